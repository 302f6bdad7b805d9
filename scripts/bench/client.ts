// The bench build of the client: the normal build with LANQI_BENCH=1, which hands the IM SDK to the
// page as window.__lanqiIm. It goes to a temporary folder; dist/ is left alone.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

function bundleHas(dir: string, needle: string): boolean {
  const assets = join(dir, 'assets');
  return readdirSync(assets).some((f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes(needle));
}

export function buildBenchClient(): string {
  const outDir = join(mkdtempSync(join(tmpdir(), 'lanqi-bench-client-')), 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, LANQI_BENCH: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 180_000,
  });
  if (!bundleHas(outDir, '__lanqiIm')) throw new Error('the bench build does not expose the IM SDK');
  return outDir;
}
