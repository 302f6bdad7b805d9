// The IM service behind the WebSocket: sign-in, requests, delivery and the events of each user.
// One connection per user; a second sign-in takes over and the first one is told it was kicked.

import type { WebSocket } from 'ws';
import { DEFAULT_KEHU_USER_ID } from '../../../contracts/accounts';
import { IM_CLOSE, IM_CODE, IM_TEXT, type ImCursor, type ImEvent, type ImMessage } from '../../../contracts/im';
import { memoryLimitStore, type LimitStore } from '../limitStore';
import type { Place } from '../socketAdmission';
import type { WithdrawnMessage } from '../db/messages';
import { Connection } from './connection';
import { DEFAULT_IM_LIMITS, type Db, type ErrorKey, type Frame, type ImContext, type ImLimits, type ImOptions } from './context';
import { Delivery } from './delivery';
import { watchFriendChanges, type FriendChange } from './friends';
import { handleRequest } from './requests';
import { conversationRecord, messageRecord, type MessageView } from './records';
import { storeOf, type MessageStore } from './store';
import { parseRequest } from './validate';

export type { ImOptions } from './context';

/** Messages (and revokes) replayed per page after a reconnect; every page is sent, the oldest first. */
const SYNC_PAGE = 500;
/** A replay waits for the connection to take its pages below this much unsent. */
const SYNC_BUFFERED_BYTES = 1024 * 1024;
const MAX_TIMER_MS = 2 ** 31 - 1;

export class ImService implements ImContext {
  readonly store: MessageStore;
  readonly now: () => number;
  readonly db: Db;
  readonly kehu: string;
  private readonly users = new Map<string, Connection>();
  private readonly all = new Set<Connection>();
  private readonly delivery = new Delivery(this);
  private readonly heartbeat: ReturnType<typeof setInterval>;
  private readonly unwatch: () => void;
  private readonly limits: ImLimits;
  private readonly limitStore: LimitStore;

  constructor(readonly options: ImOptions) {
    this.db = options.db;
    this.store = storeOf(options.db);
    this.now = options.now ?? Date.now;
    this.kehu = options.kehuUserId || process.env.LANQI_KEHU_USER_ID || DEFAULT_KEHU_USER_ID;
    this.limits = { ...DEFAULT_IM_LIMITS, ...options.limits };
    this.limitStore = options.limitStore ?? memoryLimitStore(this.now);
    this.unwatch = watchFriendChanges(options.db, (change) => this.onFriendChange(change));
    this.heartbeat = setInterval(() => this.checkAlive(), options.heartbeatMs ?? 30_000);
    this.heartbeat.unref();
  }

  /** `place`: the one it holds among its address's connections that have not signed in */
  accept(ws: WebSocket, place?: Place): void {
    const conn = new Connection(ws, this.limits, this.now);
    conn.place = place;
    this.all.add(conn);
    // a connection that never signs in only holds a socket
    conn.loginTimer = setTimeout(() => {
      if (conn.userId === undefined) conn.close(1008, 'login timeout');
    }, this.limits.loginTimeoutMs);
    conn.loginTimer.unref();
    ws.on('message', (data, isBinary) => {
      if (isBinary) return conn.close(1003, 'text frames only');
      const raw = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      conn.inbox = conn.inbox
        .then(() => this.onFrame(conn, raw))
        .catch((e: unknown) => {
          this.options.log?.error({ err: e }, 'im frame failed');
          conn.close(1011, 'internal error');
        });
    });
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => this.forget(conn));
  }

  isOnline(userId: string): boolean {
    return this.users.has(userId);
  }

  kick(userId: string): void {
    const conn = this.users.get(userId);
    if (!conn) return;
    this.detach(conn);
    conn.push({ kind: 'event', event: 'kicked' });
    conn.close(IM_CLOSE.KICKED, 'kicked');
  }

  /** Kicks the user's connection unless it signed in for the session `keepSid`. */
  endSessions(userId: string, keepSid?: string): void {
    const conn = this.users.get(userId);
    if (conn && (keepSid === undefined || conn.sid !== keepSid)) this.kick(userId);
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.unwatch();
    this.delivery.flush();
    for (const conn of this.all) conn.close(1001, 'server closing');
  }

  /** Delivers a message stored outside a request (system messages); skips one that was rolled back. */
  deliverStored(id: number, msgId: string): void {
    const row = this.store.messageView(id);
    if (row && row.msg_id === msgId) this.delivery.deliver(row);
  }

  private async onFrame(conn: Connection, raw: string): Promise<void> {
    // frames that arrive behind a close are not worth reading
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    // a user's count holds over its connections, so reconnecting does not start it afresh
    const user = conn.userId;
    const allowed = user === undefined ? conn.frames.take() : await this.limitStore.take(`im:request:${user}`, this.limits.frames);
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    if (allowed) conn.overflow = 0;
    // a client that keeps going after a burst of refusals is not listening to them
    else if (++conn.overflow > this.limits.frames.burst) return conn.close(1008, 'too many requests');
    const parsed = parseRequest(raw);
    if (!parsed.ok) {
      if (parsed.id === undefined) return conn.close(1008, 'malformed frame');
      return this.fail(conn, parsed.id, 'INVALID_REQUEST', `${IM_TEXT.INVALID_REQUEST}（${parsed.field}）`);
    }
    const frame = parsed.frame;
    if (!allowed) return this.fail(conn, frame.id, 'RATE_LIMITED');
    try {
      if (frame.op === 'login') return await this.login(conn, frame);
      if (frame.op === 'ping') return this.ok(conn, frame.id, {});
      if (!conn.userId) return this.fail(conn, frame.id, 'NOT_LOGGED_IN');
      if (frame.op === 'sendMessage') {
        const sender = conn.userId;
        if (!(await this.limitStore.take(`im:send:${sender}`, this.limits.sends))) return this.fail(conn, frame.id, 'RATE_LIMITED');
        // kicked or signed out meanwhile
        if (conn.userId !== sender) return this.fail(conn, frame.id, 'NOT_LOGGED_IN');
        return this.delivery.send(conn, sender, frame);
      }
      if (frame.op === 'logout') return this.logout(conn, frame.id);
      handleRequest(this, conn, conn.userId, frame);
    } catch (e) {
      this.options.log?.error({ err: e, op: frame.op }, 'im request failed');
      this.fail(conn, frame.id, 'INTERNAL');
    }
  }

  connectionOf(userId: string): Connection | undefined {
    return this.users.get(userId);
  }

  ok(conn: Connection, id: number, data: unknown): void {
    conn.push({ kind: 'reply', id, code: 0, data });
  }

  fail(conn: Connection, id: number, key: ErrorKey, errMsg: string = IM_TEXT[key]): void {
    conn.push({ kind: 'reply', id, code: IM_CODE[key], errMsg });
  }

  emit(userId: string, event: ImEvent): void {
    const conn = this.users.get(userId);
    // a replay in progress carries the stored messages and revokes itself, in their order
    if (!conn || (conn.syncing && (event.event === 'newMessage' || event.event === 'revoked'))) return;
    conn.push({ kind: 'event', ...event });
  }

  private logout(conn: Connection, id: number): void {
    this.ok(conn, id, {});
    this.detach(conn);
    conn.close(IM_CLOSE.LOGGED_OUT, 'logged out');
  }

  private async login(conn: Connection, f: Frame<'login'>): Promise<void> {
    const claims = this.options.verifyUserSig(f.userSig);
    // The signature names its user; a login for anybody else is refused.
    if (!claims || claims.userId !== f.userId) return this.fail(conn, f.id, 'USER_SIG_INVALID');
    if (conn.userId && conn.userId !== f.userId) return this.fail(conn, f.id, 'INVALID_REQUEST');
    // counted once the credential is genuine, so nobody uses up another user's sign-ins
    if (!(await this.limitStore.take(`im:signin:${f.userId}`, this.limits.signIns))) return this.fail(conn, f.id, 'RATE_LIMITED');
    if (conn.ws.readyState !== conn.ws.OPEN || (conn.userId && conn.userId !== f.userId)) return;
    conn.place?.release();
    const previous = this.users.get(f.userId);
    if (previous && previous !== conn) this.kick(f.userId);
    clearTimeout(conn.loginTimer);
    conn.userId = f.userId;
    conn.sid = claims.sid;
    this.users.set(f.userId, conn);
    this.armExpiry(conn, claims.expiresAt);

    const current = this.store.cursor();
    this.ok(conn, f.id, { userId: f.userId, cursor: f.cursor ?? current });
    if (!f.cursor) return conn.push({ kind: 'event', event: 'syncDone', cursor: current });
    this.replay(conn, f.userId, f.cursor).catch((e: unknown) => {
      this.options.log?.error({ err: e }, 'im replay failed');
      conn.close(1011, 'sync failed');
    });
  }

  private armExpiry(conn: Connection, expiresAt: number | undefined): void {
    clearTimeout(conn.expiryTimer);
    if (expiresAt === undefined) return;
    const left = expiresAt - this.now();
    conn.expiryTimer = setTimeout(
      () => {
        if (conn.userId === undefined) return;
        if (this.now() < expiresAt) return this.armExpiry(conn, expiresAt);
        this.detach(conn);
        conn.push({ kind: 'event', event: 'userSigExpired' });
        conn.close(IM_CLOSE.USER_SIG_EXPIRED, 'userSig expired');
      },
      Math.max(0, Math.min(left, MAX_TIMER_MS)),
    );
  }

  /**
   * Sends everything that happened to the user after `cursor`, oldest first, page by page, each page
   * once the connection has taken the one before. Live messages and revokes wait for it (they are in
   * the store, so a later page carries them); the last pass reads both streams and ends the replay in
   * one turn, so nothing falls between the replay and what comes live.
   */
  private async replay(conn: Connection, userId: string, cursor: ImCursor): Promise<void> {
    conn.syncing = true;
    const after = { ...cursor };
    const readSeqs = new Map<string, [number, number]>();
    const marks = (peer: string) => {
      let m = readSeqs.get(peer);
      if (!m) readSeqs.set(peer, (m = [this.store.readSeq(userId, peer), this.store.readSeq(peer, userId)]));
      return m;
    };
    for (;;) {
      if (conn.userId !== userId) return;
      const messages = this.store.missedMessages(userId, after.message, SYNC_PAGE);
      for (const row of messages) {
        const [mine, theirs] = marks(row.sender_id);
        conn.push({ kind: 'event', event: 'newMessage', message: messageRecord(row, userId, mine, theirs), cursor: row.id });
        after.message = row.id;
      }
      const revokes = this.store.missedRevokes(userId, after.revoke, SYNC_PAGE);
      for (const r of revokes) {
        conn.push({ kind: 'event', event: 'revoked', msgId: r.msg_id, userId: r.sender_id, cursor: r.id });
        after.revoke = r.id;
      }
      if (messages.length < SYNC_PAGE && revokes.length < SYNC_PAGE) break;
      // read marks may move between pages
      readSeqs.clear();
      await conn.drained(SYNC_BUFFERED_BYTES);
    }
    conn.syncing = false;
    conn.push({ kind: 'event', event: 'syncDone', cursor: this.store.cursor() });
  }

  private detach(conn: Connection): void {
    if (conn.userId !== undefined && this.users.get(conn.userId) === conn) this.users.delete(conn.userId);
    conn.userId = undefined;
    clearTimeout(conn.expiryTimer);
  }

  private forget(conn: Connection): void {
    this.detach(conn);
    this.all.delete(conn);
  }

  private checkAlive(): void {
    for (const conn of this.all) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }

  /** Revoke events for the receivers online; each one's last event carries the conversation as it now stands. */
  announceWithdrawn(senderId: string, withdrawn: readonly WithdrawnMessage[]): void {
    const lastOf = new Map(withdrawn.map((m) => [m.receiverId, m]));
    for (const m of withdrawn) {
      const conversation = lastOf.get(m.receiverId) === m ? this.conversationOf(m.receiverId, senderId) : undefined;
      this.emit(m.receiverId, { event: 'revoked', msgId: m.msgId, userId: senderId, cursor: m.revokeId, conversation });
    }
  }

  conversationOf(ownerId: string, peerId: string) {
    const view = this.store.conversation(ownerId, peerId);
    return view && conversationRecord(view, ownerId);
  }

  record(row: MessageView, readerId: string): ImMessage {
    const peer = row.sender_id === readerId ? row.receiver_id : row.sender_id;
    return messageRecord(row, readerId, this.store.readSeq(readerId, peer), this.store.readSeq(peer, readerId));
  }

  private onFriendChange(change: FriendChange): void {
    this.emit(change.userId, { event: 'friendsChanged', change: change.change, userIds: change.userIds });
  }
}
