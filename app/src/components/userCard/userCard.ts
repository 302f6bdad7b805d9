// A user as the match card and the search results show them: defaults filled in, the last-seen text
// worked out once.

import type { UserCard } from '@contracts/api/friends';
import { lastSeenText } from '@/utils/lastSeen';

export interface UserCardView {
  id: string;
  avatar: string;
  name: string;
  city: string;
  age: number;
  level: number;
  /** metres, whole; absent while unknown */
  distance?: number;
  lastSeen: string;
}

export function userCardView(user: UserCard, defaultAvatar: string, now = Date.now()): UserCardView {
  const distance = Math.trunc(Number(user.distance));
  return {
    id: user.id,
    avatar: user.avatar || defaultAvatar,
    name: user.nick,
    city: user.residentCity || '未知',
    age: user.age,
    level: user.level,
    distance: Number.isFinite(distance) ? distance : undefined,
    lastSeen: lastSeenText(user.lastLiveTime, now),
  };
}
