/*
 * Builds a small output folder in the system's temporary directory, runs precompressDir over it
 * and reads the results back from disk. Three text files must get both copies; three others must
 * get none, each for a different reason. The folder is removed after the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { PRECOMPRESS_MIN_BYTES, precompressDir } from './precompress.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes a brotli and a gzip copy that decode to each text file, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanqi-precompress-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, '.vite'));
    const script = `export const list = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `第${i}条`))};`;
    // The tiny script is padded to 511 bytes, one below the limit of 512. The picture would
    // compress well and the manifest is long enough, so only the extension and the dot folder keep
    // those two out.
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<meta name="x" content="澜栖">'.repeat(40)}`,
      'assets/index-1a2b.js': script,
      'assets/index-1a2b.css': `.row{color:#333}`.repeat(80),
      'assets/tiny-3c4d.js': 'export {};'.padEnd(PRECOMPRESS_MIN_BYTES - 1, ' '),
      'assets/picture.png': Buffer.alloc(4096, 7),
      '.vite/manifest.json': JSON.stringify({ a: 'b'.repeat(2000) }),
    };
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);

    await precompressDir(dir);

    for (const name of ['index.html', 'assets/index-1a2b.js', 'assets/index-1a2b.css']) {
      const original = readFileSync(join(dir, name));
      // The second argument of expect names the file when a check in the loop fails.
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))), name).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))), name).toEqual(original);
      expect(readFileSync(join(dir, `${name}.br`)).length, name).toBeLessThan(original.length / 3);
    }
    for (const name of ['assets/tiny-3c4d.js', 'assets/picture.png', '.vite/manifest.json']) {
      expect(existsSync(join(dir, `${name}.br`)) || existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
  });
});
