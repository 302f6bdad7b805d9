// Renders every SVG under app/icons to a PNG at the mirrored path under app/public/static; sources
// under a folder of `publicFolders` (pictures that screens name outside /static) go to app/public.
// The big backgrounds in `webpPictures` become WebP instead, at the size they are shown.
// The pictures are committed, so only run this after editing a source: `npm run icons`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const sourceDir = join(root, 'app/icons');
export const outputDir = join(root, 'app/public/static');
export const publicDir = join(root, 'app/public');
export const publicFolders = ['pages'];

/**
 * Backgrounds shipped as WebP, one pixel per layout unit (750 across the frame, twice a 375-point
 * phone's width); `png` keeps the PNG beside it where a screen names the PNG's path.
 */
export const webpPictures: Record<string, { width: number; png?: boolean }> = {
  'login/login_bg.svg': { width: 750 },
  'image/trends_bg.svg': { width: 750, png: true },
  'image/male_page_bg.svg': { width: 750 },
  'image/female_page_bg.svg': { width: 750 },
  'image/level_box_bg.svg': { width: 120 },
};

/** Sources rendered at several widths, each to `<name>_<width>.png` (the installed app's icons). */
export const sizedPictures: Record<string, number[]> = {
  'pwa/app_icon.svg': [192, 512],
};

const WEBP = { quality: 90, alphaQuality: 90, effort: 6 };
/** 256 colours with dithering: a third of the bytes, no difference to see at the sizes shown */
const PALETTE_PNG = { palette: true, quality: 100, effort: 10, compressionLevel: 9 };

function sourceKey(file: string): string {
  return relative(sourceDir, file).split(sep).join('/');
}

/** The pictures a source renders to: its PNG, its WebP, or both. */
export function outputsFor(file: string): string[] {
  const path = relative(sourceDir, file);
  const base = publicFolders.includes(path.split(sep)[0]) ? publicDir : outputDir;
  const stem = join(base, path).replace(/\.svg$/, '');
  const sizes = sizedPictures[sourceKey(file)];
  if (sizes) return sizes.map((width) => `${stem}_${width}.png`);
  const webp = webpPictures[sourceKey(file)];
  if (!webp) return [`${stem}.png`];
  return webp.png ? [`${stem}.png`, `${stem}.webp`] : [`${stem}.webp`];
}

/** Every rendered picture, in both output roots. */
export function listOutputs(): string[] {
  return [outputDir, ...publicFolders.map((f) => join(publicDir, f))].flatMap((dir) => [
    ...listFiles(dir, '.png'),
    ...listFiles(dir, '.webp'),
  ]);
}

export function listFiles(dir: string, ext: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(full, ext);
    return entry.name.endsWith(ext) ? [full] : [];
  });
}

/** Output size: the width/height attributes, times an optional data-scale attribute. */
function outputWidth(svg: string): number {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const scale = Number(/<svg[^>]*\sdata-scale="([\d.]+)"/.exec(svg)?.[1] ?? 1);
  if (!width) throw new Error('svg without a width attribute');
  return Math.round(width * scale);
}

function render(svg: string, width: number) {
  // Loading the CJK system fonts is slow, so only pictures with text pay for it.
  const hasText = svg.includes('<text');
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: hasText
      ? { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
  }).render();
}

/** The bytes of every picture a source renders to, by output path. */
export async function renderOutputs(file: string): Promise<Map<string, Buffer>> {
  const svg = readFileSync(file, 'utf8');
  const rendered = new Map<string, Buffer>();
  for (const out of outputsFor(file)) {
    if (out.endsWith('.png')) {
      const sized = /_(\d+)\.png$/.exec(out);
      const width = sizedPictures[sourceKey(file)] && sized ? Number(sized[1]) : outputWidth(svg);
      const full = render(svg, width).asPng();
      const small = await sharp(full).png(PALETTE_PNG).toBuffer();
      rendered.set(out, small.length < full.length ? small : full);
    } else {
      const image = render(svg, webpPictures[sourceKey(file)].width);
      const raw = { width: image.width, height: image.height, channels: 4 as const };
      rendered.set(out, await sharp(Buffer.from(image.pixels), { raw }).webp(WEBP).toBuffer());
    }
  }
  return rendered;
}

export async function renderIcon(file: string): Promise<string[]> {
  const rendered = await renderOutputs(file);
  for (const [out, bytes] of rendered) {
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, bytes);
  }
  return [...rendered.keys()];
}

async function main(): Promise<void> {
  const sources = listFiles(sourceDir, '.svg');
  for (const file of sources) {
    for (const out of await renderIcon(file)) console.log(relative(root, out));
  }
  const expected = new Set(sources.flatMap(outputsFor));
  const orphans = listOutputs().filter((f) => !expected.has(f));
  for (const orphan of orphans) console.warn(`no source for ${relative(root, orphan)}`);
  console.log(`${sources.length} pictures rendered`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
