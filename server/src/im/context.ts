// What the parts of the IM service share: the store, the clock, the options, and the ways to answer
// a request and to reach a signed-in user.

import type Database from 'better-sqlite3';
import type { IM_CODE, IM_TEXT, ImConversation, ImEvent, ImMessage, ImRequestFrame } from '../../../contracts/im';
import type { LimitStore, Rate } from '../limitStore';
import type { Admission } from '../socketAdmission';
import type { Connection } from './connection';
import type { MessageView } from './records';
import type { MessageStore } from './store';

export type Db = Database.Database;
export type Frame<K extends ImRequestFrame['op']> = Extract<ImRequestFrame, { op: K }>;
export type ErrorKey = Exclude<keyof typeof IM_CODE & keyof typeof IM_TEXT, 'OK'>;

export interface ImLimits {
  /** sendMessage requests of one user, over all its connections */
  sends: Rate;
  /** every request of one signed-in user, over all its connections; before the sign-in, of the connection */
  frames: Rate;
  /** sign-ins of one user */
  signIns: Rate;
  /** a connection that has not signed in by then is closed */
  loginTimeoutMs: number;
}

/**
 * A person types a few messages a second at most and picks nine pictures at once; the client's own
 * requests after a reconnect are a few dozen. Beyond that a user only slows everybody else. The app
 * signs in again after a reload or a dropped network; thirty at once and one every two seconds leave
 * a flapping network room, while each sign-in's replay from a cursor stays bounded.
 */
export const DEFAULT_IM_LIMITS: ImLimits = {
  sends: { burst: 20, perSecond: 5 },
  frames: { burst: 200, perSecond: 50 },
  signIns: { burst: 30, perSecond: 0.5 },
  loginTimeoutMs: 10_000,
};

export interface ImOptions {
  db: Db;
  /** the claims of a genuine, unexpired userSig, else null; `expiresAt` in ms ends the session then */
  verifyUserSig(userSig: string): { userId: string; expiresAt?: number; sid?: string } | null;
  now?: () => number;
  /** a message that no foreground app of the receiver got: the push service pushes it */
  onUndelivered?(toUserId: string, message: ImMessage): void;
  /** false while the user's app is in the background */
  isInApp?(userId: string): boolean;
  /** the customer-service account; LANQI_KEHU_USER_ID by default */
  kehuUserId?: string;
  /** interval of the liveness pings */
  heartbeatMs?: number;
  /**
   * true for an address of a file in our own storage; pictures, voices and videos must be such files.
   * Without it every web address passes (a bare IM service under test).
   */
  isOwnFile?(address: string): boolean;
  /** what one user may do; DEFAULT_IM_LIMITS by default */
  limits?: Partial<ImLimits>;
  /** where the counts of the limits are kept; this service's own memory by default */
  limitStore?: LimitStore;
  /** the bound on connections of one address that have not signed in; none by default */
  admission?: Admission;
  log?: { error(details: unknown, message: string): void };
}

export interface ImContext {
  readonly db: Db;
  readonly store: MessageStore;
  readonly options: ImOptions;
  /** the customer-service account, which everyone may write to and which may write to everyone */
  readonly kehu: string;
  now(): number;
  ok(conn: Connection, id: number, data: unknown): void;
  fail(conn: Connection, id: number, key: ErrorKey, errMsg?: string): void;
  /** to the user's connection, if signed in */
  emit(userId: string, event: ImEvent): void;
  connectionOf(userId: string): Connection | undefined;
  /** the owner's conversation with `peerId`, when listed */
  conversationOf(ownerId: string, peerId: string): ImConversation | undefined;
  /** a message as `readerId` sees it */
  record(row: MessageView, readerId: string): ImMessage;
}
