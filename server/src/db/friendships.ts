// The friendships table, shared by the IM service and the REST friend operations. One row per
// direction: (owner, friend) means friend is in owner's list. Every change is announced (friendChanges).

import { announceFriendChange } from './friendChanges';
import { statements, type Db } from './index';
import type { PointRow } from './points';
import { PUBLIC_PROFILE_COLUMNS, type PublicProfileRow, type UserRow } from './users';

const sql = statements((db) => ({
  isFriend: db.prepare<[string, string], { one: 1 }>('SELECT 1 AS one FROM friendships WHERE owner_id = ? AND friend_id = ?'),
  add: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO friendships (owner_id, friend_id, created_at) VALUES (?, ?, ?)'),
  remove: db.prepare<[string, string]>('DELETE FROM friendships WHERE owner_id = ? AND friend_id = ?'),
  setRemark: db.prepare<[string, string, string]>('UPDATE friendships SET remark = ? WHERE owner_id = ? AND friend_id = ?'),
  remark: db.prepare<[string, string], { remark: string }>('SELECT remark FROM friendships WHERE owner_id = ? AND friend_id = ?'),
  friendIds: db.prepare<[string], { friend_id: string }>(
    'SELECT friend_id FROM friendships WHERE owner_id = ? ORDER BY created_at, friend_id',
  ),
  ownersOf: db.prepare<[string], { owner_id: string }>('SELECT owner_id FROM friendships WHERE friend_id = ?'),
  withProfiles: db.prepare<[string], PublicProfileRow & { remark: string }>(
    `SELECT ${PUBLIC_PROFILE_COLUMNS}, f.remark FROM friendships f JOIN users u ON u.id = f.friend_id
     WHERE f.owner_id = ? ORDER BY f.created_at, f.friend_id`,
  ),
  // the columns of a friend entry and the friend's last position, for the whole list in one statement
  withCards: db.prepare<[string], FriendCardRow>(
    `SELECT u.id, u.nick, u.avatar, u.gender, u.age, u.level, u.resident_city, u.deleted_at, f.remark,
       p.longitude, p.latitude, p.updated_at, p.moved_at
     FROM friendships f JOIN users u ON u.id = f.friend_id LEFT JOIN user_points p ON p.user_id = u.id
     WHERE f.owner_id = ? ORDER BY f.created_at, f.friend_id`,
  ),
}));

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
  if (added) announceFriendChange(db, ownerId, 'added', [friendId]);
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
  if (removed) announceFriendChange(db, ownerId, 'deleted', [friendId]);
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
  if (saved) announceFriendChange(db, ownerId, 'infoChanged', [friendId]);
  return saved;
}

/** `ownerId`'s friend list, oldest friendship first. */
export function friendIdsOf(db: Db, ownerId: string): string[] {
  return sql(db).friendIds.all(ownerId).map((r) => r.friend_id);
}

/** The friend list with each friend's public profile and the owner's remark, oldest friendship first. */
export function friendsWithProfiles(db: Db, ownerId: string): (PublicProfileRow & { remark: string })[] {
  return sql(db).withProfiles.all(ownerId);
}

/** A friend entry's columns, the owner's remark and the friend's last position (null columns without one). */
export type FriendCardRow = Pick<UserRow, 'id' | 'nick' | 'avatar' | 'gender' | 'age' | 'level' | 'resident_city' | 'deleted_at'> & {
  remark: string;
} & { [K in keyof PointRow]: PointRow[K] | null };

/** The friend list as the owner's REST list shows it, oldest friendship first. */
export function friendCardsOf(db: Db, ownerId: string): FriendCardRow[] {
  return sql(db).withCards.all(ownerId);
}

/** The users whose friend lists hold `friendId`. */
export function ownersListing(db: Db, friendId: string): string[] {
  return sql(db).ownersOf.all(friendId).map((r) => r.owner_id);
}
