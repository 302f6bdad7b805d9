// The production server process (the compiled entry point, as `npm run serve` starts it) in a process of its own, logging as it always does (to a file here) and with its push
// service attached, over a fresh data folder seeded beforehand with the bench's users and friendships.

import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, openSync, closeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { REGISTRATION_STEP } from '../../contracts/rest';
import { createSession } from '../../server/src/auth/session';
import { openDatabase, type Db } from '../../server/src/db';
import { createMember } from '../../server/src/db/users';
import { makeFriends } from '../../server/src/im/friends';

const root = fileURLToPath(new URL('../..', import.meta.url));
const READY_TIMEOUT_MS = 60_000;
/** The bench measures throughput: no connection is held to a person's pace. */
const UNBOUNDED = {
  LANQI_IM_SEND_BURST: '1000000',
  LANQI_IM_SENDS_PER_SECOND: '1000000',
  LANQI_IM_REQUEST_BURST: '1000000',
  LANQI_IM_REQUESTS_PER_SECOND: '1000000',
};

export interface BenchUser {
  id: string;
  /** a session token, for the REST calls and the push connection */
  token: string;
}

export interface BenchPair {
  sender: BenchUser;
  receiver: BenchUser;
  /** the receiver's app reports itself in the background: its messages are pushed too */
  background: boolean;
}

export interface ServerProcess {
  url: string;
  port: number;
  secret: string;
  pairs: BenchPair[];
  dataDir: string;
  /** user + system CPU time of the server process so far */
  cpuMs(): number;
  /** the server process's resident memory now, in KB */
  rssKb(): number;
  /** rows in the message table */
  stored(): number;
  logBytes(): number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Every second pair's receiver is in the background. */
function seed(dataDir: string, pairCount: number, more?: (db: Db, dataDir: string) => void): BenchPair[] {
  const db = openDatabase(dataDir);
  try {
    more?.(db, dataDir);
    const now = Date.now();
    return db.transaction(() =>
      Array.from({ length: pairCount }, (_, p) => {
        const member = (n: number): BenchUser => {
          const user = createMember(db, `166${String(2 * p + n).padStart(8, '0')}`, 'not-a-password-hash', now, {
            step: REGISTRATION_STEP.done,
            gender: n ? 'Gender_Type_Female' : 'Gender_Type_Male',
            nick: `压测用户${2 * p + n}`,
          });
          return { id: user.id, token: createSession(db, user.id, now) };
        };
        const sender = member(0);
        const receiver = member(1);
        makeFriends(db, sender.id, receiver.id, now);
        return { sender, receiver, background: p % 2 === 1 };
      }),
    )();
  } finally {
    db.close();
  }
}

/** VmRSS of a Linux process, in KB. */
export function residentKb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0);
}

/** node's arguments in `npm run serve`, run without npm's wrapper process so the process measured is the server itself. */
function serveArguments(): string[] {
  const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> };
  const [command, ...args] = scripts.serve.split(/\s+/);
  if (command !== 'node') throw new Error(`npm run serve is not a node command: ${scripts.serve}`);
  return args;
}

let built = false;
/** The compiled server of this checkout, built once per bench run. */
function buildServerOnce(): void {
  if (built) return;
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/buildServer.ts'], { cwd: root, stdio: 'ignore' });
  built = true;
}

/** utime + stime of a Linux process, in ms. */
function processCpuMs(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // fields from the state on: utime and stime are the 12th and 13th, in clock ticks (100 per second)
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

export async function waitReady(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server process exited (${child.exitCode}) before it was ready`);
    try {
      // any answer of the REST server means it listens; no session gives 401
      const res = await fetch(`${url}/users/userInfo`, { signal: AbortSignal.timeout(1000) });
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server process did not start in time');
}

/** `more` stores further rows before the server starts. */
export async function startServerProcess(pairCount: number, more?: (db: Db, dataDir: string) => void): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-bench-server-'));
  const pairs = seed(dataDir, pairCount, more);
  const port = await freePort();
  const secret = randomBytes(32).toString('hex');
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  buildServerOnce();
  const child = spawn(process.execPath, serveArguments(), {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LANQI_SECRET: secret, LANQI_DEV: '', NODE_ENV: 'production', ...UNBOUNDED },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitReady(url, child);
  } catch (e) {
    await stop();
    throw e;
  }
  const pid = child.pid!;
  return {
    url,
    port,
    secret,
    pairs,
    dataDir,
    cpuMs: () => processCpuMs(pid),
    rssKb: () => residentKb(pid),
    stored() {
      const db = new Database(join(dataDir, 'lanqi.db'), { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
    logBytes: () => statSync(logFile).size,
    stop,
  };
}
