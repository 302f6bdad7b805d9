// The push protocol on WebSocket /push and the notification payloads, shared by the push service and
// the client push SDK. Frames are JSON text, one object each. The frames are declared as schemas in
// ./schemas/push.ts; this module holds the protocol's values and their types only.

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
  /** the user holds as many connections as one user may */
  tooMany: 6429,
} as const;

/** Close codes of the push service. */
export const PUSH_CLOSE = {
  /** the session the connection authenticated with was ended on the server */
  sessionEnded: 4001,
  /** no valid credential within the time allowed; there is no use coming back without one */
  authenticateTimeout: 4008,
} as const;

export type AliasCode = (typeof ALIAS_CODE)[keyof typeof ALIAS_CODE];

export type {
  AuthenticateFrame,
  AuthenticatedFrame,
  ClientFrame,
  DeleteAliasFrame,
  EventSubType,
  Extras,
  NotificationFrame,
  PushNotification,
  RegisterFrame,
  RegisteredFrame,
  ServerFrame,
  SetAliasFrame,
  TagAliasFrame,
} from './schemas/push';

/** Shape of a registration id; anything else presented is replaced by a new one. */
export const REGISTRATION_ID_SHAPE = /^[A-Za-z0-9_-]{16,64}$/;
