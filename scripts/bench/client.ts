// The client the bench measures: the production build, made afresh into a temporary folder so the
// figures belong to the sources as they are; dist/ is left alone.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export function buildBenchClient(): string {
  const outDir = join(mkdtempSync(join(tmpdir(), 'lanqi-bench-client-')), 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 180_000,
  });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('the client build left no index.html');
  return outDir;
}
