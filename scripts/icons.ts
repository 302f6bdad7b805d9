// Renders every SVG under app/icons to a PNG at the mirrored path under app/public/static; sources
// under a folder of `publicFolders` (pictures that screens name outside /static) go to app/public.
// The PNGs are committed, so only run this after editing a source: `npx tsx scripts/icons.ts`.
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const sourceDir = join(root, 'app/icons');
export const outputDir = join(root, 'app/public/static');
export const publicDir = join(root, 'app/public');
export const publicFolders = ['pages'];

/** The PNG a source renders to. */
export function outputFor(file: string): string {
  const path = relative(sourceDir, file);
  const base = publicFolders.includes(path.split(sep)[0]) ? publicDir : outputDir;
  return join(base, path).replace(/\.svg$/, '.png');
}

/** Every rendered PNG, in both output roots. */
export function listOutputs(): string[] {
  return [outputDir, ...publicFolders.map((f) => join(publicDir, f))].flatMap((dir) => listFiles(dir, '.png'));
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
  const out = outputFor(file);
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
  const expected = new Set(sources.map(outputFor));
  const orphans = listOutputs().filter((f) => !expected.has(f));
  for (const orphan of orphans) console.warn(`no source for ${relative(root, orphan)}`);
  console.log(`${sources.length} pictures rendered`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
