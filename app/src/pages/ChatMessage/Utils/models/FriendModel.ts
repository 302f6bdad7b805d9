// The chat partner: the friend view model and the cached friend information.

import { platform } from '@/platform';
import { USER_ALLOW_TYPE_ANY } from '../Constants';
import { listOrEmpty, type FriendInfoRecord } from './records';

export type { FriendInfoRecord } from './records';

/**
 * The partner's id is appended directly, so each partner has a separate entry, unlike the single
 * friend list key below.
 */
export const FRIEND_INFO_CACHE_PREFIX = 'ChatFriendInfo:';
export const FRIEND_LIST_CACHE_KEY = 'ChatFriendList';

export interface FriendView {
  id: string;
  remark: string;
  /** 3: friends both ways; 1: the partner is in my list only; 2: I am in the partner's list only; 0: neither */
  relation: number;
  user: {
    id: string;
    nickname: string;
    avatar: string;
    gender: string | number;
    signature: string;
    tags: Record<string, string>;
    allowType: number;
  };
}

/**
 * The relation comes from the caller because the information record has no such field. A null or
 * missing profile is replaced by an empty object, so user.id becomes empty while the outer id
 * still comes from info.userId.
 */
export function build(info: FriendInfoRecord, relation: number): FriendView {
  const full = info.userFullInfo ?? {};
  return {
    id: info.userId,
    remark: info.friendRemark || '',
    relation,
    user: {
      id: full.userId ?? '',
      nickname: full.userName || '',
      avatar: full.avatar || '',
      gender: full.gender || 0,
      signature: full.selfSignature || '',
      tags: full.customInfo && typeof full.customInfo === 'object' ? full.customInfo : {},
      allowType: full.allowType ?? USER_ALLOW_TYPE_ANY,
    },
  };
}

/** The cached partner, or an empty record. */
export function getCacheInfo(userId: string): FriendView | Record<string, never> {
  // The array test is needed because typeof also reports "object" for a list. The empty result is
  // truthy, so callers must look at a field such as id to learn whether a partner was cached.
  const value = platform.storage.get<FriendView>(FRIEND_INFO_CACHE_PREFIX + userId);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

export function clearCacheInfo(userId: string): void {
  platform.storage.remove(FRIEND_INFO_CACHE_PREFIX + userId);
}

/**
 * Independent of the per-partner entries: clearing one friend's information leaves that friend in
 * this list, and the reverse.
 */
export function getCacheList(): FriendView[] {
  return listOrEmpty<FriendView>(platform.storage.get(FRIEND_LIST_CACHE_KEY));
}

export function clearCacheList(): void {
  platform.storage.remove(FRIEND_LIST_CACHE_KEY);
}

export default { build, getCacheInfo, clearCacheInfo, getCacheList, clearCacheList };
