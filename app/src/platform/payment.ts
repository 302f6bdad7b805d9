// Payment providers: Alipay and WeChat Pay take the server's order text unchanged, Apple in-app
// purchase takes a product id and answers a signed receipt. In the browser each opens the sheet
// "模拟支付"; confirming completes the payment with the stand-in providers, cancelling rejects.

import type { AppleProduct, AppleTransaction, ChannelPayment, OrderInfo, PaymentProvider, PaymentQuote } from '@contracts/payments';
import { apiBase } from '@/config';
import { sessionToken } from './storage';
import { browserSystem, type PlatformName } from './system';

export type { AppleProduct, AppleTransaction, ChannelPayment, OrderInfo, PaymentProvider } from '@contracts/payments';

export type PaymentFailure = 'cancel' | 'fail';

/** Why a payment did not happen: the user called it off, or it could not be made. */
export class PaymentError extends Error {
  constructor(
    readonly reason: PaymentFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentError';
  }
}

export interface PaymentChannel {
  id: PaymentProvider;
  description: string;
}

/** The Apple channel: its products, and the purchases the store completed but no order took yet. */
export interface IapChannel extends PaymentChannel {
  id: 'appleiap';
  requestProduct(productIds: string[]): Promise<AppleProduct[]>;
  restoreCompletedTransactions(options?: Record<string, unknown>): Promise<AppleTransaction[]>;
}

export interface PaymentRequest {
  provider: PaymentProvider;
  /** the server's order text for Alipay and WeChat Pay; {productid} for Apple */
  orderInfo: OrderInfo;
}

export type PaymentResult = ChannelPayment | AppleTransaction;

export interface PaymentService {
  /** the phone's payment channels; Apple's only on iOS */
  getProviders(): Promise<(PaymentChannel | IapChannel)[]>;
  /** resolves once paid; rejects with a PaymentError */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}

export function isIapChannel(channel: PaymentChannel | IapChannel): channel is IapChannel {
  return channel.id === 'appleiap' && 'requestProduct' in channel;
}

export function isCancel(error: unknown): boolean {
  return error instanceof PaymentError && error.reason === 'cancel';
}

export const PROVIDER_NAMES: Record<PaymentProvider, string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  appleiap: 'App Store',
};

export interface SheetView {
  providerName: string;
  subject: string;
  amount: number;
}

export type OpenSheet = <T>(view: SheetView, pay: () => Promise<T>) => Promise<T>;

let sheetOpen = false;

/** Opens the sheet inside the phone frame until it is confirmed or called off. */
export const openPaymentSheet: OpenSheet = (view, pay) => {
  if (sheetOpen) return Promise.reject(new PaymentError('fail', '已有一笔支付正在进行'));
  sheetOpen = true;
  const close = () => {
    sheetOpen = false;
  };
  // loaded on first use, so the first screen does not download the sheet
  return import('./paymentSheet').then(
    ({ mountSheet }) =>
      mountSheet(view, pay, close).catch((e: unknown) => {
        throw asFailure(e);
      }),
    () => {
      close();
      throw new PaymentError('fail', '支付组件加载失败');
    },
  );
};

function asFailure(error: unknown): PaymentError {
  if (error instanceof PaymentError) return error;
  return new PaymentError('fail', error instanceof Error ? error.message : '支付失败');
}

export interface PaymentDeps {
  platformName: () => PlatformName;
  /** the session the providers see as the payer */
  token: () => string;
  base: string;
  openSheet: OpenSheet;
  timeoutMs?: number;
}

export function createBrowserPayment(deps: PaymentDeps): PaymentService {
  const timeoutMs = deps.timeoutMs ?? 60000;

  async function post<T>(path: string, body: unknown): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await fetch(`${deps.base}/payments${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: deps.token() },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch {
      throw new PaymentError('fail', '网络连接失败');
    } finally {
      clearTimeout(timer);
    }
    const envelope = (await response.json().catch(() => null)) as { data?: unknown } | null;
    if (response.status !== 200 || !envelope || !('data' in envelope)) {
      throw new PaymentError('fail', typeof envelope?.data === 'string' ? envelope.data : `支付服务不可用（${response.status}）`);
    }
    return envelope.data as T;
  }

  const apple: IapChannel = {
    id: 'appleiap',
    description: PROVIDER_NAMES.appleiap,
    async requestProduct(productIds) {
      const products = await post<AppleProduct[]>('/apple/products', { productIds });
      if (!Array.isArray(products) || products.length === 0) throw new PaymentError('fail', '无法获取商品信息');
      return products;
    },
    async restoreCompletedTransactions() {
      const list = await post<AppleTransaction[]>('/apple/restore', {});
      return Array.isArray(list) ? list : [];
    },
  };

  const channel = (id: 'alipay' | 'wxpay'): PaymentChannel => ({ id, description: PROVIDER_NAMES[id] });

  return {
    async getProviders() {
      const list: (PaymentChannel | IapChannel)[] = [channel('alipay'), channel('wxpay')];
      if (deps.platformName() === 'ios') list.push(apple);
      return list;
    },
    async requestPayment({ provider, orderInfo }) {
      if (provider === 'appleiap' && deps.platformName() !== 'ios') throw new PaymentError('fail', '当前设备不支持 App Store 支付');
      const quote = await post<PaymentQuote>('/quote', { provider, orderInfo });
      const view = { providerName: PROVIDER_NAMES[provider], subject: quote.subject, amount: Number(quote.amount) || 0 };
      return deps.openSheet(view, () => post<PaymentResult>('/confirm', { provider, orderInfo }));
    },
  };
}

export const browserPayment: PaymentService = createBrowserPayment({
  platformName: () => browserSystem.getSystemInfoSync().platform,
  token: sessionToken,
  base: apiBase,
  openSheet: openPaymentSheet,
});
