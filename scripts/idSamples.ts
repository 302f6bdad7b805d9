// Draws the demo ID-card pictures the recognition stand-in reads: server/src/ocr/samples/*.png, copied
// to e2e/fixtures/ for the end-to-end flows. The PNGs are committed (the service hashes them at start),
// so only run this after changing the sample table: `npx tsx scripts/idSamples.ts`.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import type { OcrBack, OcrFront } from '../contracts/ocr';
import { samplePeople } from '../server/src/ocr/samples';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const samplesDir = join(root, 'server/src/ocr/samples');
export const fixturesDir = join(root, 'e2e/fixtures');

/**
 * The coordinates in card, frontSvg and backSvg are absolute numbers for 856 by 540, so changing
 * either size means moving them too.
 */
const WIDTH = 856;
const HEIGHT = 540;
const FONT = 'Noto Sans CJK SC';

/**
 * Turns markup characters into numeric references, so & becomes &#38; and a value can't break the
 * SVG.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Only `value` is escaped. `extra` goes into the tag as it stands and must be well-formed
 * attributes.
 */
function text(x: number, y: number, value: string, size: number, fill: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${escapeXml(value)}</text>`;
}

/** Splits an address into lines of at most `per` characters. */
function lines(value: string, per: number): string[] {
  // Spreading splits by code point, so a rare character stored as a surrogate pair is not cut in
  // half; 30 characters at 12 a line give 12, 12 and 6, and an empty text gives no lines.
  const chars = [...value];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += per) out.push(chars.slice(i, i + per).join(''));
  return out;
}

/**
 * Wraps a side's markup in the shared frame. SVG paints in document order, so the sample watermark
 * and badge after `body` lie over whatever the side draws. `body` is inserted unescaped, so its
 * values must already have gone through text().
 */
function card(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F4F7FF"/><stop offset="0.55" stop-color="#EEF1FB"/><stop offset="1" stop-color="#F6EEF8"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" rx="30" fill="url(#bg)" stroke="#C9CEE6" stroke-width="3"/>
  <g stroke="#DCE1F2" stroke-width="1.5" fill="none">
    <path d="M0 150 C 200 90, 420 230, 856 120"/><path d="M0 330 C 260 260, 520 420, 856 300"/><path d="M0 450 C 300 380, 560 520, 856 430"/>
  </g>
  ${body}
  <g transform="translate(428 300) rotate(-18)" opacity="0.16">
    ${text(0, 0, '样例', 220, '#E0245E', 'text-anchor="middle" dominant-baseline="middle" font-weight="bold"')}
  </g>
  <rect x="640" y="18" width="196" height="44" rx="22" fill="#E0245E" opacity="0.9"/>
  ${text(738, 48, '样例 · 仅供演示', 22, '#FFFFFF', 'text-anchor="middle" font-weight="bold"')}
</svg>`;
}

export function frontSvg(f: OcrFront): string {
  const label = (y: number, value: string, x = 60) => text(x, y, value, 24, '#4A6FA5');
  const value = (x: number, y: number, v: string) => text(x, y, v, 28, '#1F2A44');
  // Expects eight digits, year first; Number drops leading zeros, so 19900307 reads 1990 年 3 月 7
  // 日.
  const born = `${f.born.slice(0, 4)} 年 ${Number(f.born.slice(4, 6))} 月 ${Number(f.born.slice(6, 8))} 日`;
  // Twelve full-width characters at size 28 take 336 units, from x 150 to 486, clear of the photo
  // box at 610. Lines step by 40 from y 300, so a fourth sits at 420 and a fifth, at 460, would
  // run into the number row at 470.
  const address = lines(f.address, 12).map((line, i) => value(150, 300 + i * 40, line)).join('\n');
  return card(`
  ${label(112, '姓名')}${value(150, 112, f.realname)}
  ${label(172, '性别')}${value(150, 172, f.sex)}${label(172, '民族', 250)}${value(330, 172, f.nation)}
  ${label(232, '出生')}${value(150, 232, born)}
  ${label(300, '住址')}
  ${address}
  ${label(470, '公民身份号码')}
  ${text(230, 474, f.idcard, 34, '#1F2A44', 'letter-spacing="4" font-weight="bold"')}
  <rect x="610" y="96" width="190" height="236" rx="14" fill="#E3E8F7"/>
  <circle cx="705" cy="180" r="48" fill="#AEB9DD"/>
  <path d="M625 332c0-62 36-96 80-96s80 34 80 96z" fill="#AEB9DD"/>`);
}

export function backSvg(b: OcrBack): string {
  // The points lie around 0,0, so the group's translate puts the star at the centre of both rings.
  const star = 'M0 -40L9.4 -12.9L38 -12.4L15.2 4.9L23.5 32.4L0 16L-23.5 32.4L-15.2 4.9L-38 -12.4L-9.4 -12.9Z';
  return card(`
  <g transform="translate(140 160)">
    <circle r="78" fill="none" stroke="#C8102E" stroke-width="8"/>
    <circle r="62" fill="none" stroke="#E8A317" stroke-width="4"/>
    <path d="${star}" fill="#C8102E"/>
  </g>
  ${text(270, 150, '居民身份证', 64, '#1F2A44', 'letter-spacing="14" font-weight="bold"')}
  ${text(276, 200, '示例证件，并非真实证件', 24, '#6B7794', 'letter-spacing="2"')}
  ${text(90, 390, '签发机关', 24, '#4A6FA5')}${text(220, 392, b.department, 28, '#1F2A44')}
  ${text(90, 450, '有效期限', 24, '#4A6FA5')}${text(220, 452, b.validity, 28, '#1F2A44', 'letter-spacing="1"')}`);
}

function render(svg: string): Buffer {
  // Fitting to the card's own width keeps the scale at 1, giving an 856 by 540 picture. System
  // fonts must be loaded, or the text would have no glyphs to draw with.
  const resvg = new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH }, font: { loadSystemFonts: true, defaultFontFamily: FONT } });
  return resvg.render().asPng();
}

function main(): void {
  mkdirSync(samplesDir, { recursive: true });
  mkdirSync(fixturesDir, { recursive: true });
  for (const person of samplePeople) {
    for (const [file, svg] of [
      [person.files.front, frontSvg(person.front)],
      [person.files.back, backSvg(person.back)],
    ] as const) {
      const out = join(samplesDir, file);
      // Rendered once and then copied, so both folders hold the same bytes.
      writeFileSync(out, render(svg));
      copyFileSync(out, join(fixturesDir, file));
      console.log(`server/src/ocr/samples/${file} → e2e/fixtures/${file}`);
    }
  }
}

// Draws only when run as a script; importing the SVG builders or folder paths writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
