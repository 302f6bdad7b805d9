/*
 * Checks the icon scan and the font subsetting against the installed Vant stylesheet and the app's
 * real sources rather than fixtures. The stylesheet, source list and used icons are read once at
 * load and shared by the cases. A second, differently built search of the sources serves as the
 * yardstick for the scan, and the subset font is parsed again to see which code points it holds.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Blob as FontBlob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { inlineFont, subsetIconFont } from './iconFont.ts';
import { iconCodePoints, iconNamesIn, iconSourceFiles, usedIcons } from './iconGlyphs.ts';

const require = createRequire(import.meta.url);
const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8');
const appDir = fileURLToPath(new URL('../../app/src', import.meta.url));
/**
 * Cutting the tail off the resolved path, with either kind of slash, leaves Vant's es folder.
 */
const vantDir = require.resolve('vant/es/icon/index.css').replace(/[\\/]icon[\\/]index\.css$/, '');
const files = iconSourceFiles(appDir, vantDir);
const used = usedIcons(css, files);
const allIcons = iconCodePoints(css);

/** Every icon name the app's templates and calls spell out, found the way a reader would. */
function namesAsWritten(): Set<string> {
  const names = new Set<string>();
  const attribute = /<(?:Icon|van-icon)\b[^>]*?\s:?name="([^"]+)"/g;
  const option = /\b(?:icon|mode|name|voidIcon|leftIcon|rightIcon)\s*:\s*'([a-z0-9-]+)'/g;
  for (const file of files.filter((f) => f.startsWith(appDir))) {
    const source = readFileSync(file, 'utf8');
    // A plain value such as arrow matches whole through the second branch; in a binding like liked
    // ? 'like' : 'like-o' the first branch takes each quoted word.
    for (const m of source.matchAll(attribute)) for (const q of m[1].matchAll(/'([a-z0-9-]+)'|^([a-z0-9-]+)$/g)) names.add(q[1] ?? q[2]);
    for (const m of source.matchAll(option)) names.add(m[1]);
  }
  return new Set([...names].filter((n) => allIcons.has(n)));
}

const unicodesOf = (font: Buffer) => new Set(new Face(new FontBlob(font), 0).collectUnicodes());

describe('icon glyphs', () => {
  it('reads every icon of the installed stylesheet with its code point', () => {
    const codes = iconCodePoints(css);
    expect(codes.size).toBeGreaterThan(200);
    expect(codes.get('arrow')).toBe(0xe660);
  });

  it.each([
    ['<Icon name="arrow" />', ['arrow']],
    [`<Icon :name="liked ? 'like' : 'like-o'" />`, ['like', 'like-o']],
    ["showToast({ title, icon: 'success' })", ['success']],
    ['const dir = `arrow-left`', ['arrow-left']],
    ["a word that is 'no-such-icon' or a sentence 'arrow here'", []],
  ])('finds the icon names quoted in %s', (source, names) => {
    expect([...iconNamesIn(source, new Set(allIcons.keys()))].sort()).toEqual(names);
  });

  it('keeps every icon the app asks for, and the defaults inside Vant', () => {
    const written = namesAsWritten();
    // Guards the next check, which would pass on an empty set if the patterns stopped matching.
    expect(written.size).toBeGreaterThan(15);
    expect([...written].filter((n) => !used.has(n))).toEqual([]);
    // drawn by Vant itself: the toast's marks, a cell's arrow, the field's clear button, the image's fallback
    for (const name of ['success', 'fail', 'arrow', 'clear', 'photo-fail', 'cross', 'arrow-left']) expect(used.has(name)).toBe(true);
    expect(used.size).toBeLessThan(allIcons.size / 2);
  });

  it('makes a font with exactly the used glyphs, a fraction of the whole', async () => {
    const whole = inlineFont(css)!;
    // Asked for as truetype because HarfBuzz reads plain font tables, not WOFF2's compressed ones.
    const subset = await subsetIconFont(whole, used.values(), 'truetype');
    const held = unicodesOf(subset);
    expect([...used].filter(([, code]) => !held.has(code)).map(([name]) => name)).toEqual([]);
    // Holds only while no scanned source quotes bag-o; once one does, another unused icon must
    // stand here.
    expect(held.has(allIcons.get('bag-o')!)).toBe(false);
    const woff2 = await subsetIconFont(whole, used.values());
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(woff2.length).toBeLessThan(whole.length / 2);
  });
});
