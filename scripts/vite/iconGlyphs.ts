// Which of Vant's icon glyphs the app can draw. An icon is asked for by its name, always a literal
// somewhere: a `name="arrow"` in a template, an `icon: 'success'` handed to a toast, a default inside a
// Vant component. So every quoted word of the app's sources and of Vant's own modules that is an icon
// name counts as used; a name no source spells cannot be drawn, and its glyph leaves the font.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Icon name → its code point, from the icon stylesheet's `.van-icon-NAME:before{content:"\eXXX"}`. */
export function iconCodePoints(css: string): Map<string, number> {
  const codes = new Map<string, number>();
  for (const rule of css.matchAll(/([^{}]+)\{content:\s*["']\\([0-9a-f]+)["']\}/gi)) {
    for (const name of rule[1].matchAll(/\.van-icon-([a-z0-9-]+):+before/g)) codes.set(name[1], parseInt(rule[2], 16));
  }
  return codes;
}

/** The icon names among the quoted words (', ", `) of `source`. */
export function iconNamesIn(source: string, names: ReadonlySet<string>): Set<string> {
  const found = new Set<string>();
  for (const m of source.matchAll(/(["'`])([a-z0-9-]+)\1/g)) if (names.has(m[2])) found.add(m[2]);
  return found;
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, keep));
    else if (keep(entry.name)) out.push(path);
  }
  return out;
}

/** The sources icon names can come from: the app's own code (tests aside) and Vant's ES modules. */
export function iconSourceFiles(appDir: string, vantEsDir: string): string[] {
  return [
    ...filesUnder(appDir, (name) => /\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)),
    ...filesUnder(vantEsDir, (name) => name.endsWith('.mjs')),
  ];
}

/** The used icons with their code points, sorted by name. */
export function usedIcons(css: string, files: string[]): Map<string, number> {
  const codes = iconCodePoints(css);
  const names = new Set(codes.keys());
  const used = new Set<string>();
  for (const file of files) for (const name of iconNamesIn(readFileSync(file, 'utf8'), names)) used.add(name);
  return new Map([...used].sort().map((name) => [name, codes.get(name)!]));
}
