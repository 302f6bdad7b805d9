// The push protocol on WebSocket /push and the notification payloads, shared by the push service and
// the client push SDK. Frames are JSON text, one object each.

export const PUSH_PATH = '/push';

/** `code` of a tag-alias answer. */
export const ALIAS_CODE = {
  ok: 0,
  /** no answer in time; the client raises it, the app sets the alias again */
  timeout: 6002,
  /** a frame with missing or wrong fields */
  invalid: 6400,
  /** the connection presented no valid session token or userSig */
  unauthenticated: 6401,
  /** an alias other than the connection's own user id */
  forbidden: 6403,
} as const;

export type AliasCode = (typeof ALIAS_CODE)[keyof typeof ALIAS_CODE];

export type EventSubType = 'friend' | 'comment' | 'gift' | 'logout';

/** What a notification means to the app: a chat message from `userId`, or another event. */
export type Extras =
  | { type: 'message'; userId: string }
  | { type: 'event'; subType: EventSubType; userId?: string };

/** What the server side hands to `push`. */
export interface PushNotification {
  title: string;
  content: string;
  extras: Extras;
}

// Client → server

/** First frame of every connection: the installation's id, when it has one. */
export interface RegisterFrame {
  type: 'register';
  registrationID?: string;
}

/** The session token, or the IM userSig when there is no token; sent again whenever it changes. */
export interface AuthenticateFrame {
  type: 'authenticate';
  credential: string;
}

export interface SetAliasFrame {
  type: 'setAlias';
  alias: string;
  sequence: number;
}

export interface DeleteAliasFrame {
  type: 'deleteAlias';
  sequence: number;
}

export type ClientFrame = RegisterFrame | AuthenticateFrame | SetAliasFrame | DeleteAliasFrame;

// Server → client

/** The installation's id: the one presented when well-formed, else a new one to keep. */
export interface RegisteredFrame {
  type: 'registered';
  registrationID: string;
}

export interface AuthenticatedFrame {
  type: 'authenticated';
  code: typeof ALIAS_CODE.ok | typeof ALIAS_CODE.unauthenticated;
}

export interface TagAliasFrame {
  type: 'tagAlias';
  op: 'setAlias' | 'deleteAlias';
  code: AliasCode;
  /** the alias asked for (setAlias) */
  alias?: string;
  sequence: number;
}

export interface NotificationFrame extends PushNotification {
  type: 'notification';
  messageID: string;
  /** ms since the epoch, when the server accepted the push */
  sentAt: number;
}

export type ServerFrame = RegisteredFrame | AuthenticatedFrame | TagAliasFrame | NotificationFrame;

/** Shape of a registration id; anything else presented is replaced by a new one. */
export const REGISTRATION_ID_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;
