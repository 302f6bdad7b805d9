// A share of the throughput bench's clients in a child process of its own: the senders and receivers
// of pairs FIRST..FIRST+COUNT-1 of the seed file, against the server process on PORT. Each sender keeps
// WINDOW sends in flight until it has sent PER_SENDER texts; the receivers count every newMessage they
// get. A receiver whose app is in the background has told the server so and holds a push connection
// bound to its alias, where it counts the pushes of those messages.

import { readFileSync } from 'node:fs';
import { WebSocket } from 'ws';
import type { NotificationFrame, ServerFrame } from '../../contracts/push';
import { RawClient } from '../../testing/imService';
import { CHILD_LIFETIME_MS, type ChildMessage, type ParentMessage } from './ipc';
import type { BenchPair } from './serverProcess';
import { within } from './stats';

/**
 * Bounds a single wait, not a whole round: the sends and the deliveries of one round get 60
 * seconds each.
 */
const STEP_TIMEOUT_MS = 60_000;
/**
 * process.send exists only in a process forked with an IPC channel; run by hand, the messages go
 * nowhere.
 */
const send = (m: ChildMessage) => process.send?.(m);
/**
 * Pair and round are part of the text so that deliveries and pushes can be told apart by prefix.
 * The space after the pair number matters: "bench run 1 " does not match "bench run 12 5".
 */
const textOf = (pair: number, round: string, i: number) => `bench ${round} ${pair} ${i}`;

interface Pair extends BenchPair {
  /**
   * Place in the whole seed file, not in this process's share, so no two processes send the same
   * text.
   */
  index: number;
  sendClient: RawClient;
  receiveClient: RawClient;
  push?: PushClient;
}

/** A push connection bound to its user's alias, keeping the notifications it gets. */
class PushClient {
  /**
   * Holds the notifications of all rounds and is not emptied between them; pushesOf picks out one
   * round.
   */
  readonly notifications: NotificationFrame[] = [];
  private readonly waiters = new Set<() => void>();

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame;
      if (frame.type === 'notification') this.notifications.push(frame);
      // Runs after the frame is stored, so a waiter's check already sees it. A waiter may remove
      // itself during this loop, which a Set allows.
      for (const wake of this.waiters) wake();
    });
  }

  /**
   * Opens the socket, sends the three set-up frames in order and resolves once the alias is
   * confirmed with code 0.
   */
  static async bind(url: string, token: string, alias: string): Promise<PushClient> {
    const ws = new WebSocket(url);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const client = new PushClient(ws);
    // Listens before the frames below are sent, so the answer cannot arrive unheard.
    const bound = new Promise<void>((resolve, reject) => {
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as ServerFrame;
        if (frame.type !== 'tagAlias') return;
        if (frame.code === 0) resolve();
        else reject(new Error(`alias ${alias} refused: ${frame.code}`));
      });
    });
    ws.send(JSON.stringify({ type: 'register' }));
    ws.send(JSON.stringify({ type: 'authenticate', credential: token }));
    ws.send(JSON.stringify({ type: 'setAlias', alias, sequence: 1 }));
    await within(bound, STEP_TIMEOUT_MS, `the alias of ${alias}`);
    return client;
  }

  until(done: () => boolean, timeoutMs: number): Promise<void> {
    // Without this check a condition that already holds would wait for a further frame, which may
    // not come.
    if (done()) return Promise.resolve();
    return within(
      new Promise<void>((resolve) => {
        const wake = () => {
          if (!done()) return;
          this.waiters.delete(wake);
          resolve();
        };
        this.waiters.add(wake);
      }),
      timeoutMs,
      'the pushes',
    );
  }
}

/**
 * Runs up to `window` lanes per pair, each sending its next text only after the reply to its last.
 * Returns how many sends were refused; those are counted, not retried.
 */
async function sendRound(pairs: Pair[], round: string, count: number, window: number): Promise<number> {
  let failed = 0;
  await Promise.all(
    pairs.map(async (p) => {
      let next = 0;
      const lane = async () => {
        while (next < count) {
          // Lanes share `next`, and nothing is awaited between the test and the increment, so no
          // index is taken twice. With count 5 and window 2 the lanes start on 0 and 1, and
          // whichever is answered first takes 2.
          const i = next++;
          const reply = await p.sendClient.sendText(p.receiver.id, textOf(p.index, round, i), `${round}-${p.index}-${i}`);
          if (reply.code !== 0) failed++;
        }
      };
      await Promise.all(Array.from({ length: Math.min(window, count) }, lane));
    }),
  );
  return failed;
}

const pushesOf = (p: Pair, round: string) =>
  p.push?.notifications.filter((n) => n.extras.type === 'message' && n.extras.userId === p.sender.id && n.content.startsWith(`bench ${round} ${p.index} `)) ?? [];

/** Resolves once every receiver holds `total` newMessage events, and each in the background `count` pushes of the round. */
function delivered(pairs: Pair[], total: number, round: string, count: number): Promise<unknown> {
  return Promise.all(
    pairs.flatMap(({ receiveClient }, k) => {
      let seen = 0;
      // Remembers how far the events were read, so each check looks only at new ones. The count
      // starts at the client's first event, which is why `total` must include the warm-up.
      let scanned = 0;
      const im = receiveClient.until(
        () => {
          for (; scanned < receiveClient.events.length; scanned++) if (receiveClient.events[scanned].event === 'newMessage') seen++;
          return seen >= total;
        },
        STEP_TIMEOUT_MS,
        `${total} deliveries`,
      );
      const push = pairs[k].push;
      return push ? [im, push.until(() => pushesOf(pairs[k], round).length >= count, STEP_TIMEOUT_MS)] : [im];
    }),
  );
}

/** Signs `user` in to the IM service with a credential of its session, as the app does. */
async function signIn(base: string, user: BenchPair['sender']): Promise<RawClient> {
  const res = await fetch(`${base}/users/userSig`, { headers: { token: user.token } });
  const { userSig } = ((await res.json()) as { data: { userSig: string } }).data;
  const id = user.id;
  // Replacing only the leading "http" also fits TLS: "https" becomes "wss".
  const client = await RawClient.open(`${base.replace(/^http/, 'ws')}/im`);
  const reply = await client.request('login', { userId: id, userSig });
  if (reply.code !== 0) throw new Error(`login of ${id} refused: ${reply.errMsg}`);
  await client.waitEvent('syncDone', 1, STEP_TIMEOUT_MS);
  return client;
}

async function toBackground(base: string, pair: BenchPair): Promise<PushClient> {
  // as the app's request layer sends it: the state in the path and in the JSON body
  const res = await fetch(`${base}/users/isInApp/0`, {
    method: 'POST',
    headers: { token: pair.receiver.token, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 0 }),
  });
  // A refused report fails here, with its status, instead of showing up later as a wait for
  // pushes.
  if (!res.ok) throw new Error(`isInApp of ${pair.receiver.id}: ${res.status}`);
  return PushClient.bind(`${base.replace(/^http/, 'ws')}/push`, pair.receiver.token, pair.receiver.id);
}

/** Every message of the counted round by its text: once each, in the conversation's order. */
function count(pairs: Pair[], before: number[]) {
  let got = 0;
  let distinct = 0;
  let outOfOrder = 0;
  pairs.forEach((p, k) => {
    const seen = new Set<string>();
    let lastSeq = 0;
    // Starts behind the warm-up's events. When no warm-up ran, `before` is empty and the slice
    // covers everything.
    for (const e of p.receiveClient.events.slice(before[k])) {
      if (e.event !== 'newMessage') continue;
      const m = e.message;
      const text = m.elemType === 1 ? m.textElem.msg : '';
      if (m.sender !== p.sender.id || !text.startsWith(`bench run ${p.index} `)) continue;
      // Counts repeats as well; the parent takes `delivered` minus `distinct` as duplicates and
      // the sent total minus `distinct` as lost.
      got++;
      if (!seen.has(text)) distinct++;
      seen.add(text);
      // Each seq must be above the one before it: 5, 7, 6, 8 counts one, and so does a repeat such
      // as 5, 7, 7.
      if (m.seq <= lastSeq) outOfOrder++;
      lastSeq = m.seq;
    }
  });
  // Distinct texts per pair, so a push that came twice counts once and a receiver without a push
  // connection adds nothing.
  const pushed = pairs.reduce((n, p) => n + new Set(pushesOf(p, 'run').map((f) => f.content)).size, 0);
  return { delivered: got, distinct, outOfOrder, pushed };
}

async function main(): Promise<void> {
  const [base, seedFile, secret] = process.argv.slice(2, 5);
  const [first, size, warmup, perSender, window] = process.argv.slice(5).map(Number);
  // A missing or malformed number becomes undefined or NaN, and isInteger rejects both.
  if (!base || !seedFile || !secret || ![first, size, warmup, perSender, window].every(Number.isInteger)) {
    throw new Error('usage: imClients.ts URL SEED_FILE SECRET FIRST COUNT WARMUP PER_SENDER WINDOW');
  }
  // unref keeps this timer from holding the process open by itself. Exit code 2 sets the timeout
  // apart from the 1 of a failure.
  setTimeout(() => process.exit(2), CHILD_LIFETIME_MS).unref();
  // The last share can be smaller: 100 pairs over 3 processes are split by the parent into 34, 34
  // and 32.
  const seeded = (JSON.parse(readFileSync(seedFile, 'utf8')) as BenchPair[]).slice(first, first + size);
  const pairs: Pair[] = await within(
    Promise.all(
      seeded.map(async (pair, k) => {
        const [sendClient, receiveClient] = await Promise.all([signIn(base, pair.sender), signIn(base, pair.receiver)]);
        const push = pair.background ? await toBackground(base, pair) : undefined;
        return { ...pair, index: first + k, sendClient, receiveClient, push };
      }),
    ),
    STEP_TIMEOUT_MS,
    'the clients to sign in',
  );
  const closeAll = () => {
    for (const p of pairs) {
      p.sendClient.ws.terminate();
      p.receiveClient.ws.terminate();
      p.push?.ws.terminate();
    }
  };
  let before: number[] = [];

  process.on('message', (message: ParentMessage) => {
    void (async () => {
      if (message.type === 'warm') {
        await within(sendRound(pairs, 'warm', warmup, window), STEP_TIMEOUT_MS, 'the warm-up sends');
        await within(delivered(pairs, warmup, 'warm', warmup), STEP_TIMEOUT_MS, 'the warm-up deliveries');
        // Marked once the warm-up has fully arrived; taken earlier, late warm-up events would fall
        // behind the mark.
        before = pairs.map((p) => p.receiveClient.events.length);
        send({ type: 'warmed' });
      } else if (message.type === 'go') {
        const cpu0 = process.cpuUsage();
        const failedSends = await within(sendRound(pairs, 'run', perSender, window), STEP_TIMEOUT_MS, 'the sends');
        let complete = true;
        try {
          // The receivers' events still include the warm-up, hence the sum, while pushes are
          // filtered by round and need only `perSender`.
          await within(delivered(pairs, warmup + perSender, 'run', perSender), STEP_TIMEOUT_MS, 'the deliveries');
        } catch {
          // A round that falls short still reports its figures, so the parent can show what was
          // lost.
          complete = false;
        }
        // Sent ahead of the counting below, because the parent stops its wall clock on this
        // message.
        send({ type: 'delivered', complete });
        const cpu = process.cpuUsage(cpu0);
        // cpuUsage gives microseconds, hence the division. The reading was taken before count
        // runs, so the tally is not charged to the clients.
        send({ type: 'result', ...count(pairs, before), failedSends, cpuMs: (cpu.user + cpu.system) / 1000 });
      }
    })().catch((e) => {
      // A failed round ends the process, and the parent's waitFor turns that exit into an error.
      console.error(e);
      closeAll();
      process.exit(1);
    });
  });
  // The parent ends a child by closing the channel, so this is the normal way out.
  process.on('disconnect', () => {
    closeAll();
    process.exit(0);
  });
  // Sent last, when the clients are signed in and the message handler is in place to receive the
  // parent's first order.
  send({ type: 'ready' });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
