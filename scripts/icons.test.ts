import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listFiles, outputDir, sourceDir } from './icons.ts';

// Pictures that screens name directly rather than through iconUrl.
const screenPaths = [
  '/static/more/comment.png', '/static/more/praise.png', '/static/more/add.png', '/static/more/jubao.png',
  '/static/more/black.png', '/static/more/delete.png', '/static/more/bak.png', '/static/image/xitong.png',
  '/static/image/trends_bg.png', '/static/image/city_button.png', '/static/image/country_button.png',
  '/static/image/rand_button.png', '/static/icon/poi.png', '/static/icon/icon_fitter.png',
];

/** Every picture path in the iconUrl record, read as text because config.ts needs import.meta.env. */
function configPaths(): string[] {
  const text = readFileSync(join(sourceDir, '../src/config.ts'), 'utf8');
  const record = text.slice(text.indexOf('export const iconUrl'));
  const paths = [...record.matchAll(/'((?:\.\.\/)*\/?static\/[^']+\.png)'/g)].map((m) => m[1]);
  // The voice frames come from a template: expand each voice('side', n) call with it.
  const template = /`((?:\.\.\/)*static\/voice\/)\$\{side\}_\$\{n\}\.png`/.exec(text);
  for (const m of record.matchAll(/voice\('(\w+)', (\d+)\)/g)) {
    expect(template, 'voice path template').not.toBeNull();
    paths.push(`${template![1]}${m[1]}_${m[2]}.png`);
  }
  return paths;
}

const toFile = (path: string) => join(outputDir, path.replace(/^(\.\.\/)*\/?static\//, ''));

describe('app pictures', () => {
  it('has a valid PNG at every path the app loads', () => {
    const paths = [...configPaths(), ...screenPaths];
    expect(paths.length).toBeGreaterThan(100);
    for (const path of new Set(paths)) {
      const bytes = readFileSync(toFile(path));
      expect(bytes.subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a');
      expect(bytes.subarray(12, 16).toString('latin1'), path).toBe('IHDR');
      expect(bytes.readUInt32BE(16) * bytes.readUInt32BE(20), path).toBeGreaterThan(0);
    }
  });

  it('keeps sources and rendered pictures in step', () => {
    const sources = listFiles(sourceDir, '.svg').map((f) => relative(sourceDir, f).replace(/\.svg$/, '.png'));
    const pngs = listFiles(outputDir, '.png').map((f) => relative(outputDir, f));
    expect(pngs.sort()).toEqual(sources.sort());
  });
});
