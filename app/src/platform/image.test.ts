/*
 * Checks the picture helpers as plain functions, then the two file readers of browserImage. The
 * readers run against a global fetch stubbed inside each test, so the stub decides what a blob
 * address answers. The hook below takes that stub away after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserImage, bytesToBase64, fragmentOf, outputType } from './image';

afterEach(() => vi.unstubAllGlobals());

describe('image helpers', () => {
  it.each([
    ['blob:http://h/1#2222.jpg', '#2222.jpg'],
    ['blob:http://h/1', ''],
    ['/a/b.png', ''],
  ])('the name part of %s is "%s"', (path, fragment) => {
    expect(fragmentOf(path)).toBe(fragment);
  });

  it.each([
    ['#2222.png', 'image/png'],
    ['#2222.PNG', 'image/png'],
    ['#.webp', 'image/webp'],
    ['#2222.jpg', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('a copy named "%s" is written as %s', (name, type) => {
    expect(outputType(name)).toBe(type);
  });

  it('should encode bytes beyond one argument slice exactly as Node does', () => {
    // 100,000 bytes make three slices of 32,768 and a rest of 1,696. A slice is no multiple of 3,
    // so encoding slices one by one would put padding mid-text.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('should read a local file as bare Base64 and tell its size', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xfb, 0xff]);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(bytes);
    });
    await expect(browserImage.readFileAsBase64('blob:x#.png')).resolves.toBe('iVBOR/v/');
    await expect(browserImage.fileSize('blob:x#.png')).resolves.toBe(6);
    expect(fetched).toEqual(['blob:x#.png', 'blob:x#.png']);
  });

  it('should fail reading a file that is gone', async () => {
    // fetch resolves on a 404, so the rejection comes from the response.ok check.
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    await expect(browserImage.readFileAsBase64('blob:gone')).rejects.toThrow();
  });
});
