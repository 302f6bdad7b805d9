// For tests: the IM service on a real HTTP server on a random port, over a fresh database with the
// server's own schema, and a bare protocol client.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import type {
  ImCursor,
  ImElem,
  ImEvent,
  ImMessage,
  ImOp,
  ImParams,
  ImResult,
  ImServerFrame,
} from '../contracts/im';
import { signUserSig, verifyUserSig } from '../server/src/auth/userSig';
import { openDatabaseFile } from '../server/src/db/index';
import { findGiftByName, insertGiftSend } from '../server/src/db/gifts';
import { ensureMemberWithId } from '../server/src/db/users';
import { attachIm, type ImHandle, type ImOptions } from '../server/src/im/index';

export const SECRET = 'im-test-secret';
/**
 * Given to the service as `kehuUserId`, so a test can address that user by the same id.
 */
export const KEHU = '100001';

export interface ImHarness {
  url: string;
  port: number;
  db: Database.Database;
  im: ImHandle;
  server: Server;
  /**
   * Read at each call, so assigning `clock.now` moves the time of a running service; with
   * `realTime` it has no effect.
   */
  clock: { now: number };
  undelivered: { to: string; message: ImMessage }[];
  /**
   * An id without an entry counts as in the app; set it to false to change that.
   */
  inApp: Map<string, boolean>;
  sig(userId: string, lifetimeMs?: number): string;
  addUsers(...ids: string[]): void;
  /** a gift `from` paid for `to` with sendGift, as the gift message's text (the catalogue's picture in it) */
  paidGift(from: string, to: string, giftName: string, count: number): string;
  connect(): Promise<RawClient>;
  /** a signed-in client of `userId` */
  client(userId: string, cursor?: ImCursor): Promise<RawClient>;
  close(): Promise<void>;
}

/** A database with every migration applied: in memory, or a file that may already hold one. */
export function openImDb(file = ':memory:'): Database.Database {
  return openDatabaseFile(file);
}

export async function startIm(
  opts: { db?: Database.Database; port?: number; clock?: { now: number }; realTime?: boolean } & Partial<ImOptions> = {},
): Promise<ImHarness> {
  const db = opts.db ?? openImDb();
  // Months count from 0 in Date.UTC, so this is 2024-05-01 02:00:00 UTC, which is 10:00 in
  // Shanghai.
  const clock = opts.clock ?? { now: Date.UTC(2024, 4, 1, 2, 0, 0) };
  const now = opts.realTime ? Date.now : () => clock.now;
  const undelivered: ImHarness['undelivered'] = [];
  const inApp = new Map<string, boolean>();
  const server = createServer();
  // Attached before `listen`, so no connection can come in ahead of it. `opts` is spread last and
  // replaces these defaults: with an `onUndelivered` of the test's own, for instance,
  // `undelivered` stays empty.
  const im = attachIm(server, {
    db,
    now,
    kehuUserId: KEHU,
    // Reads the same clock as `sig`, so a signature is judged at the time the test has set.
    verifyUserSig: (sig) => verifyUserSig(SECRET, sig, now()),
    onUndelivered: (to, message) => undelivered.push({ to, message }),
    isInApp: (id) => inApp.get(id) ?? true,
    ...opts,
  });
  // Port 0 lets the system pick a free one; the number is known only once the server listens,
  // hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(opts.port ?? 0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const url = `ws://127.0.0.1:${port}/im`;
  const clients: RawClient[] = [];
  const t: ImHarness = {
    url,
    port,
    db,
    im,
    server,
    clock,
    undelivered,
    inApp,
    sig: (userId, lifetimeMs) => signUserSig(SECRET, userId, now(), undefined, lifetimeMs),
    addUsers(...ids) {
      for (const id of ids) {
        ensureMemberWithId(db, id, { nick: `nick-${id}`, avatar: `http://img.test/${id}.png`, gender: 'Gender_Type_Female' }, now());
      }
    },
    // Only records the send and builds the text; the caller still has to send the message. Image
    // and price come from the catalogue row, and an unknown name throws before anything is
    // written.
    paidGift(from, to, giftName, count) {
      const gift = findGiftByName(db, giftName);
      if (!gift) throw new Error(`no gift ${giftName} in the catalogue`);
      insertGiftSend(db, { fromUserId: from, toUserId: to, gift, quantity: count, now: now() });
      return JSON.stringify({ giftType: gift.name, image: gift.image, price: gift.price, count });
    },
    async connect() {
      const c = await RawClient.open(url);
      clients.push(c);
      return c;
    },
    // Resolves after `syncDone`, so whatever the server sent ahead of it is already in `events`.
    // Without a cursor the login frame has no `cursor` key at all.
    async client(userId, cursor) {
      const c = await t.connect();
      const reply = await c.request('login', { userId, userSig: t.sig(userId), ...(cursor && { cursor }) });
      if (reply.code !== 0) throw new Error(`login of ${userId} refused: ${reply.errMsg}`);
      await c.waitEvent('syncDone');
      return c;
    },
    // Clients are cut first because `server.close` calls back only when every connection has
    // ended, and `closeAllConnections` leaves upgraded WebSocket connections alone.
    async close() {
      for (const c of clients) c.ws.terminate();
      await im.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return t;
}

/**
 * `number` includes 0, so testing `code` does not rule out the second form for the compiler; `ok`
 * therefore asserts `data`.
 */
type Reply<K extends ImOp> = { code: 0; data: ImResult<K>; errMsg?: undefined } | { code: number; errMsg: string; data?: undefined };

/** Speaks the protocol frame by frame, keeping every event it received. */
export class RawClient {
  readonly events: ImEvent[] = [];
  /**
   * Made in the constructor, so it keeps the close code even for a test that awaits it after the
   * socket has closed.
   */
  readonly closed: Promise<number>;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: Reply<ImOp>) => void>();
  private readonly waiters = new Set<() => void>();

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      const value = JSON.parse(String(data)) as ImServerFrame | ImServerFrame[];
      // One message carries a single frame or a batch. Code awaiting a reply resumes after this
      // handler ends, so it finds the events of the same batch in `events`, even those placed
      // behind the reply.
      for (const frame of Array.isArray(value) ? value : [value]) {
        if (frame.kind === 'reply') {
          this.pending.get(frame.id)?.(frame as Reply<ImOp>);
          this.pending.delete(frame.id);
        } else {
          const { kind: _kind, ...event } = frame;
          this.events.push(event as ImEvent);
        }
      }
      // Runs once per message, after the whole batch is stored. The copy is there because a
      // satisfied waiter deletes itself from the set.
      for (const w of [...this.waiters]) w();
    });
  }

  static open(url: string): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      // The client is built inside the open handler, so its message listener is in place before
      // the first frame is delivered.
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * Text goes out unchanged, which lets a test send a frame that is not valid JSON.
   */
  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  request<K extends ImOp>(op: K, params: ImParams<K>): Promise<Reply<K>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // Registered before sending, so the reply finds its resolver. There is no timeout: the
      // promise settles only when a reply with this id arrives.
      this.pending.set(id, resolve as (reply: Reply<ImOp>) => void);
      this.send({ id, op, ...params });
    });
  }

  /** A request that must succeed; its data. */
  async ok<K extends ImOp>(op: K, params: ImParams<K>): Promise<ImResult<K>> {
    const reply = await this.request(op, params);
    if (reply.code !== 0) throw new Error(`${op} failed: ${reply.code} ${reply.errMsg}`);
    return reply.data!;
  }

  /**
   * The default id is random: 0.5 is "0.i" in base 36, which gives "ci". Pass an id to send two
   * messages under the same one.
   */
  sendText(toUserId: string, text: string, clientMsgId = `c${Math.random().toString(36).slice(2)}`) {
    return this.request('sendMessage', { clientMsgId, toUserId, elem: { elemType: 1, textElem: { msg: text } } });
  }

  sendElem(toUserId: string, elem: ImElem, clientMsgId = `c${Math.random().toString(36).slice(2)}`) {
    return this.request('sendMessage', { clientMsgId, toUserId, elem });
  }

  of<E extends ImEvent['event']>(name: E): Extract<ImEvent, { event: E }>[] {
    return this.events.filter((e): e is Extract<ImEvent, { event: E }> => e.event === name);
  }

  /** Waits until `count` events of the kind have arrived. */
  waitEvent<E extends ImEvent['event']>(name: E, count = 1, timeoutMs = 3000): Promise<Extract<ImEvent, { event: E }>[]> {
    // Counts from the start of the connection, not from this call. After `client()` one `syncDone`
    // is already there, so waiting for the next takes a count of 2. The result holds all events of
    // the kind, possibly more than `count`.
    return this.until(() => this.of(name).length >= count, timeoutMs, `${count} × ${name}`).then(() => this.of(name));
  }

  /**
   * Checks at once, then only after each incoming message, so a condition that changes by other
   * means goes unnoticed until the next one or the timeout.
   */
  until(check: () => boolean, timeoutMs = 3000, what = 'condition'): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(w);
        reject(new Error(`timed out waiting for ${what}`));
      }, timeoutMs);
      const w = () => {
        if (!check()) return;
        clearTimeout(timer);
        this.waiters.delete(w);
        resolve();
      };
      this.waiters.add(w);
    });
  }
}
