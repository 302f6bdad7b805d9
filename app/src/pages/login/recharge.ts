// The recharge screen's rules: the amount to pay, Alipay or WeChat Pay on Android, Apple in-app
// purchase on iOS, and the restore of Apple purchases that were paid but never credited.

import type { PayChannel, PayOrderPayload, PayOrderRequest, RechargePriceRecord } from '@contracts/rest';
import type { Api } from '@/requests/api';
import type { ToastOptions } from '@/framework';
import type { KeyValueStorage } from '@/platform';
import { isIapChannel, type AppleTransaction, type IapChannel, type PaymentChannel, type PaymentService } from '@/platform/payment';
import { PAY_FAIL_TEXT, providerRequest } from './payment';
import { settled } from '@/utils/settled';

/** The server order of an Apple recharge, from its creation until the store reports it paid. */
export const IAP_RECHARGE_FLAG_KEY = 'iap:recharge:flag';
export const RECHARGE_BODY = '充值';
export const RECHARGE_SUCCESS_TEXT = '充值成功';
/** `active` of the custom amount tile; -1 is no tile. */
export const CUSTOM_TILE = -2;
export const NO_TILE = -1;

export type PaymentMethod = number | string;

/** What the screen preselects for the query's `amount`: only off iOS, and only for a number. */
export function presetAmount(amount: string | undefined, isIos: boolean): { customValue: string; active: number } | null {
  if (isIos || amount === undefined || amount.trim() === '' || !Number.isFinite(Number(amount))) return null;
  return { customValue: amount, active: CUSTOM_TILE };
}

export function toRechargeList(payload: unknown): RechargePriceRecord[] | null {
  return Array.isArray(payload) ? (payload.filter((o) => o && typeof o === 'object') as RechargePriceRecord[]) : null;
}

/** The custom amount as typed, the tile's price, or 0 with nothing chosen. */
export function payAmount(active: number, customValue: string, list: RechargePriceRecord[]): number | string {
  if (active === CUSTOM_TILE) return customValue;
  if (active >= 0) return list[active]?.payPrice ?? 0;
  return 0;
}

/** The empty text, "0" and 0 all mean nothing to pay. */
export function isZeroAmount(amount: number | string): boolean {
  if (typeof amount === 'number') return amount === 0;
  const text = amount.trim();
  return text === '' || Number(text) === 0;
}

/** 1 is Alipay, anything else WeChat Pay; the choice gives "1" and "2", the start value is 1. */
export function channelOf(method: PaymentMethod): 'ALIPAY' | 'WECHAT' {
  return String(method) === '1' ? 'ALIPAY' : 'WECHAT';
}

export interface RechargeDeps {
  api: Api<'getPayOrder' | 'handlePay' | 'applePay'>;
  payment: PaymentService;
  storage: KeyValueStorage;
  showToast: (options: string | ToastOptions) => void;
  setLoading: (busy: boolean) => void;
}


const orderOf = (type: PayChannel, totalAmount: number | string | undefined): PayOrderRequest => ({
  type,
  body: RECHARGE_BODY,
  subject: RECHARGE_BODY,
  totalAmount,
});

/** Android: one order through Alipay or WeChat Pay; true once the server took the payment. */
export async function payByChannel(method: PaymentMethod, totalAmount: number | string, deps: RechargeDeps): Promise<boolean> {
  const channel = channelOf(method);
  deps.setLoading(true);
  let order: PayOrderPayload | undefined;
  try {
    order = await settled(() => deps.api('getPayOrder', orderOf(channel, totalAmount)));
  } finally {
    // the provider's sheet may still be open; the order exists, a second tap is the user's choice
    deps.setLoading(false);
  }
  if (!order || typeof order.id !== 'string') return false;
  try {
    await deps.payment.requestPayment(providerRequest(channel, order));
  } catch {
    deps.showToast(PAY_FAIL_TEXT);
    return false;
  }
  const reported = await settled(() => deps.api('handlePay', { orderID: order.id, result: true }));
  if (reported === undefined) return false;
  deps.showToast(RECHARGE_SUCCESS_TEXT);
  return true;
}

async function appleChannel(payment: PaymentService): Promise<IapChannel | null | 'failed'> {
  let channels: (PaymentChannel | IapChannel)[];
  try {
    channels = await payment.getProviders();
  } catch {
    return 'failed';
  }
  return channels.find((c): c is IapChannel => isIapChannel(c)) ?? null;
}

/** iOS: buys the tile's App Store product for a server order; true once the server credited it. */
export async function payByApple(option: RechargePriceRecord | undefined, deps: RechargeDeps): Promise<boolean> {
  deps.setLoading(true);
  const apple = await appleChannel(deps.payment);
  if (apple === 'failed' || apple === null) {
    deps.showToast(apple === null ? '支付调起异常' : '支付调起失败，请稍后重试');
    deps.setLoading(false);
    return false;
  }
  const order = await settled(() => deps.api('getPayOrder', orderOf('IOS', option?.payPrice)));
  if (!order || typeof order.id !== 'string') {
    deps.setLoading(false);
    return false;
  }
  deps.storage.set(IAP_RECHARGE_FLAG_KEY, order.id);
  const productid = option?.productId ?? '';
  try {
    await apple.requestProduct([productid]);
  } catch {
    deps.setLoading(false);
    return false;
  }
  let transaction: AppleTransaction;
  try {
    transaction = (await deps.payment.requestPayment({ provider: 'appleiap', orderInfo: { productid } })) as AppleTransaction;
  } catch {
    // cancelled or failed in the store: no message, the order stays flagged for the restore
    return false;
  } finally {
    deps.setLoading(false);
  }
  deps.storage.remove(IAP_RECHARGE_FLAG_KEY);
  const reported = await settled(() => deps.api('applePay', { paymentId: transaction.transactionReceipt, id: order.id }));
  if (reported === undefined) return false;
  deps.showToast(RECHARGE_SUCCESS_TEXT);
  return true;
}

/**
 * On load: purchases the store completed are reported against the flagged order. Without a flagged
 * order, or for a product this list does not sell, the server could only refuse, so nothing is sent;
 * once one is accepted the order is paid and the rest would be refused too.
 */
export async function restoreApple(list: RechargePriceRecord[], deps: Pick<RechargeDeps, 'api' | 'payment' | 'storage'>): Promise<void> {
  const apple = await appleChannel(deps.payment);
  if (apple === 'failed' || apple === null) return;
  let transactions: AppleTransaction[];
  try {
    transactions = await apple.restoreCompletedTransactions({});
  } catch {
    return;
  }
  const orderId = deps.storage.get<string>(IAP_RECHARGE_FLAG_KEY);
  if (typeof orderId !== 'string' || orderId === '') return;
  const products = new Set(list.map((o) => o.productId).filter(Boolean));
  for (const t of transactions) {
    if (!products.has(t.payment?.productid)) continue;
    const reported = await settled(() => deps.api('applePay', { paymentId: t.transactionReceipt, id: orderId }));
    if (reported !== undefined) return;
  }
}
