// Messages that other server modules send in the name of an account (the system notice greets new
// users, a gift may be announced): stored at once, delivered by the IM service attached to the database.

import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ImElem, ImMessage } from '../../../contracts/im';
import { messageRecord } from './records';
import { storeOf } from './store';
import { elem as checkElem } from './validate';

type Db = Database.Database;

export interface DeliveryTarget {
  now(): number;
  deliverStored(id: number, msgId: string): void;
}

const targets = new WeakMap<Db, DeliveryTarget>();

export function setDeliveryTarget(db: Db, target: DeliveryTarget | undefined): void {
  if (target) targets.set(db, target);
  else targets.delete(db);
}

/**
 * Stores a message from `fromUserId` to `toUserId` without the friendship rules, and answers it as
 * the sender sees it. Delivery waits for the current turn to end, so a caller's transaction that rolls
 * back takes the message with it and nothing is delivered.
 */
export function sendSystemMessage(db: Db, fromUserId: string, toUserId: string, elem: ImElem): ImMessage {
  const store = storeOf(db);
  const clean = checkElem(elem);
  if (!store.user(fromUserId) || !store.user(toUserId)) throw new Error(`unknown user ${fromUserId} or ${toUserId}`);
  if (fromUserId === toUserId) throw new Error('a system message needs two users');
  const target = targets.get(db);
  const now = target ? target.now() : Date.now();
  const { row } = db.transaction(() => store.insert(fromUserId, toUserId, `sys-${randomUUID()}`, clean, now))();
  if (target) setImmediate(() => targets.get(db)?.deliverStored(row.id, row.msg_id));
  return messageRecord(row, fromUserId, 0, store.readSeq(toUserId, fromUserId));
}
