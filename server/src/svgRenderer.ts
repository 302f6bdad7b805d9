// The SVG renderer, loaded on first use: its native library starts a pool of threads of its own, which
// a server that never draws (no demo seeding, no map picture yet) need not hold.

import { createRequire } from 'node:module';
import type { Resvg as ResvgClass } from '@resvg/resvg-js';

let loaded: typeof ResvgClass | undefined;

export function Resvg(...args: ConstructorParameters<typeof ResvgClass>): ResvgClass {
  loaded ??= (createRequire(import.meta.url)('@resvg/resvg-js') as { Resvg: typeof ResvgClass }).Resvg;
  return new loaded(...args);
}
