// The gift panel's rules: the catalogue as the panel shows it, the chosen gift, the confirmation text,
// the payload sent in the chat and the record kept for an iOS purchase.

import type { BalancePayload, GiftRecord, Page } from '@contracts/rest';
import type { ImSdk } from '@/platform/im';
import { chunk } from '@/utils/chunk';
import { stringifyGift, type FriendView, type GiftPayload } from '../Utils/models';
import type { SendEvents } from './sendTracking';

/** The gift being bought on iOS, read back by the chat screen once paid. */
export const GIFT_PAY_KEY = 'Chat:Gift:Pay';
/** What the recharge screen is opened with when the balance is short on Android (yuan). */
export const SHORT_BALANCE_AMOUNT = 300;
export const COINS_PER_YUAN = 10;
/** Cells on one page of the grid: two rows of four. */
export const GIFTS_PER_PAGE = 8;

export interface GiftItem {
  id: number | string;
  name: string;
  image: string;
  /** coins for one */
  coin: number;
}

/** The record stored under GIFT_PAY_KEY. */
export interface GiftPayRecord extends GiftItem {
  amount: number;
}

export type Partner = Partial<Pick<FriendView, 'id' | 'remark'>> & { user?: Partial<FriendView['user']> };

const NO_GIFT: GiftItem = { id: '', name: '', image: '', coin: 0 };

/** The `records` of a `getGifts` answer as panel items; null when the answer has none. */
export function toGiftList(payload: unknown): GiftItem[] | null {
  // read field by field: an old or broken answer must not break the panel
  const records: unknown = (payload as Partial<Page<GiftRecord>> | null | undefined)?.records;
  if (!Array.isArray(records)) return null;
  return (records as Partial<GiftRecord>[])
    .filter((r) => r && typeof r === 'object' && (r.status === undefined || r.status === 'UP'))
    .map((r) => ({ id: r.id ?? '', name: String(r.name ?? ''), image: String(r.image ?? ''), coin: Number(r.price) || 0 }));
}

export function giftPages(list: GiftItem[]): GiftItem[][] {
  return list.length ? (chunk(list, GIFTS_PER_PAGE) as GiftItem[][]) : [];
}

export function chosenGift(list: GiftItem[], activeIndex: number): GiftItem {
  return (activeIndex >= 0 && list[activeIndex]) || NO_GIFT;
}

export function quantity(amount: unknown): number {
  const n = Number(amount);
  return Number.isFinite(n) ? n : 0;
}

export function giftTotal(gift: GiftItem, amount: unknown): number {
  return gift.coin * quantity(amount);
}

export function partnerName(toUser: Partner | undefined): string {
  if (!toUser?.id) return '';
  return toUser.remark || toUser.user?.nickname || '';
}

export function canGive(list: GiftItem[], activeIndex: number, amount: unknown): boolean {
  return activeIndex >= 0 && activeIndex < list.length && quantity(amount) > 0;
}

export function confirmText(gift: GiftItem, amount: unknown, toUser: Partner | undefined): string {
  const count = quantity(amount);
  return `您确定花费${giftTotal(gift, count)}金币购买${count}个实物礼物${gift.name}，并赠送给好友${partnerName(toUser)}吗？`;
}

export function ruleLines(isIos: boolean): string[] {
  const lines = ['礼物将由平台代购对应的实物礼品后，通过快递邮寄给好友。'];
  return isIos ? ['赠送的礼物均由运营商提供，与苹果公司无关。', ...lines] : lines;
}

export function giftPayload(gift: GiftItem, amount: unknown): GiftPayload {
  return { giftType: gift.name, image: gift.image, price: gift.coin, count: quantity(amount) };
}

export function payRecord(gift: GiftItem, amount: unknown): GiftPayRecord {
  return { id: gift.id, name: gift.name, image: gift.image, coin: gift.coin, amount: quantity(amount) };
}

/** The money for a gift bought on iOS, in yuan: no rounding, so 15 coins are 1.5. */
export function moneyAmount(total: number): number {
  return total / COINS_PER_YUAN;
}

export function readBalance(payload: unknown): number | null {
  const balance = Number((payload as Partial<BalancePayload> | null | undefined)?.balance);
  return payload && typeof payload === 'object' && Number.isFinite(balance) ? balance : null;
}

/**
 * Announces a gift (charged already) to `partnerId` as a custom message: its copy goes to the chat at
 * once; a failure leaves the copy marked for a resend and says so. Resolves true once sent.
 */
export function sendGiftMessage(
  sdk: Pick<ImSdk, 'sendC2CCustomMessage'>,
  partnerId: string,
  gift: GiftPayload,
  events: SendEvents,
  showToast: (title: string) => void,
): Promise<boolean> {
  return new Promise((resolve) => {
    let localId = '';
    const local = sdk.sendC2CCustomMessage({ userId: partnerId, customMsg: stringifyGift(gift) }, (answer) => {
      if (!('code' in answer)) return;
      if (answer.code === 0) events.onSent(answer.msg, localId);
      else {
        events.onFailed(localId);
        showToast('消息发送失败');
      }
      resolve(answer.code === 0);
    });
    localId = local.msgId;
    events.onPending(local);
  });
}
