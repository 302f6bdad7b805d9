// One client connection with its outgoing queue: frames queued in one turn of the event loop leave
// as one WebSocket message (a JSON array when there are several), so a burst costs one write.

import type { WebSocket } from 'ws';
import type { ImServerFrame } from '../../../contracts/im';
import { TokenBucket } from '../tokenBucket';
import type { Place } from '../socketAdmission';
import type { ImLimits } from './context';

/** A client that lets this much pile up unread is cut off; it reconnects and syncs. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

const dirty = new Set<Connection>();
let scheduled = false;

/** Writes every queued frame now; a caller that has just answered a batch need not wait a turn. */
export function flushConnections(): void {
  if (!dirty.size) return;
  const list = [...dirty];
  dirty.clear();
  for (const conn of list) conn.flush();
}

export class Connection {
  userId: string | undefined;
  /** the session of the credential it signed in with */
  sid: string | undefined;
  alive = true;
  expiryTimer: ReturnType<typeof setTimeout> | undefined;
  loginTimer: ReturnType<typeof setTimeout> | undefined;
  /** requests before the sign-in; after it they count for the user */
  readonly frames: TokenBucket;
  /** frames are handled one after another, each once the one before has been */
  inbox: Promise<void> = Promise.resolve();
  /** the place it holds among its address's connections that have not signed in */
  place: Place | undefined;
  /** requests refused in a row for the frame rate */
  overflow = 0;
  /** a replay after the sign-in is being sent */
  syncing = false;
  private queue: string[] = [];

  constructor(
    readonly ws: WebSocket,
    limits: ImLimits,
    now: () => number,
  ) {
    this.frames = new TokenBucket(limits.frames, now);
  }

  push(frame: ImServerFrame): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.queue.push(JSON.stringify(frame));
    dirty.add(this);
    if (!scheduled) {
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        flushConnections();
      });
    }
  }

  flush(): void {
    const out = this.queue;
    if (!out.length) return;
    this.queue = [];
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(out.length === 1 ? out[0] : `[${out.join(',')}]`);
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) this.ws.terminate();
  }

  /** Writes what is queued and resolves, a turn later, once less than `bytes` waits unsent (or the socket is gone). */
  async drained(bytes: number): Promise<void> {
    dirty.delete(this);
    this.flush();
    // a turn for everybody else between two pages
    await new Promise((resolve) => setImmediate(resolve));
    while (this.ws.readyState === this.ws.OPEN && this.ws.bufferedAmount > bytes) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Sends what is queued, then closes. */
  close(code: number, reason = ''): void {
    dirty.delete(this);
    this.flush();
    clearTimeout(this.expiryTimer);
    clearTimeout(this.loginTimer);
    this.ws.close(code, reason);
  }
}
