// The stand-in IM service alone in a child process, over a file database in WAL mode as the real server
// keeps it, so the bench's clients never share its event loop.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeFriends } from '../../server/src/im/friends';
import { openImDb, startIm } from '../../server/src/im/testkit';
import { CHILD_LIFETIME_MS, type ChildMessage, type ParentMessage } from './ipc';
import { benchUserId } from './imIds';

const send = (m: ChildMessage, then: () => void = () => undefined) => process.send?.(m, then);

async function main(): Promise<void> {
  const pairs = Number(process.argv[2]);
  if (!Number.isInteger(pairs) || pairs < 1 || pairs > 1000) throw new Error('usage: imServer.ts PAIRS');
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-bench-im-'));
  const db = openImDb(join(dir, 'im.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // the bench measures throughput, so no connection is held to a person's pace
  const unbounded = { burst: 1_000_000, perSecond: 1_000_000 };
  const t = await startIm({ db, realTime: true, limits: { sends: unbounded, frames: unbounded } });
  const ids = Array.from({ length: pairs * 2 }, (_, i) => benchUserId(i));
  t.addUsers(...ids);
  for (let p = 0; p < pairs; p++) makeFriends(db, ids[2 * p], ids[2 * p + 1], Date.now());

  let cpuMark = process.cpuUsage();
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await t.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
    if (process.connected) process.disconnect();
  };
  setTimeout(() => void stop().finally(() => process.exit(2)), CHILD_LIFETIME_MS).unref();

  process.on('message', (message: ParentMessage) => {
    if (message.type === 'mark') {
      cpuMark = process.cpuUsage();
    } else if (message.type === 'stop') {
      const cpu = process.cpuUsage(cpuMark);
      const stored = (db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
      send({ type: 'stats', cpuMs: (cpu.user + cpu.system) / 1000, stored }, () => void stop());
    }
  });
  process.on('disconnect', () => void stop());
  send({ type: 'ready', port: t.port });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
