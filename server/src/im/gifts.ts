// A gift bubble stands for a paid sendGift. Every custom message is a gift to the chat screens, so one
// is taken only with a send of that gift, price and count from the sender to the receiver behind it
// that no message announced yet, and it is stored with the catalogue's picture, whatever the sender wrote.

import { ELEM, type ImElem } from '../../../contracts/im';
import type { Db } from '../db';
import { markGiftAnnounced, unannouncedGiftSend } from '../db/gifts';

type CustomElem = Extract<ImElem, { elemType: typeof ELEM.CUSTOM }>;

interface GiftClaim {
  giftType: string;
  price: number;
  count: number;
}

function claimOf(customMsg: string): GiftClaim | undefined {
  let value: unknown;
  try {
    value = JSON.parse(customMsg);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object') return undefined;
  const { giftType, price, count } = value as Record<string, unknown>;
  if (typeof giftType !== 'string' || !Number.isSafeInteger(price) || !Number.isSafeInteger(count)) return undefined;
  return { giftType, price: price as number, count: count as number };
}

export interface PaidGift {
  elem: CustomElem;
  sendId: number;
}

/** The stored form of a gift message and the send it announces; undefined when nothing paid for it. */
export function paidGift(db: Db, senderId: string, receiverId: string, elem: CustomElem): PaidGift | undefined {
  const claim = claimOf(elem.customElem.customMsg);
  if (!claim) return undefined;
  const send = unannouncedGiftSend(db, { fromUserId: senderId, toUserId: receiverId, giftName: claim.giftType, price: claim.price, quantity: claim.count });
  if (!send) return undefined;
  const customMsg = JSON.stringify({ giftType: send.gift_name, image: send.image, price: send.price, count: send.quantity });
  return { elem: { elemType: ELEM.CUSTOM, customElem: { customMsg } }, sendId: send.id };
}

/** Marks the send announced by the stored message. Call in the transaction that stored it. */
export function announceGift(db: Db, gift: PaidGift, messageId: number): void {
  markGiftAnnounced(db, gift.sendId, messageId);
}
