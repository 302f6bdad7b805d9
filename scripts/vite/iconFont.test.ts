/*
 * Runs splitIconFont first on a small made-up stylesheet, where the whole result can be compared
 * exactly, then on the stylesheet of the installed Vant, where only the font's size and the
 * removed parts are checked.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitIconFont } from './iconFont.ts';

const font = Buffer.from('wOF2 not really a font, but bytes all the same');
/**
 * The rules on both sides of the font face must come through unchanged. The bytes need not be a
 * real font, since they are only decoded from Base64.
 */
const css =
  '.van-icon{position:relative}' +
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example.invalid/font.woff?t=1) format("woff")}` +
  '.van-icon__image{display:block}';

describe('splitIconFont', () => {
  it('moves the inline font into a file of its own, without blocking and without the CDN', () => {
    let saved: Buffer | undefined;
    const out = splitIconFont(css, (bytes) => {
      saved = bytes;
      return '../../.cache/vant-icon.woff2';
    });
    expect(saved).toEqual(font);
    expect(out).toBe(
      '.van-icon{position:relative}' +
        '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("../../.cache/vant-icon.woff2") format("woff2")}' +
        '.van-icon__image{display:block}',
    );
  });

  it('finds the font in the installed Vant', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css');
    const installed = readFileSync(file, 'utf8');
    let size = 0;
    const out = splitIconFont(installed, (bytes) => {
      size = bytes.length;
      return 'vant-icon.woff2';
    });
    expect(size).toBeGreaterThan(10_000);
    expect(out).not.toMatch(/base64|\/\/at\.|font-display:auto/);
    // Base64 takes four characters for three bytes, so removing it shortens the text by more than
    // the font's size, even with the new rule added.
    expect(out!.length).toBeLessThan(installed.length - size);
  });

  it('answers null for a stylesheet without the font', () => {
    expect(splitIconFont('.van-icon{color:red}', () => 'x')).toBeNull();
  });
});
