// The route figures: the production server process and a bare Fastify + better-sqlite3 process over the
// same database (the feed's 10 000 posts, a reader with 500 friends who all have a position), each
// route driven in turn by 50 concurrent clients; requests a second, p99 and resident memory of each,
// idle and under load, as ratios of the server's to the bare one's.

import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { hashPassword } from '../../server/src/auth/password';
import { createSession } from '../../server/src/auth/session';
import { demoPictures } from '../../server/src/db/demoPosts';
import { friendIdsOf } from '../../server/src/db/friendships';
import { savePoint } from '../../server/src/db/points';
import { filesDir } from '../../server/src/storage';
import { seedFeed } from './feedSeed';
import { freePort, residentKb, startServerProcess, waitReady } from './serverProcess';

/**
 * Resolves two folders above this one and keeps its trailing slash, so paths below are appended to
 * it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `rate` is a floor, the other two are ceilings; `memory` judges both the loaded and the idle
 * ratio.
 */
export const ROUTE_TARGET = { rate: 0.5, p99: 2, memory: 1.5 };
const LOAD = { connections: 50, warmupSeconds: 1, seconds: 5 };
const IDLE_SETTLE_MS = 2000;

export interface RouteFigure {
  route: string;
  server: { perSecond: number; p99: number; failed: number };
  bare: { perSecond: number; p99: number; failed: number };
  /** highest resident memory while loaded, KB */
  serverRssKb: number;
  bareRssKb: number;
}

export interface RouteFigures {
  routes: RouteFigure[];
  /**
   * One reading of each process in KB, taken before any load.
   */
  idle: { serverKb: number; bareKb: number };
}

interface Load {
  perSecond: number;
  p99: number;
  /**
   * Non-2xx answers, connection errors and timeouts added together.
   */
  failed: number;
  peakKb: number;
}

/**
 * Runs the load twice and reports only the second run, so the warm-up's slower first requests stay
 * out of rate and latency.
 */
async function load(url: string, token: string, rss: () => number): Promise<Load> {
  const run = (duration: number) => autocannon({ url, connections: LOAD.connections, duration, headers: { token } });
  await run(LOAD.warmupSeconds);
  // Readings before the first tick and after the last one close the gaps the 100 ms sampler leaves
  // at both ends.
  let peakKb = rss();
  const sampler = setInterval(() => (peakKb = Math.max(peakKb, rss())), 100);
  try {
    const result = await run(LOAD.seconds);
    return {
      perSecond: result.requests.average,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
      peakKb: Math.max(peakKb, rss()),
    };
  } finally {
    // A sampler left running would keep reading the memory of a process that is later stopped, and
    // would hold this one open.
    clearInterval(sampler);
  }
}

async function startBare(dataDir: string, publicUrl: string): Promise<{ url: string; rssKb(): number; stop(): Promise<void> }> {
  // The bundle leaves packages external, so it must lie under the project root for node to find
  // `node_modules` from it.
  const outfile = `${root}dist-server/bench/bare.mjs`;
  await build({ entryPoints: [`${root}scripts/bench/bareServer.ts`], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'warning' });
  const port = await freePort();
  const child = spawn(process.execPath, [outfile], { env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, PUBLIC_URL: publicUrl }, stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    // A child ended by a signal has a null `exitCode`, hence both checks; waiting for an `exit`
    // event already emitted would never finish.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitReady(url, child);
  } catch (e) {
    // The caller has no handle yet when this throws, so the child must be ended here.
    await stop();
    throw e;
  }
  return { url, rssKb: () => residentKb(child.pid!), stop };
}

/**
 * Seeding finishes before either process starts, and both then work on the same data folder with
 * the same token. No bench pairs are asked for (0); all rows come from the callback.
 */
export async function measureRoutes(): Promise<RouteFigures> {
  let token = '';
  // Hashed beforehand because the seeding callback is synchronous and cannot await.
  const password = await hashPassword('route-bench-1');
  const server = await startServerProcess(0, (db, dataDir) => {
    mkdirSync(filesDir(dataDir), { recursive: true });
    const seed = seedFeed(db, dataDir, demoPictures(), password);
    const now = Date.now();
    db.transaction(() => {
      savePoint(db, seed.readerId, 120.15, 30.28, now);
      // Lays the friends on a grid 50 wide in steps of 0.01: friend 123 gets 120 + 23 × 0.01 =
      // 120.23 and 30 + 2 × 0.01 = 30.02.
      friendIdsOf(db, seed.readerId).forEach((id, i) => savePoint(db, id, 120 + (i % 50) * 0.01, 30 + Math.floor(i / 50) * 0.01, now));
    })();
    token = createSession(db, seed.readerId, now);
  });
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    bare = await startBare(server.dataDir, `http://localhost:${server.port}`);
    // Lets both processes settle after starting; the idle reading has to precede the first load,
    // which would raise it.
    await new Promise((resolve) => setTimeout(resolve, IDLE_SETTLE_MS));
    const idle = { serverKb: server.rssKb(), bareKb: bare.rssKb() };
    const routes: RouteFigure[] = [];
    for (const [route, path] of [
      ['getUserInfo', '/users/userInfo'],
      ['getFriendsList (500)', '/frienies'],
      ['getTrendsList ALL', '/posts?visible=ALL&current=1&size=10'],
      ['getTrendsList FRIEND', '/posts?visible=FRIEND&current=1&size=10'],
    ] as const) {
      // One after the other, so the two never compete for the processor while measured.
      const s = await load(server.url + path, token, server.rssKb);
      const b = await load(bare.url + path, token, bare.rssKb);
      routes.push({
        route,
        server: { perSecond: s.perSecond, p99: s.p99, failed: s.failed },
        bare: { perSecond: b.perSecond, p99: b.p99, failed: b.failed },
        serverRssKb: s.peakKb,
        bareRssKb: b.peakKb,
      });
    }
    return { routes, idle };
  } finally {
    // The bare process goes first, since stopping the server also deletes the data folder they
    // share.
    await bare?.stop();
    await server.stop();
  }
}

/** Table rows: figure, measured, target, result. */
export function routeRows(f: RouteFigures): { rows: [string, string, string, string][]; ok: boolean } {
  const rows: [string, string, string, string][] = [];
  let ok = true;
  // Besides giving the label, it clears `ok` for good at the first failure, so each judged row
  // must pass through it.
  const pass = (good: boolean) => {
    ok &&= good;
    return good ? 'PASS' : 'FAIL';
  };
  f.routes.forEach((r, i) => {
    const rate = r.server.perSecond / r.bare.perSecond;
    // A bare p99 below 1 ms counts as 1, which avoids dividing by zero: 3 ms against 0 gives 3.00×
    // and fails.
    const p99 = r.server.p99 / Math.max(r.bare.p99, 1);
    // The rate passes only without failed requests on either side, as quick error answers could
    // otherwise pass for throughput.
    rows.push([
      `${i === 0 ? '8' : ' '} ${r.route}, ${LOAD.connections} clients`,
      `${Math.round(r.server.perSecond)} req/s vs bare ${Math.round(r.bare.perSecond)}: ${rate.toFixed(2)}×`,
      `≥ ${ROUTE_TARGET.rate}×`,
      pass(rate >= ROUTE_TARGET.rate && r.server.failed === 0 && r.bare.failed === 0),
    ]);
    rows.push([
      '    p99 latency',
      `${r.server.p99} ms vs bare ${r.bare.p99} ms: ${p99.toFixed(2)}×`,
      `≤ ${ROUTE_TARGET.p99}×`,
      pass(p99 <= ROUTE_TARGET.p99),
    ]);
    const memory = r.serverRssKb / r.bareRssKb;
    rows.push([
      '    resident memory under load',
      `${(r.serverRssKb / 1024).toFixed(0)} MB vs bare ${(r.bareRssKb / 1024).toFixed(0)} MB: ${memory.toFixed(2)}×`,
      `≤ ${ROUTE_TARGET.memory}×`,
      pass(memory <= ROUTE_TARGET.memory),
    ]);
  });
  const idle = f.idle.serverKb / f.idle.bareKb;
  rows.push([
    '  resident memory idle',
    `${(f.idle.serverKb / 1024).toFixed(0)} MB vs bare ${(f.idle.bareKb / 1024).toFixed(0)} MB: ${idle.toFixed(2)}×`,
    `≤ ${ROUTE_TARGET.memory}×`,
    pass(idle <= ROUTE_TARGET.memory),
  ]);
  return { rows, ok };
}

// by itself: npx tsx scripts/bench/routes.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Runs only when started directly; importing the module measures nothing.
  const figures = await measureRoutes();
  const { rows, ok } = routeRows(figures);
  for (const row of rows) console.log(row.join('  |  '));
  // The exit code carries the verdict to a calling script: 1 if any row failed.
  process.exit(ok ? 0 : 1);
}
