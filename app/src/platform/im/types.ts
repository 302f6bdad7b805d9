// The IM SDK as the chat screens use it: operations with a parameter record and a callback, records of
// the IM protocol, listener events tagged with `type`. The browser facilities it needs are injectable.

import type {
  ImErrorCode,
  ImBlackListEntry,
  ImConversation,
  ImFriendInfo,
  ImImageEntry,
  ImMessage as StoredMessage,
  ImRelation,
  MSG_STATUS,
} from '@contracts/im';
import type * as LocalStore from '../localStore';

export type {
  ImBlackListEntry,
  ImConversation,
  ImFriendInfo,
  ImImageEntry,
  ImRelation,
  ImUserFullInfo,
  ImErrorCode,
} from '@contracts/im';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * A message as the SDK hands it out: one the service stored (SUCCESS, REVOKED), or the user's own copy
 * of one not stored yet (SENDING, FAILED).
 */
export type ImMessage = DistributiveOmit<StoredMessage, 'status'> & { status: (typeof MSG_STATUS)[keyof typeof MSG_STATUS] };

// Method-derived function types compare bivariantly, so the browser's and ws's handler slots fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onclose: Handler<{ code: number }> | null;
  onerror: Handler<unknown> | null;
  onmessage: Handler<{ data: unknown }> | null;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** The device's network as far as the platform can tell. */
export interface NetworkWatch {
  /** calls `onChange` whenever the device goes off or back on line; returns the unsubscribe */
  watch(onChange: (online: boolean) => void): () => void;
}

export interface ImSdkOptions {
  /** ws(s) address of the service; the page's own origin + /im when left out */
  url?: string;
  WebSocket?: WebSocketFactory;
  fetch?: FetchLike;
  /** base address of the file storage ("" = the page's origin) */
  fileBase?: string;
  /** the session token sent with uploads; read from "lifeData" by default */
  getToken?: () => string;
  /** picture size for image and snapshot records; 0 × 0 where it cannot be measured */
  measureImage?: (file: Blob) => Promise<{ width: number; height: number }>;
  /** the browser's online and offline events by default */
  network?: NetworkWatch | null;
  reconnectMinMs?: number;
  reconnectMaxMs?: number;
  heartbeatMs?: number;
  /** a request not answered in this time fails with a timeout */
  requestTimeoutMs?: number;
  /**
   * loads the phone's own store, so what the user saw and what waits to be sent survive a reload;
   * loaded at the first sign-in, none by default
   */
  store?: () => Promise<ImLocalStore>;
}

/** What the SDK keeps in the phone's own store. */
export type ImLocalStore = Pick<typeof LocalStore, 'useLocalStore' | 'kv' | 'conversations' | 'messages' | 'outbox'>;

/** A failure: `code` not 0. */
export interface ImFailure {
  code: ImErrorCode;
  errMsg: string;
}
export interface ImDone {
  code: 0;
}
export type ImAnswer<T = object> = (ImDone & T) | ImFailure;
export type Callback<T> = (result: T) => void;

/** What media sends call back: progress first, then the answer. */
export type SendAnswer = { progress: number } | ImAnswer<{ msg: ImMessage }>;

export type ImStatusEvent =
  | { type: 'onConnecting' }
  | { type: 'onConnectSuccess' }
  | { type: 'onConnectFailed'; code: ImErrorCode; errMsg: string }
  | { type: 'onKickedOffline' }
  | { type: 'onUserSigExpired' };

export type ImMessageEvent =
  | { type: 'onRecvNewMessage'; msg: ImMessage }
  | { type: 'onRecvMessageRevoked'; msgId: string }
  /** the partner `userId` has read the user's messages up to `readSeq` */
  | { type: 'onRecvPeerRead'; userId: string; readSeq: number };

export type ImConversationEvent =
  | { type: 'onSyncServerFinish' }
  | { type: 'onConversationChanged'; conversationList: ImConversation[] };

export type ImFriendEvent = {
  type: 'onFriendListAdded' | 'onFriendListDeleted' | 'onFriendInfoChanged' | 'onBlackListAdded' | 'onBlackListDeleted';
  userIdList: string[];
};

export type Listener<E> = (event: E) => void;

export interface ConversationListAnswer {
  type: 'getConversationList';
  code: 0;
  conversationList: ImConversation[];
  nextSeq: number;
  isFinished: boolean;
}

export interface ImSdk {
  initSDK(params: { sdkAppID: number; logLevel?: number }, listener?: Listener<ImStatusEvent>): boolean;
  unInitSDK(callback?: Callback<ImAnswer> | object, then?: Callback<ImAnswer>): void;
  login(
    params: { sdkAppID?: number; userId: string; userSig: string; filePath?: string; logLevel?: number },
    callback: Callback<ImAnswer>,
  ): void;
  logout(callback?: Callback<ImAnswer> | object, then?: Callback<ImAnswer>): void;
  getLoginUser(callback?: Callback<ImAnswer<{ userId: string }>> | object, then?: Callback<ImAnswer<{ userId: string }>>): string;

  addAdvancedMsgListener(listener: Listener<ImMessageEvent>): void;
  removeAdvancedMsgListener(listener?: Listener<ImMessageEvent>): void;
  setConversationListener(listener: Listener<ImConversationEvent> | null): void;
  setFriendListener(listener: Listener<ImFriendEvent> | null): void;

  getConversationList(params: { nextSeq?: number; count?: number }, callback: Callback<ConversationListAnswer | ImFailure>): void;
  deleteConversation(params: { conversationId: string }, callback?: Callback<ImAnswer>): void;
  /** the newest page (`msgId` "") also holds the user's own unsent messages to `userId` */
  getC2CHistoryMessageList(
    params: { userId: string; count?: number; msgId?: string },
    callback: Callback<ImAnswer<{ msgs: ImMessage[] }>>,
  ): void;
  markC2CMessageAsRead(params: { userId: string }, callback?: Callback<ImAnswer>): void;

  // Each send returns the sender's own copy at once (status MSG_STATUS.SENDING, a local `msgId`) and calls
  // back later; a failed one stays with the SDK, status MSG_STATUS.FAILED, for `resendMessage`.
  sendC2CTextMessage(params: { userId: string; textMsg: string }, callback: Callback<SendAnswer>): ImMessage;
  sendC2CCustomMessage(params: { userId: string; customMsg: string | object }, callback: Callback<SendAnswer>): ImMessage;
  sendImageMessage(params: { userId: string; path: string }, callback: Callback<SendAnswer>): ImMessage;
  sendSoundMessage(params: { userId: string; path: string; duration: number | string }, callback: Callback<SendAnswer>): ImMessage;
  sendVideoMessage(
    params: { userId: string; path: string; type?: string; snapshotPath?: string; desc?: string; duration?: number | string },
    callback: Callback<SendAnswer>,
  ): ImMessage;
  sendLocationMessage(
    params: { userId: string; longitude: number | string; latitude: number | string; des: string | object },
    callback: Callback<SendAnswer>,
  ): ImMessage;
  /**
   * Sends an unsent message again under its first client id, so the service stores it once even if the
   * first try did reach it. A message still under way is not sent twice: the callback waits for it.
   */
  resendMessage(params: { msgId: string }, callback: Callback<SendAnswer>): void;
  revokeMessage(params: { msgId: string }, callback?: Callback<ImAnswer>): void;
  /** unsent messages in the list are dropped here and never sent */
  deleteMessages(params: { msgIdList: string[] }, callback?: Callback<ImAnswer>): void;

  getImageUrl(params: { msgId: string }, callback: Callback<ImAnswer<{ imageList: ImImageEntry[] }>>): void;
  getSoundUrl(params: { msgId: string }, callback: Callback<ImAnswer<{ url: string }>>): void;
  /** calls back twice: "getSnapshotUrl", then "getVideoUrl" */
  getVideoUrl(
    params: { msgId: string },
    callback: Callback<{ type: 'getSnapshotUrl' | 'getVideoUrl'; code: 0; url: string } | ImFailure>,
  ): void;

  getFriendsInfo(
    params: { userIdList: string[] },
    callback: Callback<ImAnswer<{ friendList: { friendInfo: ImFriendInfo; relation: ImRelation; resultCode: 0 }[] }>>,
  ): void;
  getFriendList(
    callback: Callback<ImAnswer<{ friendList: ImFriendInfo[] }>> | object,
    then?: Callback<ImAnswer<{ friendList: ImFriendInfo[] }>>,
  ): void;
  setFriendInfo(params: { userId: string; friendRemark: string }, callback?: Callback<ImAnswer>): void;
  deleteFromFriendList(params: { userIdList: string[]; deleteType?: 1 | 2 }, callback?: Callback<ImAnswer>): void;
  addToBlackList(params: { userIdList: string[] }, callback?: Callback<ImAnswer>): void;
  deleteFromBlackList(params: { userIdList: string[] }, callback?: Callback<ImAnswer>): void;
  getBlackList(
    callback: Callback<ImAnswer<{ blackList: ImBlackListEntry[] }>> | object,
    then?: Callback<ImAnswer<{ blackList: ImBlackListEntry[] }>>,
  ): void;
}
