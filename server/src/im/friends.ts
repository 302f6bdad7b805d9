// The friendship store, shared by the IM service and the REST friend operations.
// friendships holds one row per direction: (owner, friend) means friend is in owner's list.
// Every change is announced to the IM service attached to the same database, so connected
// clients hear of it whichever side made it.

import type Database from 'better-sqlite3';
import type { ImFriendChange, ImRelation } from '../../../contracts/im';

type Db = Database.Database;

export interface FriendChange {
  /** whose lists changed */
  userId: string;
  change: ImFriendChange;
  userIds: string[];
}
export type FriendChangeListener = (change: FriendChange) => void;

const watchers = new WeakMap<Db, Set<FriendChangeListener>>();

/** Calls `listener` after every change made through this module; returns the unsubscribe. */
export function watchFriendChanges(db: Db, listener: FriendChangeListener): () => void {
  let set = watchers.get(db);
  if (!set) watchers.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

// Called inside the caller's transaction too: a change rolled back later only costs the clients a reload.
function announce(db: Db, userId: string, change: ImFriendChange, userIds: string[]): void {
  for (const listener of watchers.get(db) ?? []) listener({ userId, change, userIds });
}

function statements(db: Db) {
  return {
    isFriend: db.prepare<[string, string], { one: 1 }>(
      'SELECT 1 AS one FROM friendships WHERE owner_id = ? AND friend_id = ?',
    ),
    add: db.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO friendships (owner_id, friend_id, created_at) VALUES (?, ?, ?)',
    ),
    remove: db.prepare<[string, string]>('DELETE FROM friendships WHERE owner_id = ? AND friend_id = ?'),
    setRemark: db.prepare<[string, string, string]>(
      'UPDATE friendships SET remark = ? WHERE owner_id = ? AND friend_id = ?',
    ),
    remark: db.prepare<[string, string], { remark: string }>(
      'SELECT remark FROM friendships WHERE owner_id = ? AND friend_id = ?',
    ),
    friendIds: db.prepare<[string], { friend_id: string }>(
      'SELECT friend_id FROM friendships WHERE owner_id = ? ORDER BY created_at, friend_id',
    ),
    isBlocked: db.prepare<[string, string], { one: 1 }>(
      'SELECT 1 AS one FROM black_list WHERE owner_id = ? AND blocked_id = ?',
    ),
    block: db.prepare<[string, string, number]>(
      'INSERT OR IGNORE INTO black_list (owner_id, blocked_id, created_at) VALUES (?, ?, ?)',
    ),
    unblock: db.prepare<[string, string]>('DELETE FROM black_list WHERE owner_id = ? AND blocked_id = ?'),
    blockedIds: db.prepare<[string], { blocked_id: string }>(
      'SELECT blocked_id FROM black_list WHERE owner_id = ? ORDER BY created_at, blocked_id',
    ),
    recordEnding: db.prepare<[string, string, number]>(
      `INSERT INTO black_list_endings (owner_id, other_id, ended_at) VALUES (?, ?, ?)
       ON CONFLICT (owner_id, other_id) DO UPDATE SET ended_at = excluded.ended_at`,
    ),
    ending: db.prepare<[string, string], { one: 1 }>(
      'SELECT 1 AS one FROM black_list_endings WHERE owner_id = ? AND other_id = ?',
    ),
    forgetEnding: db.prepare<[string, string]>('DELETE FROM black_list_endings WHERE owner_id = ? AND other_id = ?'),
  };
}

const cache = new WeakMap<Db, ReturnType<typeof statements>>();
function sql(db: Db): ReturnType<typeof statements> {
  let s = cache.get(db);
  if (!s) cache.set(db, (s = statements(db)));
  return s;
}

/** Whether `friendId` is in `ownerId`'s friend list. */
export function isFriendOf(db: Db, ownerId: string, friendId: string): boolean {
  return sql(db).isFriend.get(ownerId, friendId) !== undefined;
}

/** Friends both ways. */
export function areFriends(db: Db, a: string, b: string): boolean {
  return isFriendOf(db, a, b) && isFriendOf(db, b, a);
}

/** Puts `friendId` into `ownerId`'s list; false when it was there already. */
export function addFriendship(db: Db, ownerId: string, friendId: string, now: number): boolean {
  if (ownerId === friendId) throw new Error('a user cannot befriend themselves');
  const added = sql(db).add.run(ownerId, friendId, now).changes > 0;
  if (added) announce(db, ownerId, 'added', [friendId]);
  return added;
}

/** Both directions, as a passed friend request does. */
export function makeFriends(db: Db, a: string, b: string, now: number): void {
  db.transaction(() => {
    addFriendship(db, a, b, now);
    addFriendship(db, b, a, now);
  })();
}

/** Takes `friendId` out of `ownerId`'s list; false when it was not there. */
export function removeFriendship(db: Db, ownerId: string, friendId: string): boolean {
  const removed = sql(db).remove.run(ownerId, friendId).changes > 0;
  if (removed) announce(db, ownerId, 'deleted', [friendId]);
  return removed;
}

/** Both directions. */
export function unfriend(db: Db, a: string, b: string): void {
  db.transaction(() => {
    removeFriendship(db, a, b);
    removeFriendship(db, b, a);
  })();
}

/** The remark `ownerId` gave `friendId` ("" when none or not a friend). */
export function remarkOf(db: Db, ownerId: string, friendId: string): string {
  return sql(db).remark.get(ownerId, friendId)?.remark ?? '';
}

/** Sets the remark; false when `friendId` is not in `ownerId`'s list. An empty remark removes it. */
export function setRemark(db: Db, ownerId: string, friendId: string, remark: string): boolean {
  const saved = sql(db).setRemark.run(remark, ownerId, friendId).changes > 0;
  if (saved) announce(db, ownerId, 'infoChanged', [friendId]);
  return saved;
}

/** `ownerId`'s friend list, oldest friendship first. */
export function friendIdsOf(db: Db, ownerId: string): string[] {
  return sql(db).friendIds.all(ownerId).map((r) => r.friend_id);
}

/** Whether `ownerId` has black-listed `blockedId`. */
export function isBlackListed(db: Db, ownerId: string, blockedId: string): boolean {
  return sql(db).isBlocked.get(ownerId, blockedId) !== undefined;
}

/**
 * Black-lists and ends the friendship both ways. Lifting the block does not restore it by itself, but
 * the ended friendship is remembered, so the owner may restore it afterwards (restoreEndedFriendship).
 */
export function addToBlackList(db: Db, ownerId: string, blockedId: string, now: number): void {
  if (ownerId === blockedId) throw new Error('a user cannot black-list themselves');
  db.transaction(() => {
    if (sql(db).block.run(ownerId, blockedId, now).changes > 0) announce(db, ownerId, 'blackAdded', [blockedId]);
    const mine = removeFriendship(db, ownerId, blockedId);
    const theirs = removeFriendship(db, blockedId, ownerId);
    if (mine || theirs) sql(db).recordEnding.run(ownerId, blockedId, now);
  })();
}

/** Whether black-listing `otherId` ended `ownerId`'s friendship with them (and it was not restored since). */
export function endedByBlackList(db: Db, ownerId: string, otherId: string): boolean {
  return sql(db).ending.get(ownerId, otherId) !== undefined;
}

/**
 * Makes the two friends again when `ownerId`'s black-listing had ended their friendship and neither
 * black-lists the other now; false otherwise. Each ending restores once.
 */
export function restoreEndedFriendship(db: Db, ownerId: string, otherId: string, now: number): boolean {
  return db.transaction(() => {
    if (!endedByBlackList(db, ownerId, otherId)) return false;
    if (isBlackListed(db, ownerId, otherId) || isBlackListed(db, otherId, ownerId)) return false;
    sql(db).forgetEnding.run(ownerId, otherId);
    makeFriends(db, ownerId, otherId, now);
    return true;
  })();
}

/** false when `blockedId` was not black-listed. */
export function removeFromBlackList(db: Db, ownerId: string, blockedId: string): boolean {
  const removed = sql(db).unblock.run(ownerId, blockedId).changes > 0;
  if (removed) announce(db, ownerId, 'blackDeleted', [blockedId]);
  return removed;
}

/** `ownerId`'s black list, oldest first. */
export function blackListOf(db: Db, ownerId: string): string[] {
  return sql(db).blockedIds.all(ownerId).map((r) => r.blocked_id);
}

/** The relation of `other` as `me` sees it (see ImRelation). */
export function relationOf(db: Db, me: string, other: string): ImRelation {
  if (isBlackListed(db, other, me) || isBlackListed(db, me, other)) return 0;
  const mine = isFriendOf(db, me, other);
  const theirs = isFriendOf(db, other, me);
  if (mine && theirs) return 3;
  if (mine) return 1;
  if (theirs) return 2;
  return 0;
}
