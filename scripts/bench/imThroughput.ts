// Figure 4: messages per second through the stand-in IM service with 200 connected clients. The
// service runs in one child process, the clients in a few others; wall time runs from the start signal
// to the last child's word that all of its receivers have every message.

import type { ChildProcess } from 'node:child_process';
import { forkChild, reap, tell, waitFor } from './ipc';
import { within } from './stats';

export interface ThroughputResult {
  clients: number;
  sent: number;
  delivered: number;
  lost: number;
  duplicated: number;
  failedSends: number;
  outOfOrder: number;
  /** rows in the service's message table, warm-up included */
  stored: number;
  expectedStored: number;
  wallMs: number;
  perSecond: number;
  serverCpuMs: number;
  clientCpuMs: number;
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
  const server = forkChild('./imServer.ts', [String(pairs)]);
  const workers: ChildProcess[] = [];
  try {
    const { port } = await within(waitFor(server, 'ready'), STEP_TIMEOUT_MS, 'the IM service to start');
    const share = Math.ceil(pairs / clientProcesses);
    for (let first = 0; first < pairs; first += share) {
      const count = Math.min(share, pairs - first);
      workers.push(forkChild('./imClients.ts', [port, first, count, warmup, perSender, window].map(String)));
    }
    const all = <T>(each: (w: ChildProcess) => Promise<T>, what: string) => within(Promise.all(workers.map(each)), STEP_TIMEOUT_MS, what);
    await all((w) => waitFor(w, 'ready'), 'the clients to sign in');
    if (warmup > 0) {
      const warmed = all((w) => waitFor(w, 'warmed'), 'the warm-up');
      for (const w of workers) tell(w, { type: 'warm' });
      await warmed;
    }

    tell(server, { type: 'mark' });
    const done = all((w) => waitFor(w, 'delivered'), 'the deliveries');
    const results = all((w) => waitFor(w, 'result'), 'the client results');
    const t0 = performance.now();
    for (const w of workers) tell(w, { type: 'go' });
    await done;
    const wallMs = performance.now() - t0;
    const counted = await results;
    const statsMessage = waitFor(server, 'stats');
    tell(server, { type: 'stop' });
    const stats = await within(statsMessage, 10_000, 'the IM service stats');

    const sum = (pick: (r: (typeof counted)[number]) => number) => counted.reduce((n, r) => n + pick(r), 0);
    const sent = pairs * perSender;
    const got = sum((r) => r.delivered);
    const distinct = sum((r) => r.distinct);
    return {
      clients: pairs * 2,
      sent,
      delivered: got,
      lost: sent - distinct,
      duplicated: got - distinct,
      failedSends: sum((r) => r.failedSends),
      outOfOrder: sum((r) => r.outOfOrder),
      stored: stats.stored,
      expectedStored: pairs * (warmup + perSender),
      wallMs,
      perSecond: (got / wallMs) * 1000,
      serverCpuMs: stats.cpuMs,
      clientCpuMs: sum((r) => r.cpuMs),
    };
  } finally {
    await Promise.all([...workers, server].map((c) => reap(c)));
  }
}
