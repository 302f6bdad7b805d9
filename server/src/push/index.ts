// The stand-in push service: WebSocket /push on the shared HTTP server. A connection proves who it is
// with the session token or the IM userSig and may bind only its own user id as its alias; pushes go
// to every connection bound to the alias and wait, in memory, while none is.

import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { Compile } from 'typebox/compile';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { ALIAS_CODE, PUSH_CLOSE, PUSH_PATH, type AliasCode, type NotificationFrame, type PushNotification, type ServerFrame } from '../../../contracts/push';
import { AuthenticateFrame, DeleteAliasFrame, RegisterFrame, SetAliasFrame } from '../../../contracts/schemas/push';
import { upgradeWhenAdmitted, type Admission, type Place } from '../socketAdmission';
import { TokenBucket } from '../tokenBucket';

/** Pushes kept per alias while no connection is bound to it; the oldest go first. */
export const KEPT_PER_ALIAS = 50;
/** How long a kept push waits for its alias. */
export const KEPT_FOR_MS = 3 * 24 * 60 * 60 * 1000;
const HEARTBEAT_MS = 30_000;
const MAX_FRAME_BYTES = 16 * 1024;
/**
 * Frames one connection may send at once, and a second after that: the app sends a handful after each
 * connect and one now and then. Each credential presented costs a look-up, so more are dropped, and a
 * connection that goes on after as many dropped is closed.
 */
export const FRAME_RATE = { burst: 20, perSecond: 1 };
/** A connection that has not authenticated by then only holds a socket and is closed. */
export const AUTHENTICATE_TIMEOUT_MS = 10_000;
/** Connections one user may hold at once: a few phones or tabs. A dead one is dropped by the heartbeat. */
export const CONNECTIONS_PER_USER = 5;

export interface PushOptions {
  /** the user and session behind a session token or a userSig, or null */
  authenticate(credential: string): { userId: string; sid?: string } | null;
  now?: () => number;
  /** ms between liveness pings; a connection that misses one is dropped */
  heartbeatMs?: number;
  /** AUTHENTICATE_TIMEOUT_MS by default */
  authenticateTimeoutMs?: number;
  /** the bound on connections of one address that have not authenticated; none by default */
  admission?: Admission;
  log?: { error(details: unknown, message: string): void };
}

export interface PushService {
  /** true when the notification went out on at least one connection; otherwise it is kept for the alias */
  push(alias: string, notification: PushNotification): boolean;
  /** closes the user's connections but those of the session `keepSid` */
  endSessions(userId: string, keepSid?: string): void;
  close(): void;
}

interface Connection {
  ws: WebSocket;
  userId: string | null;
  sid: string | undefined;
  alias: string | null;
  registrationID: string | null;
  alive: boolean;
  /** closes the connection unless it has authenticated by then */
  authTimer: ReturnType<typeof setTimeout> | undefined;
  /** its place among its address's connections that have not authenticated */
  place: Place | undefined;
  frames: TokenBucket;
  /** frames dropped in a row for the rate */
  dropped: number;
}

interface Kept {
  frame: NotificationFrame;
  expiresAt: number;
}

function pathOf(url: string | undefined): string {
  try {
    return new URL(url ?? '/', 'http://localhost').pathname;
  } catch {
    return '';
  }
}

function isSequence(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

// compiled once; each incoming frame is checked against the schema of its type
const clientFrames = {
  register: Compile(RegisterFrame),
  authenticate: Compile(AuthenticateFrame),
  setAlias: Compile(SetAliasFrame),
  deleteAlias: Compile(DeleteAliasFrame),
};

export function attachPush(server: Server, options: PushOptions): PushService {
  const now = options.now ?? Date.now;
  const authenticateTimeoutMs = options.authenticateTimeoutMs ?? AUTHENTICATE_TIMEOUT_MS;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();
  const byAlias = new Map<string, Set<Connection>>();
  const kept = new Map<string, Kept[]>();

  function send(conn: Connection, frame: ServerFrame): boolean {
    if (conn.ws.readyState !== WebSocket.OPEN) return false;
    conn.ws.send(JSON.stringify(frame));
    return true;
  }

  function unbind(conn: Connection): void {
    if (conn.alias === null) return;
    const bound = byAlias.get(conn.alias);
    bound?.delete(conn);
    if (bound?.size === 0) byAlias.delete(conn.alias);
    conn.alias = null;
  }

  function liveKept(alias: string): Kept[] {
    const t = now();
    const list = (kept.get(alias) ?? []).filter((k) => k.expiresAt > t);
    if (list.length) kept.set(alias, list);
    else kept.delete(alias);
    return list;
  }

  function bind(conn: Connection, alias: string): void {
    if (conn.alias !== alias) {
      unbind(conn);
      conn.alias = alias;
      let bound = byAlias.get(alias);
      if (!bound) byAlias.set(alias, (bound = new Set()));
      bound.add(conn);
    }
    const waiting = liveKept(alias);
    kept.delete(alias);
    for (const k of waiting) send(conn, k.frame);
  }

  function authenticate(credential: string): { userId: string; sid?: string } | null {
    try {
      return options.authenticate(credential) || null;
    } catch {
      return null;
    }
  }

  function armAuthTimer(conn: Connection): void {
    clearTimeout(conn.authTimer);
    conn.authTimer = setTimeout(() => {
      if (conn.userId === null) conn.ws.close(PUSH_CLOSE.authenticateTimeout, 'authenticate timeout');
    }, authenticateTimeoutMs);
    conn.authTimer.unref();
  }

  function connectionsOf(userId: string, except: Connection): number {
    let n = 0;
    for (const c of connections) if (c.userId === userId && c !== except) n += 1;
    return n;
  }

  function answerAlias(conn: Connection, op: 'setAlias' | 'deleteAlias', code: AliasCode, sequence: unknown, alias?: string): void {
    send(conn, { type: 'tagAlias', op, code, sequence: isSequence(sequence) ? sequence : 0, ...(alias === undefined ? {} : { alias }) });
  }

  function handle(conn: Connection, frame: Record<string, unknown>): void {
    switch (frame.type) {
      case 'register': {
        // a malformed or missing id is replaced, never refused
        const given = clientFrames.register.Check(frame) ? frame.registrationID : undefined;
        conn.registrationID = given ?? randomBytes(16).toString('hex');
        send(conn, { type: 'registered', registrationID: conn.registrationID });
        return;
      }
      case 'authenticate': {
        const who = clientFrames.authenticate.Check(frame) ? authenticate(frame.credential) : null;
        // a new connection beyond the user's share is refused; the old ones are not churned out
        const full = who !== null && who.userId !== conn.userId && connectionsOf(who.userId, conn) >= CONNECTIONS_PER_USER;
        const userId = full ? null : (who?.userId ?? null);
        // another user (or none) on this connection loses the previous user's alias
        if (userId !== conn.userId) unbind(conn);
        if (userId) {
          clearTimeout(conn.authTimer);
          conn.place?.release();
        } else if (conn.userId !== null) armAuthTimer(conn);
        conn.userId = userId;
        conn.sid = userId ? who?.sid : undefined;
        const code = userId ? ALIAS_CODE.ok : full ? ALIAS_CODE.tooMany : ALIAS_CODE.unauthenticated;
        send(conn, { type: 'authenticated', code });
        return;
      }
      case 'setAlias': {
        if (!clientFrames.setAlias.Check(frame)) {
          answerAlias(conn, 'setAlias', ALIAS_CODE.invalid, frame.sequence, typeof frame.alias === 'string' ? frame.alias : undefined);
          return;
        }
        const { alias, sequence } = frame;
        if (conn.userId === null) {
          answerAlias(conn, 'setAlias', ALIAS_CODE.unauthenticated, sequence, alias);
        } else if (alias !== conn.userId) {
          answerAlias(conn, 'setAlias', ALIAS_CODE.forbidden, sequence, alias);
        } else {
          answerAlias(conn, 'setAlias', ALIAS_CODE.ok, sequence, alias);
          bind(conn, alias);
        }
        return;
      }
      case 'deleteAlias': {
        if (!clientFrames.deleteAlias.Check(frame)) {
          answerAlias(conn, 'deleteAlias', ALIAS_CODE.invalid, frame.sequence);
          return;
        }
        unbind(conn);
        answerAlias(conn, 'deleteAlias', ALIAS_CODE.ok, frame.sequence);
        return;
      }
      default:
    }
  }

  function accept(ws: WebSocket, place?: Place): void {
    const conn: Connection = {
      ws,
      userId: null,
      sid: undefined,
      alias: null,
      registrationID: null,
      alive: true,
      authTimer: undefined,
      place,
      frames: new TokenBucket(FRAME_RATE, now),
      dropped: 0,
    };
    connections.add(conn);
    armAuthTimer(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!conn.frames.take()) {
        if (++conn.dropped > FRAME_RATE.burst) conn.ws.close(1008, 'too many frames');
        return;
      }
      conn.dropped = 0;
      if (isBinary) return;
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (frame && typeof frame === 'object' && !Array.isArray(frame)) handle(conn, frame as Record<string, unknown>);
    });
    ws.on('close', () => {
      clearTimeout(conn.authTimer);
      unbind(conn);
      connections.delete(conn);
    });
    // a failed socket closes right after; the close handler cleans up
    ws.on('error', () => undefined);
  }

  function onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // other paths belong to the other services on this server
    if (pathOf(req.url) !== PUSH_PATH) return;
    const upgrade = (place?: Place) => wss.handleUpgrade(req, socket, head, (ws) => accept(ws, place));
    upgradeWhenAdmitted(options.admission, req, socket, upgrade, { log: options.log, service: 'push' });
  }
  server.on('upgrade', onUpgrade);

  // A half-open connection would swallow pushes as "delivered": drop those that stop answering pings.
  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
    for (const alias of [...kept.keys()]) liveKept(alias);
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    push(alias, notification) {
      const frame: NotificationFrame = {
        type: 'notification',
        messageID: randomUUID(),
        sentAt: now(),
        title: notification.title,
        content: notification.content,
        extras: notification.extras,
      };
      let delivered = false;
      for (const conn of byAlias.get(alias) ?? []) delivered = send(conn, frame) || delivered;
      if (!delivered) {
        const list = liveKept(alias);
        list.push({ frame, expiresAt: now() + KEPT_FOR_MS });
        kept.set(alias, list.slice(-KEPT_PER_ALIAS));
      }
      return delivered;
    },
    endSessions(userId, keepSid) {
      for (const conn of connections) {
        if (conn.userId !== userId || (keepSid !== undefined && conn.sid === keepSid)) continue;
        unbind(conn);
        conn.userId = null;
        conn.ws.close(PUSH_CLOSE.sessionEnded, 'session ended');
      }
    },
    close() {
      server.off('upgrade', onUpgrade);
      clearInterval(heartbeat);
      for (const conn of connections) {
        clearTimeout(conn.authTimer);
        conn.ws.terminate();
      }
      connections.clear();
      byAlias.clear();
      kept.clear();
      wss.close();
    },
  };
}
