// Build step: the start's stylesheet goes into index.html itself. It blocks the first paint wherever it
// is; inline it arrives with the page instead of one round trip later, and the first screens make one
// request fewer. The page is revalidated at every start (a 304 when nothing changed), so a warm start
// downloads it no more often than it did the stylesheet.

import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g;

/** index.html with each linked stylesheet of `styles` (file name → text) in a style element. */
export function inlineStyles(html: string, styles: (fileName: string) => string | undefined): string {
  return html.replace(LINK, (link, fileName: string) => {
    const css = styles(fileName);
    // a "</style" inside the text would end the element early
    return css === undefined || /<\/style/i.test(css) ? link : `<style>${css}</style>`;
  });
}

export function inlineEntryCss(): Plugin {
  return {
    name: 'lanqi:inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return inlineStyles(html, (fileName) => {
          const asset = ctx.bundle?.[fileName];
          return asset?.type === 'asset' && typeof asset.source === 'string' ? asset.source : undefined;
        });
      },
    },
  };
}
