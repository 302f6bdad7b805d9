// Figure 4: messages per second through the production server process with 200 connected clients,
// half of whose receivers have their app in the background (each of their messages is also pushed).
// The server runs as `npm run serve` runs it; the clients run in a few processes of their own. Wall
// time runs from the start signal to the last client process's word that all of its receivers have
// every message (and every push).

import type { ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forkChild, reap, tell, waitFor } from './ipc';
import { startServerProcess } from './serverProcess';
import { within } from './stats';

export interface ThroughputResult {
  clients: number;
  sent: number;
  delivered: number;
  lost: number;
  duplicated: number;
  failedSends: number;
  outOfOrder: number;
  backgroundReceivers: number;
  pushed: number;
  expectedPushes: number;
  /** rows in the server's message table, warm-up included */
  stored: number;
  expectedStored: number;
  wallMs: number;
  perSecond: number;
  serverCpuMs: number;
  clientCpuMs: number;
  logBytes: number;
}

const STEP_TIMEOUT_MS = 90_000;

export async function measureThroughput(opts: {
  pairs: number;
  perSender: number;
  warmup: number;
  window: number;
  clientProcesses: number;
}): Promise<ThroughputResult> {
  const { pairs, perSender, warmup, window, clientProcesses } = opts;
  const server = await startServerProcess(pairs);
  const seedDir = mkdtempSync(join(tmpdir(), 'lanqi-bench-seed-'));
  const seedFile = join(seedDir, 'pairs.json');
  writeFileSync(seedFile, JSON.stringify(server.pairs));
  const workers: ChildProcess[] = [];
  try {
    const share = Math.ceil(pairs / clientProcesses);
    for (let first = 0; first < pairs; first += share) {
      const count = Math.min(share, pairs - first);
      const args = [server.url, seedFile, server.secret, ...[first, count, warmup, perSender, window].map(String)];
      workers.push(forkChild('./imClients.ts', args));
    }
    const all = <T>(each: (w: ChildProcess) => Promise<T>, what: string) => within(Promise.all(workers.map(each)), STEP_TIMEOUT_MS, what);
    await all((w) => waitFor(w, 'ready'), 'the clients to sign in');
    if (warmup > 0) {
      const warmed = all((w) => waitFor(w, 'warmed'), 'the warm-up');
      for (const w of workers) tell(w, { type: 'warm' });
      await warmed;
    }

    const cpu0 = server.cpuMs();
    const log0 = server.logBytes();
    const done = all((w) => waitFor(w, 'delivered'), 'the deliveries');
    const results = all((w) => waitFor(w, 'result'), 'the client results');
    const t0 = performance.now();
    for (const w of workers) tell(w, { type: 'go' });
    await done;
    const wallMs = performance.now() - t0;
    const serverCpuMs = server.cpuMs() - cpu0;
    const counted = await results;

    const sum = (pick: (r: (typeof counted)[number]) => number) => counted.reduce((n, r) => n + pick(r), 0);
    const sent = pairs * perSender;
    const got = sum((r) => r.delivered);
    const distinct = sum((r) => r.distinct);
    const backgroundReceivers = server.pairs.filter((p) => p.background).length;
    return {
      clients: pairs * 2,
      sent,
      delivered: got,
      lost: sent - distinct,
      duplicated: got - distinct,
      failedSends: sum((r) => r.failedSends),
      outOfOrder: sum((r) => r.outOfOrder),
      backgroundReceivers,
      pushed: sum((r) => r.pushed),
      expectedPushes: backgroundReceivers * perSender,
      stored: server.stored(),
      expectedStored: pairs * (warmup + perSender),
      wallMs,
      perSecond: (got / wallMs) * 1000,
      serverCpuMs,
      clientCpuMs: sum((r) => r.cpuMs),
      logBytes: server.logBytes() - log0,
    };
  } finally {
    await Promise.all(workers.map((c) => reap(c)));
    await server.stop();
    rmSync(seedDir, { recursive: true, force: true });
  }
}
