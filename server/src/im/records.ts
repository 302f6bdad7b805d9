// Stored rows → the records one reader sees. A message row is shared by both partners; isSelf,
// userId and the read flags depend on who reads it.

import {
  CONVERSATION_C2C,
  ELEM,
  MSG_STATUS,
  conversationIdOf,
  type ImConversation,
  type ImElem,
  type ImElemType,
  type ImFriendInfo,
  type ImMessage,
  type ImUserFullInfo,
} from '../../../contracts/im';
import type { ConversationView } from '../db/conversations';
import type { MessageRow, MessageView } from '../db/messages';
import type { PublicProfileRow } from '../db/users';

export type { ConversationView, MessageRow, MessageView };
/** A user as the IM records show them. */
export type UserRow = PublicProfileRow;

/**
 * Content sits under a different property for each type, and both writing and reading look that
 * property up here. Declaring it as a Record over ImElemType makes a new element type fail to
 * compile until it has an entry.
 */
const ELEM_KEYS: Record<ImElemType, string> = {
  [ELEM.TEXT]: 'textElem',
  [ELEM.CUSTOM]: 'customElem',
  [ELEM.IMAGE]: 'imageElem',
  [ELEM.SOUND]: 'soundElem',
  [ELEM.VIDEO]: 'videoElem',
  [ELEM.LOCATION]: 'locationElem',
};

/** The element of a revoked message: its type stays, its content is gone. */
function emptyElem(type: ImElemType): ImElem {
  switch (type) {
    case ELEM.TEXT:
      return { elemType: type, textElem: { msg: '' } };
    case ELEM.CUSTOM:
      return { elemType: type, customElem: { customMsg: '' } };
    case ELEM.IMAGE:
      return { elemType: type, imageElem: { path: '', imageList: [] } };
    case ELEM.SOUND:
      return { elemType: type, soundElem: { path: '', duration: 0 } };
    case ELEM.VIDEO:
      return {
        elemType: type,
        videoElem: { path: '', videoType: '', snapshotPath: '', snapshotWidth: 0, snapshotHeight: 0, duration: 0 },
      };
    case ELEM.LOCATION:
      return { elemType: type, locationElem: { longitude: 0, latitude: 0, desc: '' } };
  }
}

/** What is stored for an element: its inner record. */
export function elemPayload(elem: ImElem): string {
  // The wrapper is left out because the type has its own column: { elemType: 1, textElem: { msg:
  // 'one' } } is stored as {"msg":"one"}, and elemOf puts the property back.
  return JSON.stringify((elem as unknown as Record<string, unknown>)[ELEM_KEYS[elem.elemType]]);
}

export function elemOf(row: MessageRow): ImElem {
  const type = row.elem_type as ImElemType;
  // This check comes before the payload is parsed, so a revoked message shows nothing of its
  // content, whatever the row still holds.
  if (row.revoked_at !== null) return emptyElem(type);
  return { elemType: type, [ELEM_KEYS[type]]: JSON.parse(row.payload) } as unknown as ImElem;
}

/**
 * @param readerReadSeq how far the reader has read this conversation
 * @param peerReadSeq how far the partner has read it
 */
export function messageRecord(row: MessageView, readerId: string, readerReadSeq: number, peerReadSeq: number): ImMessage {
  // Own messages count as read at once, and isPeerRead can be true only for them. Take seq 5 with
  // the receiver's mark at 4: the receiver gets isRead false, the sender gets isRead true and
  // isPeerRead false. Once that mark reaches 5, both flags turn true for the side they concern.
  // userId is the partner in either case, while sender is the same for both readers.
  const isSelf = row.sender_id === readerId;
  // created_at is divided down to whole units, so 1999 gives time 1. Both the status and the
  // emptied element follow from revoked_at, so they cannot disagree.
  return {
    msgId: row.msg_id,
    userId: isSelf ? row.receiver_id : row.sender_id,
    sender: row.sender_id,
    userName: row.sender_nick ?? '',
    userAvatar: row.sender_avatar ?? '',
    isSelf,
    isRead: isSelf || row.seq <= readerReadSeq,
    isPeerRead: isSelf && row.seq <= peerReadSeq,
    seq: row.seq,
    time: Math.floor(row.created_at / 1000),
    status: row.revoked_at === null ? MSG_STATUS.SUCCESS : MSG_STATUS.REVOKED,
    ...elemOf(row),
  };
}

export interface ConversationParts {
  peerId: string;
  peerNick: string | null;
  peerAvatar: string | null;
  remark: string | null;
  unreadCount: number;
  lastMessage: ImMessage;
}

export function conversationOf(parts: ConversationParts): ImConversation {
  const avatar = parts.peerAvatar ?? '';
  // The name falls back with || rather than ??, because an unset remark can be an empty string,
  // which ?? would accept as the name.
  return {
    conversationId: conversationIdOf(parts.peerId),
    type: CONVERSATION_C2C,
    userId: parts.peerId,
    showName: parts.remark || parts.peerNick || '',
    avatar,
    faceUrl: avatar,
    unreadCount: parts.unreadCount,
    recvOpt: 0,
    lastMessage: parts.lastMessage,
  };
}

/**
 * The view is a conversation and its last message in one row, so it is also passed on as the
 * message. The owner is the reader here. A missing partner mark counts as 0, meaning nothing read
 * up to now.
 */
export function conversationRecord(view: ConversationView, ownerId: string): ImConversation {
  return conversationOf({
    peerId: view.peer_id,
    peerNick: view.peer_nick,
    peerAvatar: view.peer_avatar,
    remark: view.remark,
    unreadCount: view.unread_count,
    lastMessage: messageRecord(view, ownerId, view.owner_read_seq, view.peer_read_seq ?? 0),
  });
}

export function userFullInfo(user: UserRow): ImUserFullInfo {
  const avatar = user.avatar ?? '';
  return {
    userId: user.id,
    userName: user.nick ?? '',
    avatar,
    userAvatar: avatar,
    gender: user.gender ?? '',
    selfSignature: user.signature ?? '',
    customInfo: {},
    allowType: 0,
  };
}

/**
 * The remark is passed in because it belongs to the person viewing the list, not to the user row.
 */
export function friendInfo(user: UserRow, remark: string): ImFriendInfo {
  return { userId: user.id, friendRemark: remark, userFullInfo: userFullInfo(user) };
}
