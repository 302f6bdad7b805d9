// Friend relations as the IM service and the REST friend operations use them: the friend and black
// lists (stored by db/friendships and db/blacklist, which announce every change), and the rules that
// span both.

import type { ImRelation } from '../../../contracts/im';
import type { Db } from '../db';
import { insertBlackListEntry, isBlackListed } from '../db/blacklist';
import { isFriendOf, removeFriendship } from '../db/friendships';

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

/** Black-lists and ends the friendship both ways; lifting the block does not restore it. */
export function addToBlackList(db: Db, ownerId: string, blockedId: string, now: number): void {
  db.transaction(() => {
    insertBlackListEntry(db, ownerId, blockedId, now);
    removeFriendship(db, ownerId, blockedId);
    removeFriendship(db, blockedId, ownerId);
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
