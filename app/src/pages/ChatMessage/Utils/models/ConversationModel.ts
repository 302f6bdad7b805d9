// Conversation rows of the conversation list, and the cached list it starts from.

import { platform } from '@/platform';
import { CONVERSATION_C2C, MESSAGE_TEXT, MESSAGE_TYPE_TEXT, MSG_STATUS_REVOKED } from '../Constants';
import { listOrEmpty, type ConversationRecord, type MessageRecord } from './records';

export type { ConversationRecord } from './records';

/**
 * Both cache accessors below use this one key, so changing it leaves a list already on a device
 * neither read nor cleared.
 */
export const CONVERSATION_CACHE_KEY = 'TencentChatConversationList';

export interface ConversationView {
  /** "c2c_" + partner id */
  id: string;
  type: number;
  unreadTotal: number;
  /** the SDK's receive option plus 1 */
  recieveType: number;
  isTop: boolean;
  avatar: string;
  name: string;
  user: { id: string; nickname: string };
  group: { id: string; type: number };
  lastMessage: {
    text: string;
    /** seconds */
    timestamp: number;
    type: number;
    id: string;
    isSelf: boolean;
    isRead: boolean;
    isPeerRead: boolean;
    status: number;
  };
  /** whether the row's swipe menu is open */
  show: boolean;
}

/** The text a conversation row shows for its last message. */
export function getSummaryText(message: MessageRecord | null | undefined): string {
  if (!message) return '';
  if (message.status === MSG_STATUS_REVOKED) return `${message.isSelf ? '你' : '对方'}撤回了一条消息`;
  if (message.elemType === MESSAGE_TEXT) return message.textElem?.msg ?? '';
  // An integer outside the table, such as 11 or -1, finds undefined there and ends as an empty
  // text.
  return (Number.isInteger(message.elemType) && MESSAGE_TYPE_TEXT[message.elemType]) || '';
}

/**
 * A pure mapping without storage access. Name and user are filled for one-to-one conversations
 * only, while isTop, group and show start with fixed values whatever the record holds.
 */
export function build(record: ConversationRecord): ConversationView {
  const c2c = record.type === CONVERSATION_C2C;
  const last = record.lastMessage ?? null;
  return {
    id: record.conversationId,
    type: record.type,
    unreadTotal: record.unreadCount ?? 0,
    recieveType: (record.recvOpt ?? 0) + 1,
    isTop: false,
    avatar: record.avatar || '',
    name: c2c ? record.showName ?? '' : '',
    user: c2c ? { id: record.userId, nickname: last?.userName ?? '' } : { id: '', nickname: '' },
    group: { id: '', type: 0 },
    lastMessage: {
      text: getSummaryText(last),
      timestamp: last?.time ?? 0,
      type: last?.elemType ?? 0,
      id: last?.msgId ?? '',
      isSelf: last?.isSelf ?? false,
      isRead: last?.isRead ?? false,
      isPeerRead: last?.isPeerRead ?? false,
      status: last?.status ?? 0,
    },
    show: false,
  };
}

/**
 * Checks only that the stored value is an array; the rows themselves come back unverified.
 */
export function getCacheList(): ConversationView[] {
  return listOrEmpty<ConversationView>(platform.storage.get(CONVERSATION_CACHE_KEY));
}

export function clearCacheList(): void {
  platform.storage.remove(CONVERSATION_CACHE_KEY);
}

export default { build, getSummaryText, getCacheList, clearCacheList };
