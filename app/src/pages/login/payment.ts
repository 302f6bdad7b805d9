// The payment screen's steps: create the order, hand it to WeChat Pay or Alipay, report the payment.

import type { OrderKind, PayChannel, PayOrderPayload, PayOrderRequest } from '@contracts/rest';
import type { PageQuery } from '@/framework';
import type { Api } from '@/requests/api';
import type { ToastOptions } from '@/framework';
import type { PaymentProvider, PaymentService } from '@/platform/payment';
import { settled } from '@/utils/settled';

export const DEFAULT_AMOUNT = 500;
export const DEFAULT_BODY = '充值';
export const PAY_SUCCESS_TEXT = '支付成功';
export const PAY_FAIL_TEXT = '支付失败';

export interface PayScreen {
  title: string;
  /** yuan; NaN when the query has none */
  amount: number;
  kind?: OrderKind;
  priceId?: number;
}

export function readPayQuery(query: PageQuery): PayScreen {
  const kind = query.kind === 'RIGHT' || query.kind === 'RECHARGE' ? query.kind : undefined;
  const priceId = /^[1-9]\d{0,8}$/.test(query.priceId ?? '') ? Number(query.priceId) : undefined;
  return { title: query.title ?? '', amount: parseFloat(query.amount ?? ''), kind, priceId };
}

export function orderRequest(channel: PayChannel, screen: PayScreen): PayOrderRequest {
  const body = screen.title || DEFAULT_BODY;
  const request: PayOrderRequest = {
    type: channel,
    body,
    subject: body,
    totalAmount: screen.amount ? screen.amount : DEFAULT_AMOUNT,
  };
  if (screen.kind) request.kind = screen.kind;
  if (screen.priceId) request.priceId = screen.priceId;
  return request;
}

/** WeChat Pay takes the order data in `sign`, Alipay the order text in `code`. */
export function providerRequest(channel: 'WECHAT' | 'ALIPAY', order: PayOrderPayload): { provider: PaymentProvider; orderInfo: string } {
  return channel === 'WECHAT' ? { provider: 'wxpay', orderInfo: order.sign } : { provider: 'alipay', orderInfo: order.code };
}

export interface PayDeps {
  api: Api<'getPayOrder' | 'handlePay'>;
  payment: PaymentService;
  showLoading: () => void;
  hideLoading: () => void;
  showToast: (options: string | ToastOptions) => void;
}


/** Runs one payment; true once the server has the payment and "支付成功" is shown. */
export async function payThrough(channel: 'WECHAT' | 'ALIPAY', screen: PayScreen, deps: PayDeps): Promise<boolean> {
  deps.showLoading();
  const order = await settled(() => deps.api('getPayOrder', orderRequest(channel, screen)));
  deps.hideLoading();
  if (!order || typeof order !== 'object' || typeof order.id !== 'string') return false;

  try {
    await deps.payment.requestPayment(providerRequest(channel, order));
  } catch {
    // cancelled or failed at the provider: the server is not told
    deps.showToast(PAY_FAIL_TEXT);
    return false;
  } finally {
    deps.hideLoading();
  }

  deps.showLoading();
  const reported = await settled(() => deps.api('handlePay', { orderID: order.id, result: true }));
  // hidden before the toast, which would otherwise be closed with it
  deps.hideLoading();
  if (reported === undefined) return false;
  deps.showToast(PAY_SUCCESS_TEXT);
  return true;
}
