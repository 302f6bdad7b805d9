// Reports of the running app (foreground or background, the device position) and the counts of
// unread interaction notices.

import { NoFields, Nothing, operation, Type, type Static } from './common';

/** `uploadInApp`: 1 in the foreground, 0 not; also the last segment of its path. */
export const InAppRequest = Type.Object({ type: Type.Enum([0, 1]) });
export type InAppRequest = Static<typeof InAppRequest>;

/** `upLocation`: a GeoJSON point, [longitude, latitude] in WGS-84. */
export const PointRequest = Type.Object({
  type: Type.Literal('Point'),
  coordinates: Type.Array(Type.Number(), { minItems: 2, maxItems: 2 }),
});
export type PointRequest = Static<typeof PointRequest>;

/** `getUnReadMessageCount`: unread interaction notices of the signed-in user. */
export const MessageUnreadCountPayload = Type.Object({
  commentUnreadCount: Type.Integer(),
  friendUnreadCount: Type.Integer(),
});
export type MessageUnreadCountPayload = Static<typeof MessageUnreadCountPayload>;

export const presenceOperations = {
  uploadInApp: operation(InAppRequest, Nothing),
  upLocation: operation(PointRequest, Nothing),
  getUnReadMessageCount: operation(NoFields, MessageUnreadCountPayload),
};
