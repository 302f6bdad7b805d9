// The IM protocol's frames as schemas: every request with its parameters and the data of its reply,
// the events the service pushes, and the records inside them. The service validates each incoming frame
// with these; both sides take their types from them (the client through ../im.ts, types only).

import { Type, type Static, type TObject, type TProperties } from 'typebox';
import { CONVERSATION_C2C, ELEM, IM_CODE, LIMITS, MSG_STATUS } from '../im';

const MAX_SIZE = 100_000;
const MAX_SECONDS = 3600;
const Count = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

/** Letters, digits, "_" and "-": user, message and client message ids. */
const Id = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+$' });
const UserId = Id(LIMITS.userId);
const MsgId = Id(LIMITS.userId);
const IdList = <T extends ReturnType<typeof Id>>(id: T) => Type.Array(id, { maxItems: LIMITS.idList });

/** Only web addresses: every media address ends up in an <img>, <video> or <audio> of the partner. */
const WebUrl = Type.Refine(
  Type.String({ minLength: 1, maxLength: LIMITS.url, pattern: '^[hH][tT][tT][pP][sS]?://' }),
  (url) => URL.canParse(url),
);

export const ImTextElem = Type.Object({ msg: Type.String({ minLength: 1, maxLength: LIMITS.text }) });
export type ImTextElem = Static<typeof ImTextElem>;
export const ImCustomElem = Type.Object({ customMsg: Type.String({ minLength: 1, maxLength: LIMITS.customMsg }) });
export type ImCustomElem = Static<typeof ImCustomElem>;
export const ImImageEntry = Type.Object({
  /** 0: the original picture */
  type: Type.Integer(),
  url: Type.String({ maxLength: LIMITS.url }),
  width: Type.Integer({ minimum: 0, maximum: MAX_SIZE }),
  height: Type.Integer({ minimum: 0, maximum: MAX_SIZE }),
});
export type ImImageEntry = Static<typeof ImImageEntry>;
export const ImImageElem = Type.Object({ path: WebUrl, imageList: Type.Array(ImImageEntry, { maxItems: 4 }) });
export type ImImageElem = Static<typeof ImImageElem>;
export const ImSoundElem = Type.Object({
  path: WebUrl,
  /** seconds */
  duration: Type.Number({ minimum: 0, maximum: MAX_SECONDS }),
});
export type ImSoundElem = Static<typeof ImSoundElem>;
export const ImVideoElem = Type.Object({
  path: WebUrl,
  /** the file extension the sender gave */
  videoType: Type.String({ maxLength: 8, pattern: '^[A-Za-z0-9]*$' }),
  snapshotPath: Type.Union([Type.Literal(''), WebUrl]),
  snapshotWidth: Type.Integer({ minimum: 0, maximum: MAX_SIZE }),
  snapshotHeight: Type.Integer({ minimum: 0, maximum: MAX_SIZE }),
  /** seconds */
  duration: Type.Number({ minimum: 0, maximum: MAX_SECONDS }),
});
export type ImVideoElem = Static<typeof ImVideoElem>;
export const ImLocationElem = Type.Object({
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  /** the place as JSON text */
  desc: Type.String({ maxLength: LIMITS.locationDesc }),
});
export type ImLocationElem = Static<typeof ImLocationElem>;

/** The content of a message: what a sender sends and every reader gets back. */
export const ImElem = Type.Union([
  Type.Object({ elemType: Type.Literal(ELEM.TEXT), textElem: ImTextElem }),
  Type.Object({ elemType: Type.Literal(ELEM.CUSTOM), customElem: ImCustomElem }),
  Type.Object({ elemType: Type.Literal(ELEM.IMAGE), imageElem: ImImageElem }),
  Type.Object({ elemType: Type.Literal(ELEM.SOUND), soundElem: ImSoundElem }),
  Type.Object({ elemType: Type.Literal(ELEM.VIDEO), videoElem: ImVideoElem }),
  Type.Object({ elemType: Type.Literal(ELEM.LOCATION), locationElem: ImLocationElem }),
]);
export type ImElem = Static<typeof ImElem>;
export type ImElemType = ImElem['elemType'];

/** A one-to-one message as one reader sees it. */
export const ImMessageBase = Type.Object({
  msgId: Type.String(),
  /** the conversation partner of the reader */
  userId: Type.String(),
  /** the sender's user id */
  sender: Type.String(),
  userName: Type.String(),
  userAvatar: Type.String(),
  isSelf: Type.Boolean(),
  /** read by the reader (own messages always are) */
  isRead: Type.Boolean(),
  /** an own message the partner has read */
  isPeerRead: Type.Boolean(),
  /** position in the conversation, from 1 */
  seq: Type.Integer(),
  /** seconds since 1970 */
  time: Type.Integer(),
  status: Type.Enum([MSG_STATUS.SUCCESS, MSG_STATUS.REVOKED]),
});
export type ImMessageBase = Static<typeof ImMessageBase>;
export const ImMessage = Type.Intersect([ImMessageBase, ImElem]);
export type ImMessage = Static<typeof ImMessage>;

export const ImConversation = Type.Object({
  /** "c2c_" + partner id */
  conversationId: Type.String(),
  type: Type.Literal(CONVERSATION_C2C),
  userId: Type.String(),
  /** the reader's remark for the partner, else the partner's nickname */
  showName: Type.String(),
  avatar: Type.String(),
  faceUrl: Type.String(),
  unreadCount: Type.Integer(),
  /** 0: receive normally */
  recvOpt: Type.Integer(),
  lastMessage: ImMessage,
});
export type ImConversation = Static<typeof ImConversation>;

export const ImUserFullInfo = Type.Object({
  userId: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  userAvatar: Type.String(),
  gender: Type.String(),
  selfSignature: Type.String(),
  customInfo: Type.Record(Type.String(), Type.String()),
  allowType: Type.Integer(),
});
export type ImUserFullInfo = Static<typeof ImUserFullInfo>;

export const ImFriendInfo = Type.Object({ userId: Type.String(), friendRemark: Type.String(), userFullInfo: ImUserFullInfo });
export type ImFriendInfo = Static<typeof ImFriendInfo>;

/**
 * 3: friends both ways; 1: the partner is in the reader's list only ("您不是对方的好友");
 * 2: the reader is in the partner's list only ("对方不是您的好友"); 0: neither, or black-listed.
 */
export const ImRelation = Type.Enum([0, 1, 2, 3]);
export type ImRelation = Static<typeof ImRelation>;

export const ImBlackListEntry = Type.Object({ userId: Type.String(), userFullInfo: ImUserFullInfo });
export type ImBlackListEntry = Static<typeof ImBlackListEntry>;

/** Where a client stands in its own change streams; it sends it back when it reconnects. */
export const ImCursor = Type.Object({
  /** the highest message row it has seen */
  message: Count,
  /** the highest revoke row it has seen */
  revoke: Count,
});
export type ImCursor = Static<typeof ImCursor>;

const Empty = Type.Object({});
const request = <P extends TObject, R extends TObject>(params: P, result: R) => ({ params, result });

/** Every request with its parameters and the `data` of its successful reply. */
export const imRequests = {
  login: request(
    Type.Object({ userId: UserId, userSig: Type.String({ minLength: 1, maxLength: 4096 }), cursor: Type.Optional(ImCursor) }),
    Type.Object({ userId: Type.String(), cursor: ImCursor }),
  ),
  logout: request(Empty, Empty),
  ping: request(Empty, Empty),
  sendMessage: request(
    Type.Object({ clientMsgId: Id(LIMITS.clientMsgId), toUserId: UserId, elem: ImElem }),
    /** no conversation when a retry answers a message whose conversation was deleted since */
    Type.Object({ message: ImMessage, conversation: Type.Optional(ImConversation) }),
  ),
  getConversationList: request(
    /** `count` above CONVERSATION_MAX_COUNT is served as that many */
    Type.Object({ nextSeq: Count, count: Count }),
    Type.Object({ conversationList: Type.Array(ImConversation), nextSeq: Type.Integer(), isFinished: Type.Boolean() }),
  ),
  deleteConversation: request(Type.Object({ userId: UserId }), Empty),
  /** newest first, older than `msgId` ("" = from the newest); `count` above HISTORY_MAX_COUNT is served as that many */
  getHistory: request(
    Type.Object({ userId: UserId, count: Count, msgId: Type.Union([Type.Literal(''), MsgId]) }),
    Type.Object({ msgs: Type.Array(ImMessage) }),
  ),
  markRead: request(Type.Object({ userId: UserId }), Empty),
  revokeMessage: request(Type.Object({ msgId: MsgId }), Empty),
  deleteMessages: request(Type.Object({ msgIds: IdList(MsgId) }), Empty),
  /** messages the reader may see, in the order asked; unknown ones are left out */
  getMessages: request(Type.Object({ msgIds: IdList(MsgId) }), Type.Object({ msgs: Type.Array(ImMessage) })),
  getFriendList: request(Empty, Type.Object({ friendList: Type.Array(ImFriendInfo) })),
  getFriendsInfo: request(
    Type.Object({ userIds: IdList(UserId) }),
    Type.Object({ friendList: Type.Array(Type.Object({ friendInfo: ImFriendInfo, relation: ImRelation })) }),
  ),
  setFriendRemark: request(Type.Object({ userId: UserId, remark: Type.String({ maxLength: LIMITS.remark }) }), Empty),
  /** deleteType 1: from the reader's list only; 2 (also when absent): both ways */
  deleteFriends: request(Type.Object({ userIds: IdList(UserId), deleteType: Type.Optional(Type.Enum([1, 2])) }), Empty),
  addToBlackList: request(Type.Object({ userIds: IdList(UserId) }), Empty),
  deleteFromBlackList: request(Type.Object({ userIds: IdList(UserId) }), Empty),
  getBlackList: request(Empty, Type.Object({ blackList: Type.Array(ImBlackListEntry) })),
};

type Requests = typeof imRequests;
export type ImOp = keyof Requests;
export type ImParams<K extends ImOp> = Static<Requests[K]['params']>;
export type ImResult<K extends ImOp> = Static<Requests[K]['result']>;
export type ImRequests = { [K in ImOp]: { params: ImParams<K>; result: ImResult<K> } };

/** A request on the wire: its `id`, its `op` and its parameters side by side. */
export function requestFrame<K extends ImOp>(op: K) {
  const params: TProperties = imRequests[op].params.properties;
  return Type.Object({ id: Type.Integer(), op: Type.Literal(op), ...params });
}
export type ImRequestFrame = { [K in ImOp]: { id: number; op: K } & ImParams<K> }[ImOp];

/** Every failure code, so `code === 0` tells an answer from a failure. */
const ErrorCode = Type.Enum(Object.values(IM_CODE).filter((code) => code !== IM_CODE.OK) as ImErrorCodeValues);
type ImErrorCodeValues = Exclude<(typeof IM_CODE)[keyof typeof IM_CODE], 0>[];

export const ImReplyFrame = Type.Union([
  Type.Object({ kind: Type.Literal('reply'), id: Type.Integer(), code: Type.Literal(IM_CODE.OK), data: Type.Unknown() }),
  Type.Object({ kind: Type.Literal('reply'), id: Type.Integer(), code: ErrorCode, errMsg: Type.String() }),
]);
export type ImReplyFrame = Static<typeof ImReplyFrame>;

export const ImFriendChange = Type.Enum(['added', 'deleted', 'infoChanged', 'blackAdded', 'blackDeleted']);
export type ImFriendChange = Static<typeof ImFriendChange>;

const event = <E extends string, P extends TProperties>(name: E, properties: P) =>
  Type.Object({ event: Type.Literal(name), ...properties });

export const ImEvent = Type.Union([
  /** a message to the reader; `cursor` is its message row; no conversation when replayed after a login */
  event('newMessage', { message: ImMessage, conversation: Type.Optional(ImConversation), cursor: Type.Integer() }),
  event('revoked', { msgId: Type.String(), userId: Type.String(), cursor: Type.Integer(), conversation: Type.Optional(ImConversation) }),
  /** the partner `userId` has read the reader's messages up to `readSeq` */
  event('peerRead', { userId: Type.String(), readSeq: Type.Integer(), conversation: Type.Optional(ImConversation) }),
  event('conversationChanged', { conversationList: Type.Array(ImConversation) }),
  event('friendsChanged', { change: ImFriendChange, userIds: Type.Array(Type.String()) }),
  /** what was missed before the login has been sent; the client stands at `cursor` now */
  event('syncDone', { cursor: ImCursor }),
  event('kicked', {}),
  event('userSigExpired', {}),
]);
export type ImEvent = Static<typeof ImEvent>;

export const ImEventFrame = Type.Intersect([Type.Object({ kind: Type.Literal('event') }), ImEvent]);
export type ImEventFrame = Static<typeof ImEventFrame>;
export const ImServerFrame = Type.Union([ImReplyFrame, ImEventFrame]);
export type ImServerFrame = Static<typeof ImServerFrame>;
