// The WebSocket services' bound on sockets that have not signed in yet, per client address: such a
// socket costs a descriptor and proves nothing, so one client cannot hold the server's descriptors
// by opening them. A signed-in socket is bounded per user instead.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { clientKey } from './http/clientKey';
import type { LimitStore } from './limitStore';

export interface Admission {
  store: LimitStore;
  /** sockets of one address that may wait for their sign-in at the same time, over every service */
  perAddress: number;
}

/** A place lapses this long after its address last took one: longer than any sign-in may take. */
const PLACE_TTL_MS = 60_000;

export interface Place {
  /** gives the place back; the second and later calls do nothing */
  release(): void;
}

/**
 * Takes one of the address's places for a socket about to be upgraded, given back when the socket
 * signs in or closes. When every place is taken the request is answered 429 and the socket closed.
 */
export async function admit(admission: Admission, request: IncomingMessage, socket: Duplex): Promise<Place | null> {
  const key = `unauthenticated:${clientKey(request.socket.remoteAddress)}`;
  const taken = await admission.store.acquire(key, admission.perAddress, PLACE_TTL_MS);
  if (!taken) {
    // destroyed once written: a client that never reads does not keep the descriptor either
    socket.once('finish', () => socket.destroy());
    socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    return null;
  }
  let held = true;
  const place: Place = {
    release() {
      if (!held) return;
      held = false;
      void admission.store.release(key);
    },
  };
  socket.once('close', place.release);
  // gone while the store answered
  if (socket.destroyed) {
    place.release();
    return null;
  }
  return place;
}

/**
 * Upgrades the socket once it has a place (at once when no bound is set); a store that fails to
 * answer closes it, logged under `service`.
 */
export function upgradeWhenAdmitted(
  admission: Admission | undefined,
  request: IncomingMessage,
  socket: Duplex,
  upgrade: (place?: Place) => void,
  failed: { log?: { error(details: unknown, message: string): void }; service: string },
): void {
  if (!admission) return upgrade();
  admit(admission, request, socket).then(
    (place) => place && upgrade(place),
    (e: unknown) => {
      failed.log?.error({ err: e }, `${failed.service} admission failed`);
      socket.destroy();
    },
  );
}
