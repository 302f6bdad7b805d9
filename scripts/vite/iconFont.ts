// Vant's icon stylesheet carries its font as a 34 KB Base64 text, with a fallback on an outside CDN.
// Inside the first screen's stylesheet that text holds up the first paint of every screen. This step
// moves the font into a file of its own (hashed and cached like the other assets), which the browser
// fetches only when an icon is drawn, with font-display: block so icons stay blank, never show as
// boxes, during that short load; the CDN fallback goes. The file keeps only the glyphs of the icons
// the app can draw (see iconGlyphs.ts): a fifth of the font's size.

import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { iconSourceFiles, usedIcons } from './iconGlyphs.ts';

const ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const FONT_FACE = /@font-face\s*{[^}]*font-family:\s*vant-icon[^}]*}/;
const WOFF2 = /url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/;

/** The font of an icon stylesheet and the stylesheet with `fontUrl` in its place; null if none. */
export function splitIconFont(css: string, fontUrl: (font: Buffer) => string): string | null {
  const face = FONT_FACE.exec(css);
  const data = face && WOFF2.exec(face[0]);
  if (!face || !data) return null;
  const font = Buffer.from(data[1], 'base64');
  const rule =
    `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;` +
    `src:url("${fontUrl(font)}") format("woff2")}`;
  return css.replace(face[0], rule);
}

/** The inline font of an icon stylesheet; null if none. */
export function inlineFont(css: string): Buffer | null {
  const data = WOFF2.exec(FONT_FACE.exec(css)?.[0] ?? '');
  return data ? Buffer.from(data[1], 'base64') : null;
}

/** The font with only the glyphs of `codePoints`, as woff2 (or plain TrueType, which tests can read). */
export function subsetIconFont(font: Buffer, codePoints: Iterable<number>, format: 'woff2' | 'truetype' = 'woff2'): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codePoints), { targetFormat: format });
}

export function iconFont(cacheDir: string, appDir: string, vantEsDir: string): Plugin {
  let building = false;
  return {
    name: 'lanqi:icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return null;
      const whole = inlineFont(code);
      if (!whole) this.error('the Vant icon stylesheet has no inline woff2 font any more: update lanqi:icon-font');
      // the dev server keeps every glyph, so an icon added while it runs shows without a restart
      let font = whole;
      if (building) {
        const used = usedIcons(code, iconSourceFiles(appDir, vantEsDir));
        if (!used.size) this.error('no Vant icon name found in the sources: update lanqi:icon-font');
        font = await subsetIconFont(whole, used.values());
      }
      const css = splitIconFont(code, () => {
        // a real file in the build cache, so Vite hashes and emits it as any other asset; one folder per
        // font, written whole before it appears, so builds running side by side never read half a file
        const dir = join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16));
        const out = join(dir, 'vant-icon.woff2');
        if (!existsSync(out)) {
          mkdirSync(dir, { recursive: true });
          const part = `${out}.${process.pid}.part`;
          writeFileSync(part, font);
          renameSync(part, out);
        }
        return relative(dirname(file), out).split('\\').join('/');
      });
      return { code: css!, map: null };
    },
  };
}
