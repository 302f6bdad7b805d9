// The feed of friend and black-list changes. The owners of friendships and black_list announce every
// row they change, so a service attached to the same database (the IM service tells connected
// clients) hears of it whichever module made the change.

import type { ImFriendChange } from '../../../contracts/im';
import type { Db } from './index';

export interface FriendChange {
  /** whose lists changed */
  userId: string;
  change: ImFriendChange;
  userIds: string[];
}
export type FriendChangeListener = (change: FriendChange) => void;

const watchers = new WeakMap<Db, Set<FriendChangeListener>>();

/** Calls `listener` after every change of the database's friend and black lists; returns the unsubscribe. */
export function watchFriendChanges(db: Db, listener: FriendChangeListener): () => void {
  let set = watchers.get(db);
  if (!set) watchers.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

// Called inside the caller's transaction too: a change rolled back later only costs the clients a reload.
export function announceFriendChange(db: Db, userId: string, change: ImFriendChange, userIds: string[]): void {
  for (const listener of watchers.get(db) ?? []) listener({ userId, change, userIds });
}
