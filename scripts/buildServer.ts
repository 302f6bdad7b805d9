// The production server as plain JavaScript: server/src/main.ts and the static map's worker thread,
// each bundled with the contracts into dist-server/server/ (two levels below the project, as the sources
// are, so the built client at ../../dist is found the same way), with the files the code reads beside them.
// Packages stay in node_modules; only our own TypeScript is compiled.

import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SERVER_OUT = `${root}dist-server/server`;

const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
  absWorkingDir: root,
};

rmSync(`${root}dist-server`, { recursive: true, force: true });
await build({ ...common, entryPoints: ['server/src/main.ts'], outfile: `${SERVER_OUT}/main.js` });
// the pool starts ./staticmapWorker.mjs beside itself: here the compiled thread, no loader needed
await build({ ...common, entryPoints: ['server/src/amap/staticmapThread.ts'], outfile: `${SERVER_OUT}/staticmapWorker.mjs` });
// read at run time through import.meta.url
cpSync('server/src/db/demoPosts', `${SERVER_OUT}/demoPosts`, { recursive: true });
cpSync('server/src/ocr/samples', `${SERVER_OUT}/samples`, { recursive: true });
console.log(`server built into ${SERVER_OUT}`);
