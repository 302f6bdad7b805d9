// The push protocol's frames as schemas: what a client sends on /push, what the service sends back, and
// the notifications' payloads. The service checks each incoming frame with these; the client takes
// their types only (through ../push.ts).

import { Type, type Static } from 'typebox';
import { ALIAS_CODE, REGISTRATION_ID_SHAPE } from '../push';

export const EventSubType = Type.Enum(['friend', 'comment', 'gift', 'logout']);
export type EventSubType = Static<typeof EventSubType>;

/** What a notification means to the app: a chat message from `userId`, or another event. */
export const Extras = Type.Union([
  Type.Object({ type: Type.Literal('message'), userId: Type.String() }),
  Type.Object({ type: Type.Literal('event'), subType: EventSubType, userId: Type.Optional(Type.String()) }),
]);
export type Extras = Static<typeof Extras>;

/** What the server side hands to `push`. */
export const PushNotification = Type.Object({ title: Type.String(), content: Type.String(), extras: Extras });
export type PushNotification = Static<typeof PushNotification>;

// Client → server

/** First frame of every connection: the installation's id, when it has one; any other id is replaced. */
export const RegisterFrame = Type.Object({
  type: Type.Literal('register'),
  registrationID: Type.Optional(Type.String({ pattern: REGISTRATION_ID_SHAPE.source })),
});
export type RegisterFrame = Static<typeof RegisterFrame>;

/** The session token, or the IM userSig when there is no token; sent again whenever it changes. */
export const AuthenticateFrame = Type.Object({ type: Type.Literal('authenticate'), credential: Type.String({ minLength: 1, maxLength: 4096 }) });
export type AuthenticateFrame = Static<typeof AuthenticateFrame>;

const Sequence = Type.Number();

export const SetAliasFrame = Type.Object({ type: Type.Literal('setAlias'), alias: Type.String({ maxLength: 128 }), sequence: Sequence });
export type SetAliasFrame = Static<typeof SetAliasFrame>;

export const DeleteAliasFrame = Type.Object({ type: Type.Literal('deleteAlias'), sequence: Sequence });
export type DeleteAliasFrame = Static<typeof DeleteAliasFrame>;

export const ClientFrame = Type.Union([RegisterFrame, AuthenticateFrame, SetAliasFrame, DeleteAliasFrame]);
export type ClientFrame = Static<typeof ClientFrame>;

// Server → client

/** The installation's id: the one presented when well-formed, else a new one to keep. */
export const RegisteredFrame = Type.Object({ type: Type.Literal('registered'), registrationID: Type.String() });
export type RegisteredFrame = Static<typeof RegisteredFrame>;

export const AuthenticatedFrame = Type.Object({
  type: Type.Literal('authenticated'),
  code: Type.Enum([ALIAS_CODE.ok, ALIAS_CODE.unauthenticated, ALIAS_CODE.tooMany]),
});
export type AuthenticatedFrame = Static<typeof AuthenticatedFrame>;

export const AliasCode = Type.Enum(Object.values(ALIAS_CODE) as (typeof ALIAS_CODE)[keyof typeof ALIAS_CODE][]);

export const TagAliasFrame = Type.Object({
  type: Type.Literal('tagAlias'),
  op: Type.Enum(['setAlias', 'deleteAlias']),
  code: AliasCode,
  /** the alias asked for (setAlias) */
  alias: Type.Optional(Type.String()),
  sequence: Sequence,
});
export type TagAliasFrame = Static<typeof TagAliasFrame>;

export const NotificationFrame = Type.Object({
  type: Type.Literal('notification'),
  messageID: Type.String(),
  /** ms since the epoch, when the server accepted the push */
  sentAt: Type.Number(),
  ...PushNotification.properties,
});
export type NotificationFrame = Static<typeof NotificationFrame>;

export const ServerFrame = Type.Union([RegisteredFrame, AuthenticatedFrame, TagAliasFrame, NotificationFrame]);
export type ServerFrame = Static<typeof ServerFrame>;
