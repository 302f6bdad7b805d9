// A share of the throughput bench's clients in a child process of its own: the senders and receivers
// of pairs FIRST..FIRST+COUNT-1. Each sender keeps WINDOW sends in flight until it has sent PER_SENDER
// texts; the receivers count every newMessage they get.

import { signUserSig } from '../../server/src/auth/userSig';
import { RawClient, SECRET } from '../../server/src/im/testkit';
import { benchUserId } from './imIds';
import { CHILD_LIFETIME_MS, type ChildMessage, type ParentMessage } from './ipc';
import { within } from './stats';

const STEP_TIMEOUT_MS = 60_000;
const send = (m: ChildMessage) => process.send?.(m);
const textOf = (pair: number, round: string, i: number) => `bench ${round} ${pair} ${i}`;

interface Pair {
  index: number;
  senderId: string;
  receiverId: string;
  sender: RawClient;
  receiver: RawClient;
}

async function sendRound(pairs: Pair[], round: string, count: number, window: number): Promise<number> {
  let failed = 0;
  await Promise.all(
    pairs.map(async (p) => {
      let next = 0;
      const lane = async () => {
        while (next < count) {
          const i = next++;
          const reply = await p.sender.sendText(p.receiverId, textOf(p.index, round, i), `${round}-${p.index}-${i}`);
          if (reply.code !== 0) failed++;
        }
      };
      await Promise.all(Array.from({ length: Math.min(window, count) }, lane));
    }),
  );
  return failed;
}

/** Resolves once every receiver holds `total` newMessage events. */
function delivered(pairs: Pair[], total: number): Promise<unknown> {
  return Promise.all(
    pairs.map(({ receiver }) => {
      let seen = 0;
      let scanned = 0;
      return receiver.until(
        () => {
          for (; scanned < receiver.events.length; scanned++) if (receiver.events[scanned].event === 'newMessage') seen++;
          return seen >= total;
        },
        STEP_TIMEOUT_MS,
        `${total} deliveries`,
      );
    }),
  );
}

async function main(): Promise<void> {
  const [port, first, count, warmup, perSender, window] = process.argv.slice(2).map(Number);
  if (![port, first, count, warmup, perSender, window].every(Number.isInteger)) {
    throw new Error('usage: imClients.ts PORT FIRST COUNT WARMUP PER_SENDER WINDOW');
  }
  setTimeout(() => process.exit(2), CHILD_LIFETIME_MS).unref();
  const url = `ws://127.0.0.1:${port}/im`;
  const signIn = async (id: string) => {
    const client = await RawClient.open(url);
    const reply = await client.request('login', { userId: id, userSig: signUserSig(SECRET, id, Date.now()) });
    if (reply.code !== 0) throw new Error(`login of ${id} refused: ${reply.errMsg}`);
    await client.waitEvent('syncDone', 1, STEP_TIMEOUT_MS);
    return client;
  };
  const pairs: Pair[] = await within(
    Promise.all(
      Array.from({ length: count }, async (_, k) => {
        const index = first + k;
        const senderId = benchUserId(2 * index);
        const receiverId = benchUserId(2 * index + 1);
        const [sender, receiver] = await Promise.all([signIn(senderId), signIn(receiverId)]);
        return { index, senderId, receiverId, sender, receiver };
      }),
    ),
    STEP_TIMEOUT_MS,
    'the clients to sign in',
  );
  const closeAll = () => {
    for (const p of pairs) {
      p.sender.ws.terminate();
      p.receiver.ws.terminate();
    }
  };
  let before: number[] = [];

  process.on('message', (message: ParentMessage) => {
    void (async () => {
      if (message.type === 'warm') {
        await within(sendRound(pairs, 'warm', warmup, window), STEP_TIMEOUT_MS, 'the warm-up sends');
        await within(delivered(pairs, warmup), STEP_TIMEOUT_MS, 'the warm-up deliveries');
        before = pairs.map((p) => p.receiver.events.length);
        send({ type: 'warmed' });
      } else if (message.type === 'go') {
        const cpu0 = process.cpuUsage();
        const failedSends = await within(sendRound(pairs, 'run', perSender, window), STEP_TIMEOUT_MS, 'the sends');
        let complete = true;
        try {
          await within(delivered(pairs, warmup + perSender), STEP_TIMEOUT_MS, 'the deliveries');
        } catch {
          complete = false;
        }
        send({ type: 'delivered', complete });
        const cpu = process.cpuUsage(cpu0);
        // Every message of the counted round by its text: once each, in the conversation's order.
        let got = 0;
        let distinct = 0;
        let outOfOrder = 0;
        pairs.forEach((p, k) => {
          const seen = new Set<string>();
          let lastSeq = 0;
          for (const e of p.receiver.events.slice(before[k])) {
            if (e.event !== 'newMessage') continue;
            const m = e.message;
            const text = m.elemType === 1 ? m.textElem.msg : '';
            if (m.sender !== p.senderId || !text.startsWith(`bench run ${p.index} `)) continue;
            got++;
            if (!seen.has(text)) distinct++;
            seen.add(text);
            if (m.seq <= lastSeq) outOfOrder++;
            lastSeq = m.seq;
          }
        });
        send({ type: 'result', delivered: got, distinct, failedSends, outOfOrder, cpuMs: (cpu.user + cpu.system) / 1000 });
      }
    })().catch((e) => {
      console.error(e);
      closeAll();
      process.exit(1);
    });
  });
  process.on('disconnect', () => {
    closeAll();
    process.exit(0);
  });
  send({ type: 'ready' });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
