/*
 * Runs both logo helpers on one small SVG with a fixed size, a gradient id and a reference to that
 * id.
 */
import { describe, expect, it } from 'vitest';
import { iconDataUrl, inlineSvg } from './launchLogo.ts';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="bg"><stop offset="0" stop-color="#6C5CE7"/></linearGradient></defs>
  <rect width="224" height="224" fill="url(#bg)"/>
</svg>`;

describe('launch logo', () => {
  it('inlines the picture without its fixed size and with ids that cannot clash with the app', () => {
    const inline = inlineSvg(svg, 'lq-launch-');
    expect(inline).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 240 240">/);
    expect(inline).toContain('<linearGradient id="lq-launch-bg">');
    expect(inline).toContain('fill="url(#lq-launch-bg)"');
    // Only the svg tag loses its size; a shape needs its own width and height to be drawn.
    expect(inline).toContain('<rect width="224" height="224"');
  });

  it('makes a data address that decodes to the same picture', () => {
    const url = iconDataUrl(svg);
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    expect(url).not.toMatch(/["<>#\s]/);
    // White space between tags is dropped before encoding, so the decoded text equals the sample
    // without those gaps.
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(svg.replace(/>\s+</g, '><'));
  });
});
