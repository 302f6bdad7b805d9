/*
 * Checks inlineStyles on one line of HTML: a known stylesheet takes the place of its link, and the
 * page comes back unchanged when the text is absent or holds a closing style tag.
 */
import { describe, expect, it } from 'vitest';
import { inlineStyles } from './inlineEntryCss.ts';

describe('inlineStyles', () => {
  const html = '<head><link rel="stylesheet" crossorigin href="/assets/index-1a.css"><script type="module" src="/assets/index-2b.js"></script></head>';

  it('puts the linked stylesheet into the page', () => {
    // The lookup gets the address without its leading slash.
    expect(inlineStyles(html, (f) => (f === 'assets/index-1a.css' ? '.a{color:red}' : undefined))).toBe(
      '<head><style>.a{color:red}</style><script type="module" src="/assets/index-2b.js"></script></head>',
    );
  });

  it.each([
    ['a stylesheet it does not know', () => undefined],
    ['a text that would end the element early', () => '.a{content:"</style>"}'],
  ])('keeps the link for %s', (_what, styles) => {
    expect(inlineStyles(html, styles)).toBe(html);
  });
});
