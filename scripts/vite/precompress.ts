// Build step: a brotli (.br) and a gzip (.gz) copy beside every text file of the built client, made
// once at the best settings, so the server sends them as they are instead of compressing per request.

import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files that compress; pictures, fonts and media are compressed formats already. */
const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|wasm)$/i;
/** A copy of a smaller file saves less than the request's headers. */
export const PRECOMPRESS_MIN_BYTES = 512;

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = join(dir, entry.name);
      // .vite/ holds the build manifest, which is not served
      if (entry.isDirectory()) return entry.name.startsWith('.') ? [] : listFiles(full);
      return [full];
    }),
  );
  return nested.flat();
}

/** Writes the copies for every text file under `dir`; a copy that is not smaller is not kept. */
export async function precompressDir(dir: string): Promise<{ files: number; bytes: number; br: number; gz: number }> {
  const files = (await listFiles(dir)).filter((f) => TEXT.test(f));
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) return;
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: 9 }),
      ]);
      totals.files += 1;
      totals.bytes += body.length;
      if (br.length < body.length) {
        await writeFile(`${file}.br`, br);
        totals.br += br.length;
      }
      if (gz.length < body.length) {
        await writeFile(`${file}.gz`, gz);
        totals.gz += gz.length;
      }
    }),
  );
  return totals;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'lanqi:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const t = await precompressDir(outDir);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
      this.info(`precompressed ${t.files} files: ${kb(t.bytes)} → br ${kb(t.br)}, gzip ${kb(t.gz)}`);
    },
  };
}
