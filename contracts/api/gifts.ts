// Gifts: the catalogue and giving a gift to a friend, paid in coins.

import { GIFT_COUNT_MAX, GIFT_STATUSES } from '../rest';
import { operation, Page, pageFields, Text, Type, type Static } from './common';

/** `getGifts`: `type` 1 asks for the gifts on sale; without it the whole catalogue, withdrawn gifts included. */
export const GiftPageRequest = Type.Object({ type: Type.Optional(Type.Enum([1])), ...pageFields });
export type GiftPageRequest = Static<typeof GiftPageRequest>;

export const GiftRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** picture address */
  image: Type.String(),
  /** coins for one */
  price: Type.Integer(),
  status: Type.Enum(GIFT_STATUSES),
});
export type GiftRecord = Static<typeof GiftRecord>;

const Id = Text(64, { minLength: 1 });

/** `sendGift`: a gift of the catalogue by its name, at the unit price the giver was shown. */
export const SendGiftRequest = Type.Object({
  giftType: Id,
  /** coins for one; refused when the catalogue price differs */
  price: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  toAccount: Id,
  count: Type.Integer({ minimum: 1, maximum: GIFT_COUNT_MAX }),
});
export type SendGiftRequest = Static<typeof SendGiftRequest>;

export const SendGiftPayload = Type.Object({
  id: Type.Integer(),
  giftType: Type.String(),
  price: Type.Integer(),
  count: Type.Integer(),
  /** coins taken */
  coins: Type.Integer(),
  /** the giver's balance afterwards */
  balance: Type.Integer(),
});
export type SendGiftPayload = Static<typeof SendGiftPayload>;

export const giftOperations = {
  getGifts: operation(GiftPageRequest, Page(GiftRecord)),
  sendGift: operation(SendGiftRequest, SendGiftPayload),
};
