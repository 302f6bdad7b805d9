// The IM protocol between our IM SDK and the stand-in IM service: JSON text frames on the WebSocket
// at IM_PATH. The client sends requests with a numeric `id`; the server answers each with a reply of the
// same `id` and pushes events. Several server frames may arrive as one JSON array.
// The frames are declared as schemas in ./schemas/im.ts; this module holds the protocol's values and
// re-exports the frames' types, and imports nothing at run time.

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
  /** a gift message without a paid sendGift behind it */
  GIFT_NOT_PAID: 7020,
  /** more requests than a connection may make: sends 20 at once then 5 a second, other requests more */
  RATE_LIMITED: 7021,
  /** a picture, voice or video address that is not a file of our own storage */
  FOREIGN_MEDIA: 7022,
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
  GIFT_NOT_PAID: '礼物未支付，不能发送',
  RATE_LIMITED: '发送过于频繁，请稍后再试',
  FOREIGN_MEDIA: '只能发送上传到澜栖的图片、语音或视频',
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

export type {
  ImBlackListEntry,
  ImConversation,
  ImCursor,
  ImCustomElem,
  ImElem,
  ImElemType,
  ImEvent,
  ImEventFrame,
  ImFriendChange,
  ImFriendInfo,
  ImImageElem,
  ImImageEntry,
  ImLocationElem,
  ImMessage,
  ImMessageBase,
  ImOp,
  ImParams,
  ImRelation,
  ImReplyFrame,
  ImRequestFrame,
  ImRequests,
  ImResult,
  ImServerFrame,
  ImSoundElem,
  ImTextElem,
  ImUserFullInfo,
  ImVideoElem,
} from './schemas/im';

/** WebSocket close codes the server uses; the client does not reconnect after them. */
export const IM_CLOSE = { KICKED: 4001, USER_SIG_EXPIRED: 4002, LOGGED_OUT: 4003 } as const;

export function conversationIdOf(userId: string): string {
  return `c2c_${userId}`;
}
