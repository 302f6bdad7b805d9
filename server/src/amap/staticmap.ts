// The static map picture: a simple drawn map (blocks, parks, water, roads) laid out on the Web Mercator
// grid of the zoom, so the same place always looks the same and neighbouring pictures agree, with the
// markers on top. Drawn as SVG, rendered to PNG with resvg.

import { Resvg } from '../svgRenderer';
import { hash, parseLocation, type Point } from './geo';

export type MarkerSize = 'small' | 'mid' | 'large';

export interface Marker {
  size: MarkerSize;
  color: string;
  label: string;
  point: Point;
}

export interface StaticMapQuery {
  center: Point;
  zoom: number;
  width: number;
  height: number;
  /**
   * Multiplies the output pixels only; the layout is computed in unscaled width and height.
   */
  scale: 1 | 2;
  markers: Marker[];
}

export const MAX_SIDE = 1024;
const MAX_MARKERS = 50;
const DEFAULT_COLOR = '#FC6054';

/** "W*H" (or "WxH") → sides within 1..1024; null when malformed. */
export function parseSize(text: string): { width: number; height: number } | null {
  // The pattern still lets 0 and 9999 through, so the range check below is needed.
  const m = /^(\d{1,4})[*xX](\d{1,4})$/.exec(text);
  if (!m) return null;
  const width = Number(m[1]);
  const height = Number(m[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  return { width, height };
}

/**
 * "size,color,label:lng,lat;lng,lat|…" → markers; null when malformed. Size is small, mid or large;
 * color 0xRRGGBB or empty; label one letter, digit or Chinese character, or empty.
 */
export function parseMarkers(text: string): Marker[] | null {
  const markers: Marker[] = [];
  for (const group of text.split('|')) {
    const colon = group.indexOf(':');
    if (colon < 0) return null;
    const style = group.slice(0, colon).split(',');
    if (style.length !== 3) return null;
    const [size, color, label] = style;
    if (size !== 'small' && size !== 'mid' && size !== 'large') return null;
    if (color !== '' && !/^0x[0-9a-fA-F]{6}$/.test(color)) return null;
    if (label !== '' && !/^[0-9A-Z\u4e00-\u9fa5]$/.test(label)) return null;
    // One style can serve several points, and a single bad point rejects the whole text, not just
    // its group.
    for (const location of group.slice(colon + 1).split(';')) {
      const point = parseLocation(location);
      if (!point) return null;
      // 0xFF0000 becomes #FF0000, the form SVG understands.
      markers.push({ size, color: color ? `#${color.slice(2)}` : DEFAULT_COLOR, label, point });
    }
  }
  // The limit counts points over all groups, not groups.
  return markers.length <= MAX_MARKERS ? markers : null;
}

const TILE = 256;
const GRID = 72;
const COLORS = {
  land: '#f4f1ea',
  block: '#e9e4dc',
  park: '#cfe8c1',
  water: '#a9d3f0',
  casing: '#ddd6ca',
  road: '#ffffff',
  major: '#fde3a0',
  majorCasing: '#efc776',
};

/**
 * Web Mercator: the world is a square of 256 · 2^zoom units with y growing southwards, so
 * longitude 0, latitude 0 at zoom 0 gives 128, 128. Latitude is clamped because the logarithm runs
 * to infinity at the poles.
 */
function world(p: Point, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/**
 * The zoom is part of the hashed text, so each zoom level gets a pattern of its own.
 */
const h = (zoom: number, ...parts: (string | number)[]) => hash(`${zoom}:${parts.join(':')}`);
const n1 = (v: number) => Math.round(v * 10) / 10;

/** Position of grid line i (with a stable wobble) and its class. */
function line(zoom: number, axis: 'v' | 'h', i: number): { at: number; cls: 'major' | 'secondary' | 'minor' } {
  const k = h(zoom, axis, i);
  // The wobble is -20 to 20, so neighbouring lines stay at least 72 - 40 = 32 apart and never swap
  // places.
  const at = i * GRID + (k % 41) - 20;
  // Divisibility by 7 is tested first: k = 21 is major although 3 divides it too.
  return { at, cls: k % 7 === 0 ? 'major' : k % 3 === 0 ? 'secondary' : 'minor' };
}

/**
 * Works in world coordinates and subtracts the top left corner x0, y0 only when writing a shape.
 * Later shapes cover earlier ones, so the order is blocks, lakes, rivers, roads, markers.
 */
function buildSvg(q: StaticMapQuery): string {
  const { zoom, width, height } = q;
  const c = world(q.center, zoom);
  const x0 = c.x - width / 2;
  const y0 = c.y - height / 2;
  const x1 = x0 + width;
  const y1 = y0 + height;
  const out: string[] = [];
  // One line more on each side, since a wobble can move a line into the picture and blocks need a
  // line at both ends.
  const i0 = Math.floor(x0 / GRID) - 1;
  const i1 = Math.ceil(x1 / GRID) + 1;
  const j0 = Math.floor(y0 / GRID) - 1;
  const j1 = Math.ceil(y1 / GRID) + 1;
  const vs = Array.from({ length: i1 - i0 + 1 }, (_, k) => line(zoom, 'v', i0 + k));
  const hs = Array.from({ length: j1 - j0 + 1 }, (_, k) => line(zoom, 'h', j0 + k));

  // blocks and parks between the grid lines
  for (let a = 0; a < vs.length - 1; a++) {
    for (let b = 0; b < hs.length - 1; b++) {
      // Hashed by the absolute grid index, not by a and b, so a block looks the same in whichever
      // picture it appears.
      const k = h(zoom, 'b', i0 + a, j0 + b) % 100;
      // Of the values 0 to 99, those from 70 leave bare land, those below 14 become a park and the
      // rest are built on.
      if (k >= 70) continue;
      const bx = vs[a].at + 6 - x0;
      const by = hs[b].at + 6 - y0;
      // A margin of 6 on both sides keeps blocks off the roads; with lines at least 32 apart the
      // width is never below 20.
      const bw = vs[a + 1].at - vs[a].at - 12;
      const bh = hs[b + 1].at - hs[b].at - 12;
      if (k < 14) {
        out.push(`<rect x="${n1(bx)}" y="${n1(by)}" width="${n1(bw)}" height="${n1(bh)}" rx="4" fill="${COLORS.park}"/>`);
        continue;
      }
      // a built block is one to four buildings
      const cols = 1 + (k % 2);
      const rows = 1 + ((k >>> 1) % 2);
      // k = 15 gives 2 columns and 2 rows; a block 60 wide then has buildings of (60 - 4) / 2 = 28
      // with a gap of 4.
      const cw = (bw - 4 * (cols - 1)) / cols;
      const ch = (bh - 4 * (rows - 1)) / rows;
      for (let u = 0; u < cols; u++) {
        for (let w = 0; w < rows; w++) {
          out.push(`<rect x="${n1(bx + u * (cw + 4))}" y="${n1(by + w * (ch + 4))}" width="${n1(cw)}" height="${n1(ch)}" rx="2" fill="${COLORS.block}"/>`);
        }
      }
    }
  }

  // lakes, one chance per tile
  for (let tx = Math.floor(x0 / 512) - 1; tx <= Math.floor(x1 / 512) + 1; tx++) {
    for (let ty = Math.floor(y0 / 512) - 1; ty <= Math.floor(y1 / 512) + 1; ty++) {
      const k = h(zoom, 'lake', tx, ty);
      if (k % 6 !== 0) continue;
      // The centre lies 80 to 431 into its 512-unit cell and the radius reaches 89, so a lake can
      // spill over the edge; the loops therefore visit a cell beyond the picture on each side.
      const cx = tx * 512 + 80 + (k % 352) - x0;
      const cy = ty * 512 + 80 + ((k >>> 9) % 352) - y0;
      out.push(`<ellipse cx="${n1(cx)}" cy="${n1(cy)}" rx="${40 + ((k >>> 4) % 50)}" ry="${30 + ((k >>> 12) % 40)}" fill="${COLORS.water}"/>`);
    }
  }

  // rivers: smooth curves across each band that has one
  for (let band = Math.floor(y0 / 768) - 1; band <= Math.floor(y1 / 768) + 1; band++) {
    const k = h(zoom, 'river', band);
    if (k % 2 !== 0) continue;
    // Phases from 0 to 6.27, about a full turn of the sine, taken from different bits of the hash.
    const p1 = (k % 628) / 100;
    const p2 = ((k >>> 10) % 628) / 100;
    const points: string[] = [];
    for (let x = x0 - 40; x <= x1 + 40; x += 8) {
      // The two waves add up to at most 210 either way, so a river stays 174 to 594 into its
      // 768-unit band. The sine takes the world x, which lets the curve continue in a neighbouring
      // picture.
      const y = band * 768 + 384 + 150 * Math.sin(x / 260 + p1) + 60 * Math.sin(x / 97 + p2);
      points.push(`${n1(x - x0)},${n1(y - y0)}`);
    }
    out.push(`<polyline points="${points.join(' ')}" fill="none" stroke="${COLORS.water}" stroke-width="${22 + (k % 16)}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }

  // roads: casings first, then the fills, minor ones with gaps
  const segments: { d: string; cls: string }[] = [];
  vs.forEach((v, a) => {
    for (let b = 0; b < hs.length - 1; b++) {
      // About one minor segment in five is left out; secondary and major roads run unbroken.
      if (v.cls === 'minor' && h(zoom, 'gv', i0 + a, j0 + b) % 5 === 0) continue;
      segments.push({ d: `M${n1(v.at - x0)} ${n1(hs[b].at - y0)}V${n1(hs[b + 1].at - y0)}`, cls: v.cls });
    }
  });
  hs.forEach((row, b) => {
    for (let a = 0; a < vs.length - 1; a++) {
      if (row.cls === 'minor' && h(zoom, 'gh', i0 + a, j0 + b) % 5 === 0) continue;
      segments.push({ d: `M${n1(vs[a].at - x0)} ${n1(row.at - y0)}H${n1(vs[a + 1].at - x0)}`, cls: row.cls });
    }
  });
  const widths = { minor: 3, secondary: 5, major: 8 };
  // All casings come before any fill, otherwise a casing would draw an edge across the roads it
  // meets at a crossing.
  for (const pass of ['casing', 'fill'] as const) {
    for (const cls of ['minor', 'secondary', 'major'] as const) {
      const d = segments.filter((s) => s.cls === cls).map((s) => s.d).join('');
      if (!d) continue;
      const stroke = pass === 'casing' ? (cls === 'major' ? COLORS.majorCasing : COLORS.casing) : cls === 'major' ? COLORS.major : COLORS.road;
      // The casing is 2 wider than the fill and so shows 1 unit on each side.
      const w = widths[cls] + (pass === 'casing' ? 2 : 0);
      out.push(`<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="square"/>`);
    }
  }

  for (const marker of q.markers) out.push(drawMarker(marker, world(marker.point, zoom), x0, y0));

  const pw = width * q.scale;
  const ph = height * q.scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${pw}" height="${ph}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="${width}" height="${height}" fill="${COLORS.land}"/>${out.join('')}</svg>`;
}

/**
 * r is the radius of the head, h the height from the tip to the top of the head.
 */
const PIN = { small: { r: 6, h: 17 }, mid: { r: 8.5, h: 23 }, large: { r: 11, h: 30 } };

function escapeText(text: string): string {
  // The ampersand goes first, or the entities made by the other two replacements would be escaped
  // again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function drawMarker(marker: Marker, at: { x: number; y: number }, x0: number, y0: number): string {
  const { r, h: tall } = PIN[marker.size];
  const x = n1(at.x - x0);
  const y = n1(at.y - y0);
  // Negative is up, as the tip sits at the origin: for mid the centre is at -(23 - 8.5) = -14.5
  // and the top at -23.
  const cy = -(tall - r);
  // a tear drop: round head, point at the marked place
  const d = `M0 0C${n1(-r * 0.3)} ${n1(cy * 0.45)} ${-r} ${n1(cy + r * 0.75)} ${-r} ${n1(cy)}`
    + `A${r} ${r} 0 1 1 ${r} ${n1(cy)}C${r} ${n1(cy + r * 0.75)} ${n1(r * 0.3)} ${n1(cy * 0.45)} 0 0Z`;
  const inner = marker.label
    ? `<text x="0" y="${n1(cy + r * 0.42)}" text-anchor="middle" font-family="DejaVu Sans, Noto Sans CJK SC, sans-serif" font-weight="bold" font-size="${n1(r * 1.25)}" fill="#fff">${escapeText(marker.label)}</text>`
    : `<circle cx="0" cy="${n1(cy)}" r="${n1(r * 0.38)}" fill="#fff"/>`;
  return `<g transform="translate(${x} ${y})"><ellipse cx="0" cy="0" rx="${n1(r * 0.6)}" ry="${n1(r * 0.22)}" fill="rgba(0,0,0,0.25)"/>`
    + `<path d="${d}" fill="${marker.color}" stroke="#fff" stroke-width="1.5"/>${inner}</g>`;
}

/** Draws the picture: seconds of one thread for a large one, so the server runs it in a worker (staticmapPool). */
export function drawStaticMap(q: StaticMapQuery): Buffer {
  // System fonts are loaded only when some marker has a label, since nothing else in the picture
  // is text.
  const withText = q.markers.some((m) => m.label !== '');
  return Resvg(buildSvg(q), { font: { loadSystemFonts: withText, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
}

/** The same query always draws the same picture: the key of the renderer's cache. */
export function staticMapKey(q: StaticMapQuery): string {
  // Marker order stays in the key because later markers cover earlier ones. A new query field that
  // changes the drawing must be added here, or different pictures would share a key.
  const markers = q.markers.map((m) => `${m.size},${m.color},${m.label}:${m.point.longitude},${m.point.latitude}`).join('|');
  return `${q.center.longitude},${q.center.latitude}|${q.zoom}|${q.width}*${q.height}|${q.scale}|${markers}`;
}
