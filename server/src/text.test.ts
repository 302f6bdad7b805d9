/*
 * Checks isBlankText() on both sides of its rule: control characters and split surrogate pairs are
 * blank, plain spaces are not.
 */
import { describe, expect, it } from 'vitest';
import { isBlankText } from './text';

describe('isBlankText', () => {
  it.each([
    ['', true],
    ['\u0000\u0007\u001b\u007f', true],
    ['\r\n\t', true],
    ['好\ud83d', true],
    ['\udc00好', true],
    ['好', false],
    ['   ', false],
    ['😀', false],
    ['第一行\n第二行', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlankText(text)).toBe(blank);
  });
});
