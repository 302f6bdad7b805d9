// The black_list table: (owner, blocked) means owner black-listed blocked. Every change is announced
// (friendChanges). Ending the friendship along with a block is the caller's rule (im/friends).

import { announceFriendChange } from './friendChanges';
import { statements, type Db } from './index';
import { PUBLIC_PROFILE_COLUMNS, type PublicProfileRow } from './users';

const sql = statements((db) => ({
  isBlocked: db.prepare<[string, string], { one: 1 }>('SELECT 1 AS one FROM black_list WHERE owner_id = ? AND blocked_id = ?'),
  block: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO black_list (owner_id, blocked_id, created_at) VALUES (?, ?, ?)'),
  unblock: db.prepare<[string, string]>('DELETE FROM black_list WHERE owner_id = ? AND blocked_id = ?'),
  blockedIds: db.prepare<[string], { blocked_id: string }>(
    'SELECT blocked_id FROM black_list WHERE owner_id = ? ORDER BY created_at, blocked_id',
  ),
  blockersOf: db.prepare<[string], { owner_id: string }>('SELECT owner_id FROM black_list WHERE blocked_id = ?'),
  recordEnding: db.prepare<[string, string, number]>(
    `INSERT INTO black_list_endings (owner_id, other_id, ended_at) VALUES (?, ?, ?)
     ON CONFLICT (owner_id, other_id) DO UPDATE SET ended_at = excluded.ended_at`,
  ),
  ending: db.prepare<[string, string], { one: 1 }>('SELECT 1 AS one FROM black_list_endings WHERE owner_id = ? AND other_id = ?'),
  forgetEnding: db.prepare<[string, string]>('DELETE FROM black_list_endings WHERE owner_id = ? AND other_id = ?'),
  forgetEndingsOf: db.prepare<[string, string]>('DELETE FROM black_list_endings WHERE owner_id = ? OR other_id = ?'),
  withProfiles: db.prepare<[string], PublicProfileRow>(
    `SELECT ${PUBLIC_PROFILE_COLUMNS} FROM black_list b JOIN users u ON u.id = b.blocked_id
     WHERE b.owner_id = ? ORDER BY b.created_at, b.blocked_id`,
  ),
}));

/** Whether `ownerId` has black-listed `blockedId`. */
export function isBlackListed(db: Db, ownerId: string, blockedId: string): boolean {
  return sql(db).isBlocked.get(ownerId, blockedId) !== undefined;
}

/** Adds the row only; false when it was there already. */
export function insertBlackListEntry(db: Db, ownerId: string, blockedId: string, now: number): boolean {
  if (ownerId === blockedId) throw new Error('a user cannot black-list themselves');
  const added = sql(db).block.run(ownerId, blockedId, now).changes > 0;
  if (added) announceFriendChange(db, ownerId, 'blackAdded', [blockedId]);
  return added;
}

/** false when `blockedId` was not black-listed. */
export function removeFromBlackList(db: Db, ownerId: string, blockedId: string): boolean {
  const removed = sql(db).unblock.run(ownerId, blockedId).changes > 0;
  if (removed) announceFriendChange(db, ownerId, 'blackDeleted', [blockedId]);
  return removed;
}

/** `ownerId`'s black list, oldest first. */
export function blackListOf(db: Db, ownerId: string): string[] {
  return sql(db).blockedIds.all(ownerId).map((r) => r.blocked_id);
}

/** The black list with each blocked user's public profile, oldest first. */
export function blackListWithProfiles(db: Db, ownerId: string): PublicProfileRow[] {
  return sql(db).withProfiles.all(ownerId);
}

/** The users who black-listed `blockedId`. */
export function blockersOf(db: Db, blockedId: string): string[] {
  return sql(db).blockersOf.all(blockedId).map((r) => r.owner_id);
}

/** Notes that `ownerId`'s black-listing of `otherId` ended their friendship (black_list_endings). */
export function recordBlackListEnding(db: Db, ownerId: string, otherId: string, now: number): void {
  sql(db).recordEnding.run(ownerId, otherId, now);
}

/** Whether a black-listing by `ownerId` ended a friendship with `otherId` that was not restored since. */
export function endedByBlackList(db: Db, ownerId: string, otherId: string): boolean {
  return sql(db).ending.get(ownerId, otherId) !== undefined;
}

/** Forgets the ending, once the friendship is restored; false when there was none. */
export function forgetBlackListEnding(db: Db, ownerId: string, otherId: string): boolean {
  return sql(db).forgetEnding.run(ownerId, otherId).changes > 0;
}

/** Forgets every ending by or of `userId` (a deleted account has no friendship to restore). */
export function forgetBlackListEndingsOf(db: Db, userId: string): void {
  sql(db).forgetEndingsOf.run(userId, userId);
}
