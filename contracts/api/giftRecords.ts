// Gift records. Without `userId`: the public ticker of the newest gifts, one row per gift given, with
// nicknames only. With `userId` (the caller's own id only): the items that user received, newest first.

import { operation, Page, pageFields, Type, type Static } from './common';
import { UserId } from './friends';

const Nick = Type.Object({ nick: Type.String() });

export const GiftRecordView = Type.Object({
  id: Type.Integer(),
  /** the gift's name */
  giftType: Type.String(),
  image: Type.String(),
  /** coins for one */
  price: Type.Integer(),
  /** how many were given at once (always 1 for a received item) */
  count: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  createdTime: Type.String(),
  toUser: Nick,
  fromUser: Nick,
  /** received items only: the receiver and the giver */
  toAccount: Type.Optional(Type.String()),
  fromAccount: Type.Optional(Type.String()),
  /** received items only: true once the real gift was sent out by post */
  withdraw: Type.Optional(Type.Boolean()),
});
export type GiftRecordView = Static<typeof GiftRecordView>;

export const giftRecordOperations = {
  getMyGiftList: operation(Type.Object({ ...pageFields, userId: Type.Optional(UserId) }), Page(GiftRecordView)),
};
