// Renders every SVG under app/icons to a PNG at the mirrored path under app/public/static.
// The PNGs are committed, so only run this after editing a source: `npx tsx scripts/icons.ts`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const sourceDir = join(root, 'app/icons');
export const outputDir = join(root, 'app/public/static');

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

export function renderIcon(file: string): string {
  const svg = readFileSync(file, 'utf8');
  // Loading the CJK system fonts is slow, so only pictures with text pay for it.
  const hasText = svg.includes('<text');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: outputWidth(svg) },
    font: hasText
      ? { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }
      : { loadSystemFonts: false },
  });
  const out = join(outputDir, relative(sourceDir, file)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, resvg.render().asPng());
  return out;
}

function main(): void {
  const sources = listFiles(sourceDir, '.svg');
  for (const file of sources) {
    const out = renderIcon(file);
    console.log(relative(root, out));
  }
  const expected = new Set(sources.map((f) => relative(sourceDir, f).replace(/\.svg$/, '.png')));
  const orphans = listFiles(outputDir, '.png').filter((f) => !expected.has(relative(outputDir, f)));
  for (const orphan of orphans) console.warn(`no source for ${relative(root, orphan)}`);
  console.log(`${sources.length} pictures rendered`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
