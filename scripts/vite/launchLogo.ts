// index.html draws the logo from its source (app/icons/login/logo.svg) inline, as the launch picture
// and as the tab icon, so the start of the app waits for no picture and asks for none.

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PICTURE = '<!-- launch-logo -->';
const ICON = '%LAUNCH_LOGO_ICON%';

/** The SVG without its fixed size and with ids of its own, so it can sit in any page. */
export function inlineSvg(svg: string, idPrefix: string): string {
  return svg
    .trim()
    .replace(/<svg([^>]*?)\s+width="[^"]*"\s+height="[^"]*"/, '<svg$1')
    .replace(/\bid="([^"]+)"/g, `id="${idPrefix}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${idPrefix}$1)`);
}

export function iconDataUrl(svg: string): string {
  const compact = svg.trim().replace(/>\s+</g, '><').replace(/\s+/g, ' ');
  return `data:image/svg+xml,${encodeURIComponent(compact)}`;
}

export function launchLogo(svgFile: string): Plugin {
  return {
    name: 'lanqi:launch-logo',
    transformIndexHtml(html) {
      const svg = readFileSync(svgFile, 'utf8');
      if (!html.includes(PICTURE) || !html.includes(ICON)) throw new Error(`index.html needs ${PICTURE} and ${ICON}`);
      return html.replace(PICTURE, inlineSvg(svg, 'lq-launch-')).replace(ICON, iconDataUrl(svg));
    },
  };
}
