// The IM protocol between our IM SDK and the stand-in IM service: JSON text frames on the WebSocket
// at IM_PATH. The client sends requests with a numeric `id`; the server answers each with a reply of the
// same `id` and pushes events. Several server frames may arrive as one JSON array.

export const IM_PATH = '/im';

/** `code` of replies and SDK callbacks; 0 is success. */
export const IM_CODE = {
  OK: 0,
  INVALID_REQUEST: 7001,
  NOT_LOGGED_IN: 7002,
  USER_SIG_INVALID: 7003,
  NETWORK: 7005,
  TIMEOUT: 7006,
  NOT_INITIALIZED: 7007,
  USER_NOT_FOUND: 7010,
  NOT_FRIENDS: 7011,
  BLOCKED_BY_PEER: 7012,
  PEER_BLOCKED: 7013,
  MESSAGE_NOT_FOUND: 7014,
  NOT_OWN_MESSAGE: 7015,
  SELF_MESSAGE: 7016,
  UPLOAD_FAILED: 7017,
  FILE_UNREADABLE: 7018,
  MESSAGE_REVOKED: 7019,
  INTERNAL: 7099,
  /** revoke asked later than REVOKE_LIMIT_MS after sending */
  REVOKE_TIME_LIMIT: 20016,
} as const;

/** Every code a failure can carry, so `code === 0` tells an answer from a failure. */
export type ImErrorCode = Exclude<(typeof IM_CODE)[keyof typeof IM_CODE], 0>;

export const IM_TEXT = {
  INVALID_REQUEST: '请求格式不正确',
  NOT_LOGGED_IN: '请先登录聊天服务',
  USER_SIG_INVALID: '登录凭证无效或已过期，请重新登录',
  NETWORK: '网络连接失败，请稍后重试',
  TIMEOUT: '网络连接超时，请稍后重试',
  NOT_INITIALIZED: '聊天服务尚未初始化',
  USER_NOT_FOUND: '用户不存在',
  NOT_FRIENDS: '你们还不是好友',
  BLOCKED_BY_PEER: '对方已将你加入黑名单',
  PEER_BLOCKED: '你已将对方加入黑名单',
  MESSAGE_NOT_FOUND: '消息不存在',
  NOT_OWN_MESSAGE: '只能撤回自己发送的消息',
  SELF_MESSAGE: '不能给自己发消息',
  UPLOAD_FAILED: '文件上传失败',
  FILE_UNREADABLE: '本地文件无法读取',
  MESSAGE_REVOKED: '消息已撤回',
  INTERNAL: '聊天服务出错，请稍后重试',
  REVOKE_TIME_LIMIT: '消息发送已超过2分钟，无法撤回',
} as const;

export const REVOKE_LIMIT_MS = 120_000;
export const HISTORY_MAX_COUNT = 100;
export const CONVERSATION_MAX_COUNT = 1000;

/** Element types, as the chat constants number them. */
export const ELEM = { TEXT: 1, CUSTOM: 2, IMAGE: 3, SOUND: 4, VIDEO: 5, LOCATION: 7 } as const;
/** The service only stores SUCCESS and REVOKED; SENDING and FAILED are the sender's own unsent messages. */
export const MSG_STATUS = { SENDING: 1, SUCCESS: 2, FAILED: 3, REVOKED: 6 } as const;
export const CONVERSATION_C2C = 1;

export const LIMITS = {
  userId: 64,
  text: 5000,
  customMsg: 4000,
  url: 1024,
  locationDesc: 2000,
  remark: 96,
  clientMsgId: 64,
  idList: 100,
  /** a frame larger than this closes the connection */
  frameBytes: 256 * 1024,
} as const;

export interface ImTextElem {
  msg: string;
}
export interface ImCustomElem {
  customMsg: string;
}
export interface ImImageEntry {
  /** 0: the original picture */
  type: number;
  url: string;
  width: number;
  height: number;
}
export interface ImImageElem {
  path: string;
  imageList: ImImageEntry[];
}
export interface ImSoundElem {
  path: string;
  /** seconds */
  duration: number;
}
export interface ImVideoElem {
  path: string;
  /** the file extension the sender gave */
  videoType: string;
  snapshotPath: string;
  snapshotWidth: number;
  snapshotHeight: number;
  /** seconds */
  duration: number;
}
export interface ImLocationElem {
  longitude: number;
  latitude: number;
  /** the place as JSON text */
  desc: string;
}

/** The content of a message: what a sender sends and every reader gets back. */
export type ImElem =
  | { elemType: typeof ELEM.TEXT; textElem: ImTextElem }
  | { elemType: typeof ELEM.CUSTOM; customElem: ImCustomElem }
  | { elemType: typeof ELEM.IMAGE; imageElem: ImImageElem }
  | { elemType: typeof ELEM.SOUND; soundElem: ImSoundElem }
  | { elemType: typeof ELEM.VIDEO; videoElem: ImVideoElem }
  | { elemType: typeof ELEM.LOCATION; locationElem: ImLocationElem };

export type ImElemType = ImElem['elemType'];

/** A one-to-one message as one reader sees it. */
export interface ImMessageBase {
  msgId: string;
  /** the conversation partner of the reader */
  userId: string;
  /** the sender's user id */
  sender: string;
  userName: string;
  userAvatar: string;
  isSelf: boolean;
  /** read by the reader (own messages always are) */
  isRead: boolean;
  /** an own message the partner has read */
  isPeerRead: boolean;
  /** position in the conversation, from 1 */
  seq: number;
  /** seconds since 1970 */
  time: number;
  status: (typeof MSG_STATUS)[keyof typeof MSG_STATUS];
}
export type ImMessage = ImMessageBase & ImElem;

export interface ImConversation {
  /** "c2c_" + partner id */
  conversationId: string;
  type: typeof CONVERSATION_C2C;
  userId: string;
  /** the reader's remark for the partner, else the partner's nickname */
  showName: string;
  avatar: string;
  faceUrl: string;
  unreadCount: number;
  /** 0: receive normally */
  recvOpt: number;
  lastMessage: ImMessage;
}

export interface ImUserFullInfo {
  userId: string;
  userName: string;
  avatar: string;
  userAvatar: string;
  gender: string;
  selfSignature: string;
  customInfo: Record<string, string>;
  allowType: number;
}

export interface ImFriendInfo {
  userId: string;
  friendRemark: string;
  userFullInfo: ImUserFullInfo;
}

/**
 * 3: friends both ways; 1: the partner is in the reader's list only ("您不是对方的好友");
 * 2: the reader is in the partner's list only ("对方不是您的好友"); 0: neither, or black-listed.
 */
export type ImRelation = 0 | 1 | 2 | 3;

export interface ImBlackListEntry {
  userId: string;
  userFullInfo: ImUserFullInfo;
}

/** Where a client stands in its own change streams; it sends it back when it reconnects. */
export interface ImCursor {
  /** the highest message row it has seen */
  message: number;
  /** the highest revoke row it has seen */
  revoke: number;
}

type Empty = Record<never, never>;

/** Every request with its parameters and the `data` of its successful reply. */
export interface ImRequests {
  login: { params: { userId: string; userSig: string; cursor?: ImCursor }; result: { userId: string; cursor: ImCursor } };
  logout: { params: Empty; result: Empty };
  ping: { params: Empty; result: Empty };
  sendMessage: {
    params: { clientMsgId: string; toUserId: string; elem: ImElem };
    /** no conversation when a retry answers a message whose conversation was deleted since */
    result: { message: ImMessage; conversation?: ImConversation };
  };
  getConversationList: {
    params: { nextSeq: number; count: number };
    result: { conversationList: ImConversation[]; nextSeq: number; isFinished: boolean };
  };
  deleteConversation: { params: { userId: string }; result: Empty };
  /** newest first, older than `msgId` ("" = from the newest) */
  getHistory: { params: { userId: string; count: number; msgId: string }; result: { msgs: ImMessage[] } };
  markRead: { params: { userId: string }; result: Empty };
  revokeMessage: { params: { msgId: string }; result: Empty };
  deleteMessages: { params: { msgIds: string[] }; result: Empty };
  /** messages the reader may see, in the order asked; unknown ones are left out */
  getMessages: { params: { msgIds: string[] }; result: { msgs: ImMessage[] } };
  getFriendList: { params: Empty; result: { friendList: ImFriendInfo[] } };
  getFriendsInfo: {
    params: { userIds: string[] };
    result: { friendList: { friendInfo: ImFriendInfo; relation: ImRelation }[] };
  };
  setFriendRemark: { params: { userId: string; remark: string }; result: Empty };
  /** deleteType 1: from the reader's list only; 2: both ways */
  deleteFriends: { params: { userIds: string[]; deleteType: 1 | 2 }; result: Empty };
  addToBlackList: { params: { userIds: string[] }; result: Empty };
  deleteFromBlackList: { params: { userIds: string[] }; result: Empty };
  getBlackList: { params: Empty; result: { blackList: ImBlackListEntry[] } };
}

export type ImOp = keyof ImRequests;
export type ImParams<K extends ImOp> = ImRequests[K]['params'];
export type ImResult<K extends ImOp> = ImRequests[K]['result'];

export type ImRequestFrame = { [K in ImOp]: { id: number; op: K } & ImParams<K> }[ImOp];

export type ImReplyFrame =
  | { kind: 'reply'; id: number; code: 0; data: unknown }
  | { kind: 'reply'; id: number; code: ImErrorCode; errMsg: string };

export type ImFriendChange = 'added' | 'deleted' | 'infoChanged' | 'blackAdded' | 'blackDeleted';

export type ImEvent =
  /** a message to the reader; `cursor` is its message row; no conversation when replayed after a login */
  | { event: 'newMessage'; message: ImMessage; conversation?: ImConversation; cursor: number }
  | { event: 'revoked'; msgId: string; userId: string; cursor: number; conversation?: ImConversation }
  /** the partner `userId` has read the reader's messages up to `readSeq` */
  | { event: 'peerRead'; userId: string; readSeq: number; conversation?: ImConversation }
  | { event: 'conversationChanged'; conversationList: ImConversation[] }
  | { event: 'friendsChanged'; change: ImFriendChange; userIds: string[] }
  /** what was missed before the login has been sent; the client stands at `cursor` now */
  | { event: 'syncDone'; cursor: ImCursor }
  | { event: 'kicked' }
  | { event: 'userSigExpired' };

export type ImEventFrame = { kind: 'event' } & ImEvent;
export type ImServerFrame = ImReplyFrame | ImEventFrame;

/** WebSocket close codes the server uses; the client does not reconnect after them. */
export const IM_CLOSE = { KICKED: 4001, USER_SIG_EXPIRED: 4002, LOGGED_OUT: 4003 } as const;

export function conversationIdOf(userId: string): string {
  return `c2c_${userId}`;
}
