// The stand-in IM service: WebSocket at /im on the shared HTTP server, its store in SQLite.

import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { IM_PATH, LIMITS, type ImElem, type ImMessage } from '../../../contracts/im';
import { upgradeWhenAdmitted, type Place } from '../socketAdmission';
import type { WithdrawnMessage } from '../db/messages';
import { ImService } from './service';
import type { ImOptions } from './context';
import { sendSystemMessage, setDeliveryTarget } from './system';

export { sendSystemMessage } from './system';
export type { ImOptions } from './context';
export * as friends from './friends';

export interface ImHandle {
  /** closes every connection and stops answering upgrades; the http server stays up */
  close(): Promise<void>;
  /** ends the user's session as a second sign-in would ("onKickedOffline") */
  kick(userId: string): void;
  /** kicks the user's connection unless it belongs to the session `keepSid` */
  endSessions(userId: string, keepSid?: string): void;
  isOnline(userId: string): boolean;
  sendSystemMessage(fromUserId: string, toUserId: string, elem: ImElem): ImMessage;
  /** tells the receivers online of messages `senderId` no longer has (a deleted account's), as revokes */
  announceWithdrawn(senderId: string, withdrawn: readonly WithdrawnMessage[]): void;
}

export function attachIm(server: Server, options: ImOptions): ImHandle {
  const service = new ImService(options);
  const wss = new WebSocketServer({ noServer: true, maxPayload: LIMITS.frameBytes });
  setDeliveryTarget(options.db, service);

  // Other paths are left alone: the push service answers its own upgrades on the same server.
  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== IM_PATH) return;
    const upgrade = (place?: Place) => wss.handleUpgrade(request, socket, head, (ws) => service.accept(ws, place));
    upgradeWhenAdmitted(options.admission, request, socket, upgrade, { log: options.log, service: 'im' });
  };
  server.on('upgrade', onUpgrade);

  return {
    async close() {
      server.off('upgrade', onUpgrade);
      setDeliveryTarget(options.db, undefined);
      service.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
    kick: (userId) => service.kick(userId),
    endSessions: (userId, keepSid) => service.endSessions(userId, keepSid),
    isOnline: (userId) => service.isOnline(userId),
    sendSystemMessage: (from, to, elem) => sendSystemMessage(options.db, from, to, elem),
    announceWithdrawn: (senderId, withdrawn) => service.announceWithdrawn(senderId, withdrawn),
  };
}
