// Colours are written once, in tokens.css: every style of the app (component styles, the global
// stylesheets) uses the --app-* tokens, and Vant is themed through its --van-* variables there.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(|\bhsla?\(/;

function* styleFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* styleFiles(path);
    else if (/\.(vue|css)$/.test(entry.name) && entry.name !== 'tokens.css') yield path;
  }
}

/** Lines of the file's styles that write a colour themselves. */
function colourLines(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const start = path.endsWith('.vue') ? text.indexOf('<style') : 0;
  if (start < 0) return [];
  const before = text.slice(0, start).split('\n').length - 1;
  return text
    .slice(start)
    .split('\n')
    .map((line, i) => [line, before + i + 1] as const)
    .filter(([line]) => COLOUR.test(line.replace(/\/\*.*?\*\//g, '')))
    .map(([line, n]) => `${relative(SRC, path)}:${n}: ${line.trim()}`);
}

describe('colours', () => {
  it('should come from the tokens in every stylesheet and component style', () => {
    expect([...styleFiles(SRC)].flatMap(colourLines)).toEqual([]);
  });
});
