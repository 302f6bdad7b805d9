// The right-to-use screen's rules: the time left, the price line, the Apple purchase and what follows
// a confirmed payment.

import type { RightPriceRecord } from '@contracts/rest';
import type { ToastOptions } from '@/framework';
import type { KeyValueStorage } from '@/platform';
import { isIapChannel, type AppleTransaction, type IapChannel, type PaymentChannel, type PaymentService } from '@/platform/payment';
import { save, state } from '@/store';
import { mergeUserInfo, withRightToUseTime } from '@/store/userInfo';
import type { Api } from '@/requests/api';
import { parseDateTime } from '@/utils/date';
import { settled } from '@/utils/settled';

export const IAP_FLAG_KEY = 'iap:flag';
export const RIGHT_ORDER_BODY = '使用权充值';

export interface TimeLeft {
  years: number;
  days: number;
  hours: number;
  minutes: number;
}

/**
 * Whole years of 365 days, then days, hours and minutes; all 0 once the period is over. The server
 * writes the end to the second, so now is counted in whole seconds too: a year bought a moment after
 * the screen showed reads as a year, not as 364 days, 23 hours and 59 minutes.
 */
export function timeLeft(today: Date, right: Date): TimeLeft {
  const now = Math.floor(today.getTime() / 1000) * 1000;
  if (now >= right.getTime()) return { years: 0, days: 0, hours: 0, minutes: 0 };
  const seconds = (right.getTime() - now) / 1000;
  return {
    years: Math.floor(seconds / 60 / 60 / 24 / 365),
    days: Math.floor(seconds / 60 / 60 / 24) % 365,
    hours: Math.floor(seconds / 60 / 60) % 24,
    minutes: Math.floor(seconds / 60) % 60,
  };
}

/** The end of the period; an end that is not a date counts as now. */
export function rightEnd(text: unknown, now: Date): Date {
  return parseDateTime(text) ?? now;
}

export function priceLine(info: Partial<RightPriceRecord> | undefined): string {
  return `使用权：￥${info?.payPrice ?? ''}/年`;
}

export function firstPrice(list: unknown): RightPriceRecord | undefined {
  const first = Array.isArray(list) ? list[0] : undefined;
  return first && typeof first === 'object' ? (first as RightPriceRecord) : undefined;
}

export type ApiCall = Api<'getPayOrder' | 'applePay' | 'payRight' | 'getUserInfo'>;

export interface PurchaseDeps {
  api: ApiCall;
  payment: PaymentService;
  storage: KeyValueStorage;
  showLoading: (title?: string) => void;
  hideLoading: () => void;
  showToast: (options: string | ToastOptions) => void;
}


/** iOS: buys a year through Apple, reports the receipt, then runs `paySuccess`. */
export async function buyWithApple(info: RightPriceRecord | undefined, deps: PurchaseDeps, paySuccess: () => unknown): Promise<void> {
  deps.showLoading('检测支付环境');
  let channels: (PaymentChannel | IapChannel)[];
  try {
    channels = await deps.payment.getProviders();
  } catch {
    deps.hideLoading();
    deps.showToast('支付调起失败，请稍后重试');
    return;
  }
  const apple = channels.find((c): c is IapChannel => isIapChannel(c));
  if (!apple) {
    deps.hideLoading();
    deps.showToast('支付调起异常');
    return;
  }
  const order = await settled(() =>
    deps.api('getPayOrder', {
      type: 'IOS',
      body: RIGHT_ORDER_BODY,
      subject: '',
      totalAmount: info?.payPrice,
      kind: 'RIGHT',
      priceId: info?.id,
    }),
  );
  if (!order || typeof order.id !== 'string') {
    deps.hideLoading();
    return;
  }
  deps.showLoading('支付中..');
  deps.storage.set(IAP_FLAG_KEY, order.id);
  const productid = info?.productId ?? '';
  try {
    await apple.requestProduct([productid]);
  } catch {
    deps.hideLoading();
    return;
  }
  let transaction: AppleTransaction;
  try {
    transaction = (await deps.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid } })) as AppleTransaction;
  } catch {
    // cancelled or failed in the store: no message
    deps.hideLoading();
    return;
  }
  deps.storage.remove(IAP_FLAG_KEY);
  const reported = await settled(() => deps.api('applePay', { paymentId: transaction.transactionReceipt, id: order.id }));
  if (reported !== undefined) {
    paySuccess();
    deps.showToast('购买成功');
  }
  deps.hideLoading();
}

/** After a confirmed payment: the server grants the period; the fresh profile's end is saved. */
export async function confirmRight(info: RightPriceRecord | undefined, deps: PurchaseDeps): Promise<Date | undefined> {
  deps.showLoading();
  const granted = await settled(() => deps.api('payRight', { price: info?.payPrice }));
  deps.hideLoading();
  if (granted === undefined) return undefined;
  const profile = await settled(() => deps.api('getUserInfo'));
  if (!profile || typeof profile !== 'object') return undefined;
  // updated in place, not replaced: fields only this phone knows stay
  withRightToUseTime(mergeUserInfo(state.userInfo, profile));
  const end = state.userInfo.rightToUseTime ?? '';
  save({ key: 'rightPayTime', value: end });
  return rightEnd(end, new Date());
}
