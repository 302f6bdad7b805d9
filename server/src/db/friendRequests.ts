// Owner of friend_requests. A request stays "OPEN" until its receiver answers it; at most one is open
// from one user to another (a unique index holds it), and a repeat greeting renews that one.

import type { RequestOutcome } from '../../../contracts/api/friends';
import { statements, type Db } from './index';

export type RequestStatus = 'OPEN' | RequestOutcome;

export interface FriendRequestRow {
  id: number;
  from_user_id: string;
  to_user_id: string;
  message: string;
  status: RequestStatus;
  reason: string;
  seen: 0 | 1;
  created_at: number;
  updated_at: number;
  handled_at: number | null;
}

/** A request with its sender's nickname and avatar. */
export interface ReceivedRequestRow extends FriendRequestRow {
  from_nick: string;
  from_avatar: string;
}

const sql = statements((db) => ({
  open: db.prepare<[string, string], FriendRequestRow>(
    "SELECT * FROM friend_requests WHERE from_user_id = ? AND to_user_id = ? AND status = 'OPEN'",
  ),
  byId: db.prepare<[number], FriendRequestRow>('SELECT * FROM friend_requests WHERE id = ?'),
  insert: db.prepare<[string, string, string, number, number]>(
    'INSERT INTO friend_requests (from_user_id, to_user_id, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ),
  renew: db.prepare<[string, number, number]>(
    "UPDATE friend_requests SET message = ?, updated_at = ?, seen = 0 WHERE id = ? AND status = 'OPEN'",
  ),
  answer: db.prepare<[RequestOutcome, string, number, number]>(
    "UPDATE friend_requests SET status = ?, reason = ?, handled_at = ? WHERE id = ? AND status = 'OPEN'",
  ),
  received: db.prepare<[string, number, number], ReceivedRequestRow>(
    `SELECT r.*, COALESCE(u.nick, '') AS from_nick, COALESCE(u.avatar, '') AS from_avatar
     FROM friend_requests r JOIN users u ON u.id = r.from_user_id
     WHERE r.to_user_id = ? ORDER BY r.updated_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ),
  countReceived: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM friend_requests WHERE to_user_id = ?'),
  unseen: db.prepare<[string], { n: number }>(
    "SELECT COUNT(*) AS n FROM friend_requests WHERE to_user_id = ? AND seen = 0 AND status = 'OPEN'",
  ),
  markSeen: db.prepare<[string]>("UPDATE friend_requests SET seen = 1 WHERE to_user_id = ? AND seen = 0 AND status = 'OPEN'"),
  refusedSince: db.prepare<[string, string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM friend_requests WHERE from_user_id = ? AND to_user_id = ? AND status = 'REFUSE' AND handled_at >= ?",
  ),
  sentSince: db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM friend_requests WHERE from_user_id = ? AND created_at >= ?',
  ),
  eraseOf: db.prepare<[string, string]>('DELETE FROM friend_requests WHERE from_user_id = ? OR to_user_id = ?'),
}));

/** The open request from `fromId` to `toId`, if any. */
export function openRequest(db: Db, fromId: string, toId: string): FriendRequestRow | undefined {
  return sql(db).open.get(fromId, toId);
}

export function requestById(db: Db, id: number): FriendRequestRow | undefined {
  return sql(db).byId.get(id);
}

export function createRequest(db: Db, fromId: string, toId: string, message: string, now: number): number {
  return Number(sql(db).insert.run(fromId, toId, message, now, now).lastInsertRowid);
}

/** A repeated request: the new greeting, newest again and unseen again. */
export function renewRequest(db: Db, id: number, message: string, now: number): void {
  sql(db).renew.run(message, now, id);
}

/** Answers an open request; false when it was answered already. */
export function answerRequest(db: Db, id: number, outcome: RequestOutcome, reason: string, now: number): boolean {
  return sql(db).answer.run(outcome, reason, now, id).changes === 1;
}

/** Requests `toId` received, newest greeting first. */
export function receivedRequests(db: Db, toId: string, limit: number, offset: number): ReceivedRequestRow[] {
  return sql(db).received.all(toId, limit, offset);
}

export function countReceived(db: Db, toId: string): number {
  return sql(db).countReceived.get(toId)?.n ?? 0;
}

/** Open requests `toId` has not seen on the requests screen yet. */
export function unseenRequests(db: Db, toId: string): number {
  return sql(db).unseen.get(toId)?.n ?? 0;
}

export function markRequestsSeen(db: Db, toId: string): void {
  sql(db).markSeen.run(toId);
}

/** Whether `toId` refused a request of `fromId` at `since` or later. */
export function refusedSince(db: Db, fromId: string, toId: string, since: number): boolean {
  return (sql(db).refusedSince.get(fromId, toId, since)?.n ?? 0) > 0;
}

/** New requests `fromId` made since `since` (renewals not counted). */
export function requestsSentSince(db: Db, fromId: string, since: number): number {
  return sql(db).sentSince.get(fromId, since)?.n ?? 0;
}

/** Every request from or to the user, with their greetings and answers (a deleted account). */
export function eraseRequestsOf(db: Db, userId: string): void {
  sql(db).eraseOf.run(userId, userId);
}
