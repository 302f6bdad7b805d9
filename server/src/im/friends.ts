// Friend relations as the IM service and the REST friend operations use them: the friend and black
// lists (stored by db/friendships and db/blacklist, which announce every change), and the rules that
// span both.

import type { ImRelation } from '../../../contracts/im';
import type { Db } from '../db';
import {
  blackListOf, blockersOf, endedByBlackList, forgetBlackListEnding, forgetBlackListEndingsOf, insertBlackListEntry, isBlackListed, recordBlackListEnding,
  removeFromBlackList,
} from '../db/blacklist';
import { friendIdsOf, isFriendOf, makeFriends, ownersListing, removeFriendship } from '../db/friendships';

export { watchFriendChanges, type FriendChange, type FriendChangeListener } from '../db/friendChanges';
export {
  addFriendship,
  areFriends,
  friendIdsOf,
  isFriendOf,
  makeFriends,
  remarkOf,
  removeFriendship,
  setRemark,
  unfriend,
} from '../db/friendships';
export { blackListOf, isBlackListed, removeFromBlackList } from '../db/blacklist';

/**
 * Black-lists and ends the friendship both ways. Lifting the block does not restore it by itself, but
 * the ended friendship is remembered, so the owner may restore it afterwards (restoreEndedFriendship).
 */
export function addToBlackList(db: Db, ownerId: string, blockedId: string, now: number): void {
  db.transaction(() => {
    insertBlackListEntry(db, ownerId, blockedId, now);
    const mine = removeFriendship(db, ownerId, blockedId);
    const theirs = removeFriendship(db, blockedId, ownerId);
    if (mine || theirs) recordBlackListEnding(db, ownerId, blockedId, now);
  })();
}

/**
 * Makes the two friends again when `ownerId`'s black-listing had ended their friendship and neither
 * black-lists the other now; false otherwise. Each ending restores once.
 */
export function restoreEndedFriendship(db: Db, ownerId: string, otherId: string, now: number): boolean {
  return db.transaction(() => {
    if (!endedByBlackList(db, ownerId, otherId)) return false;
    if (isBlackListed(db, ownerId, otherId) || isBlackListed(db, otherId, ownerId)) return false;
    forgetBlackListEnding(db, ownerId, otherId);
    makeFriends(db, ownerId, otherId, now);
    return true;
  })();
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

/** Ends every friendship of a user, both ways, and every black-list entry by or of them (a deleted account). */
export function forgetUser(db: Db, userId: string): void {
  db.transaction(() => {
    for (const friendId of friendIdsOf(db, userId)) removeFriendship(db, userId, friendId);
    for (const ownerId of ownersListing(db, userId)) removeFriendship(db, ownerId, userId);
    for (const blockedId of blackListOf(db, userId)) removeFromBlackList(db, userId, blockedId);
    for (const ownerId of blockersOf(db, userId)) removeFromBlackList(db, ownerId, userId);
    forgetBlackListEndingsOf(db, userId);
  })();
}
