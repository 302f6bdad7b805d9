// The SDK's link to the IM service: one WebSocket, signed in with the userSig, re-opened with backoff
// when it drops. Requests wait while it reconnects and are sent again after the new sign-in (every
// request is safe to repeat; a send carries its client id). The cursor tells the service what this
// client has seen, so a reconnect brings exactly what it missed. The device's network changes are
// followed too: losing the network drops the link at once (a socket may stay "open" on a dead
// network for a long time), and getting it back reconnects at once instead of at the next backoff.

import {
  IM_CLOSE,
  IM_CODE,
  IM_TEXT,
  type ImCursor,
  type ImErrorCode,
  type ImEvent,
  type ImOp,
  type ImParams,
  type ImResult,
  type ImServerFrame,
} from '@contracts/im';
import type { NetworkWatch, WebSocketFactory, WebSocketLike } from './types';

export type Reply<K extends ImOp> = { code: 0; data: ImResult<K> } | { code: ImErrorCode; errMsg: string };
type AnyReply = { code: 0; data: unknown } | { code: ImErrorCode; errMsg: string };

export function isOk<T extends { code: number }>(reply: T): reply is Extract<T, { data: unknown }> {
  return reply.code === 0 && 'data' in reply;
}

export type ConnectionStatus = 'connecting' | 'connected' | 'failed' | 'kicked' | 'expired';

export interface ConnectionSettings {
  url: string;
  WebSocket: WebSocketFactory;
  reconnectMinMs: number;
  reconnectMaxMs: number;
  heartbeatMs: number;
  requestTimeoutMs: number;
  /** the device's network; none where the platform cannot tell */
  network?: NetworkWatch;
  onEvent(event: ImEvent): void;
  onStatus(status: ConnectionStatus): void;
}

interface Pending {
  id: number;
  frame: string;
  resolve(reply: AnyReply): void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;

function failure(key: Exclude<keyof typeof IM_CODE & keyof typeof IM_TEXT, 'OK'>): { code: ImErrorCode; errMsg: string } {
  return { code: IM_CODE[key], errMsg: IM_TEXT[key] };
}

export class ImConnection {
  private ws: WebSocketLike | undefined;
  private ready = false;
  private active = false;
  private creds: { userId: string; userSig: string } | undefined;
  private cursor: ImCursor | undefined;
  private nextId = 1;
  private loginId = 0;
  private queue: Pending[] = [];
  private readonly inflight = new Map<number, Pending>();
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private lastHeard = 0;
  private firstLogin: { resolve(reply: Reply<'login'>): void; timer: ReturnType<typeof setTimeout> } | undefined;
  private loginInProgress: { userId: string; userSig: string; answer: Promise<Reply<'login'>> } | undefined;
  private readonly unwatch: () => void;

  constructor(private readonly settings: ConnectionSettings) {
    this.unwatch = settings.network?.watch((online) => this.onNetwork(online)) ?? (() => undefined);
  }

  /** Closes the link and stops following the network. */
  dispose(): void {
    this.unwatch();
    this.stop();
  }

  get userId(): string {
    return this.active && this.creds ? this.creds.userId : '';
  }

  /** Where this client stands in its change streams; none before the first sign-in. */
  get position(): ImCursor | undefined {
    return this.cursor && { ...this.cursor };
  }

  /**
   * Signs in, retrying the connection until the request timeout; the answer of the service. `from` is
   * where an earlier run of the app stood: the service then sends what came after it.
   */
  login(userId: string, userSig: string, from?: ImCursor): Promise<Reply<'login'>> {
    const same = this.active && this.creds?.userId === userId && this.creds.userSig === userSig;
    if (same && this.firstLogin && this.loginInProgress) return this.loginInProgress.answer;
    // Signed in (or reconnecting) with these very credentials: nothing to do.
    if (same) return Promise.resolve({ code: 0, data: { userId, cursor: this.cursor ?? { message: 0, revoke: 0 } } });
    const sameUser = this.creds?.userId === userId;
    const cursor = (sameUser ? this.cursor : undefined) ?? (from && { ...from });
    this.stop();
    // A new userSig of the same user keeps the cursor: the new sign-in syncs from where this one stood.
    this.cursor = cursor;
    this.active = true;
    this.attempts = 0;
    this.creds = { userId, userSig };
    const answer = new Promise<Reply<'login'>>((resolve) => {
      const timer = setTimeout(() => {
        this.firstLogin = undefined;
        this.stop();
        this.settings.onStatus('failed');
        resolve(failure('NETWORK'));
      }, this.settings.requestTimeoutMs);
      this.firstLogin = { resolve, timer };
    });
    this.loginInProgress = { userId, userSig, answer };
    this.connect();
    return answer;
  }

  /** Tells the service (without waiting) and closes. */
  logout(): void {
    if (this.ready && this.ws?.readyState === OPEN) {
      this.ws.send(JSON.stringify({ id: this.nextId++, op: 'logout' }));
    }
    this.stop();
  }

  request<K extends ImOp>(op: K, params: ImParams<K>): Promise<Reply<K>> {
    if (!this.active) return Promise.resolve(failure('NOT_LOGGED_IN'));
    return new Promise((resolve) => {
      const id = this.nextId++;
      const pending: Pending = {
        id,
        frame: JSON.stringify({ id, op, ...params }),
        resolve: resolve as (reply: AnyReply) => void,
        timer: setTimeout(() => {
          this.inflight.delete(id);
          this.queue = this.queue.filter((p) => p !== pending);
          resolve(failure('TIMEOUT'));
        }, this.settings.requestTimeoutMs),
      };
      if (this.ready && this.ws?.readyState === OPEN) this.transmit(pending);
      else this.queue.push(pending);
    });
  }

  /** Ends the session on this side: no reconnect, every waiting request fails. */
  stop(): void {
    this.active = false;
    this.ready = false;
    this.cursor = undefined;
    clearTimeout(this.reconnectTimer);
    this.stopHeartbeat();
    this.detach();
    if (this.firstLogin) {
      clearTimeout(this.firstLogin.timer);
      this.firstLogin.resolve(failure('NOT_LOGGED_IN'));
      this.firstLogin = undefined;
    }
    const waiting = [...this.inflight.values(), ...this.queue];
    this.inflight.clear();
    this.queue = [];
    for (const p of waiting) {
      clearTimeout(p.timer);
      p.resolve(failure('NOT_LOGGED_IN'));
    }
  }

  private transmit(p: Pending): void {
    this.inflight.set(p.id, p);
    this.ws!.send(p.frame);
  }

  private connect(): void {
    if (!this.active || !this.creds) return;
    let ws: WebSocketLike;
    try {
      ws = new this.settings.WebSocket(this.settings.url);
    } catch {
      return this.scheduleReconnect();
    }
    this.ws = ws;
    ws.onopen = () => {
      this.lastHeard = Date.now();
      this.loginId = this.nextId++;
      ws.send(JSON.stringify({ id: this.loginId, op: 'login', ...this.creds, ...(this.cursor && { cursor: this.cursor }) }));
    };
    ws.onmessage = (e) => {
      this.lastHeard = Date.now();
      let value: unknown;
      try {
        value = JSON.parse(String(e.data));
      } catch {
        return;
      }
      for (const frame of (Array.isArray(value) ? value : [value]) as ImServerFrame[]) {
        if (this.ws !== ws) return;
        this.onFrame(frame);
      }
    };
    ws.onerror = () => undefined;
    ws.onclose = (e) => this.dropped(ws, e.code);
  }

  private detach(): void {
    const ws = this.ws;
    this.ws = undefined;
    if (!ws) return;
    ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
    try {
      ws.close(1000);
    } catch {
      // already closed
    }
  }

  private dropped(ws: WebSocketLike, code: number): void {
    if (ws !== this.ws) return;
    const wasReady = this.ready;
    this.ready = false;
    this.stopHeartbeat();
    this.detach();
    if (!this.active) return;
    if (code === IM_CLOSE.KICKED) return this.end('kicked');
    if (code === IM_CLOSE.USER_SIG_EXPIRED) return this.end('expired');
    if (code === IM_CLOSE.LOGGED_OUT) return this.stop();
    // Unanswered requests go out again, in their order, after the next sign-in.
    this.queue = [...[...this.inflight.values()].sort((a, b) => a.id - b.id), ...this.queue];
    this.inflight.clear();
    if (wasReady) this.settings.onStatus('connecting');
    this.scheduleReconnect();
  }

  private onNetwork(online: boolean): void {
    if (!this.active) return;
    const ws = this.ws;
    if (!online) {
      if (ws) this.dropped(ws, 1006);
      return;
    }
    // back online: try now, unless a try is already under way
    if (this.ready || ws) return;
    clearTimeout(this.reconnectTimer);
    this.attempts = 0;
    this.connect();
  }

  private scheduleReconnect(): void {
    const { reconnectMinMs, reconnectMaxMs } = this.settings;
    const base = Math.min(reconnectMaxMs, reconnectMinMs * 2 ** this.attempts);
    this.attempts++;
    // Jitter, so clients cut off together do not come back together.
    const delay = base / 2 + Math.random() * (base / 2);
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  private end(status: 'kicked' | 'expired'): void {
    this.stop();
    this.settings.onStatus(status);
  }

  private onFrame(frame: ImServerFrame): void {
    if (!frame || typeof frame !== 'object') return;
    if (frame.kind === 'reply') {
      const reply: AnyReply = 'data' in frame ? { code: 0, data: frame.data } : { code: frame.code, errMsg: frame.errMsg };
      if (frame.id === this.loginId) return this.onLoginReply(reply as Reply<'login'>);
      const p = this.inflight.get(frame.id);
      if (!p) return;
      this.inflight.delete(frame.id);
      clearTimeout(p.timer);
      return p.resolve(reply);
    }
    if (frame.kind !== 'event') return;
    const event = frame as ImEvent;
    switch (event.event) {
      case 'kicked':
        return this.end('kicked');
      case 'userSigExpired':
        return this.end('expired');
      case 'newMessage':
        if (this.cursor) this.cursor.message = Math.max(this.cursor.message, event.cursor);
        break;
      case 'revoked':
        if (this.cursor) this.cursor.revoke = Math.max(this.cursor.revoke, event.cursor);
        break;
      case 'syncDone':
        this.cursor = { ...event.cursor };
        break;
    }
    this.settings.onEvent(event);
  }

  private onLoginReply(reply: Reply<'login'>): void {
    this.loginId = 0;
    const first = this.firstLogin;
    if (!isOk(reply)) {
      // The first refusal is the caller's to report; a userSig refused at a reconnect has expired meanwhile.
      if (first) {
        clearTimeout(first.timer);
        this.firstLogin = undefined;
        this.stop();
        return first.resolve(reply);
      }
      if (reply.code === IM_CODE.USER_SIG_INVALID) return this.end('expired');
      const ws = this.ws;
      if (ws) this.dropped(ws, 1011);
      return;
    }
    this.ready = true;
    this.attempts = 0;
    this.cursor ??= { ...reply.data.cursor };
    this.startHeartbeat();
    this.settings.onStatus('connected');
    if (first) {
      clearTimeout(first.timer);
      this.firstLogin = undefined;
      first.resolve(reply);
    }
    const waiting = this.queue;
    this.queue = [];
    for (const p of waiting) this.transmit(p);
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    let pingedAt = 0;
    this.heartbeatTimer = setInterval(() => {
      const ws = this.ws;
      if (!ws) return;
      // The previous ping went unanswered: the link is dead even if the socket has not noticed.
      // Counted in beats, not in time, so a background tab's slowed timers do not misfire it.
      if (pingedAt && this.lastHeard < pingedAt) return this.dropped(ws, 1006);
      pingedAt = Date.now();
      void this.request('ping', {});
    }, this.settings.heartbeatMs);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }
}
