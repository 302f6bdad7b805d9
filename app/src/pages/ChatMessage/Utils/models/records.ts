// The IM SDK records as the models read them: only the fields they use, each one allowed to be
// missing, so a record of the SDK, a placeholder or a hand-made record all fit.

import type { ImUserFullInfo } from '@/platform/im';

export interface MessageRecord {
  msgId: string;
  elemType: number;
  userId: string;
  sender: string;
  userName?: string;
  userAvatar?: string;
  isSelf: boolean;
  isRead: boolean;
  isPeerRead?: boolean;
  seq: number;
  /** seconds since 1970 */
  time: number;
  status: number;
  textElem?: { msg: string };
  imageElem?: { path?: string };
  videoElem?: { path?: string; snapshotPath?: string; snapshotWidth?: number; snapshotHeight?: number; duration?: number };
  soundElem?: { path?: string; duration?: number };
  locationElem?: { longitude?: number; latitude?: number; desc?: string };
  customElem?: { customMsg: string };
}

export interface ConversationRecord {
  conversationId: string;
  type: number;
  userId: string;
  showName?: string;
  avatar?: string;
  unreadCount?: number;
  recvOpt?: number;
  lastMessage?: MessageRecord | null;
}

export interface FriendInfoRecord {
  userId: string;
  friendRemark?: string;
  userFullInfo?: Partial<ImUserFullInfo> | null;
}

/** A list kept in local storage; anything else there reads as empty. */
export function listOrEmpty<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
