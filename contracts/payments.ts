// The stand-in payment providers under /payments: what the phone's payment service asks of them.
// Every call carries the payer's session in the `token` header; answers use the REST envelope.

export const PAYMENT_PROVIDERS = ['alipay', 'wxpay', 'appleiap'] as const;
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number];

/** Apple payments name a product; the other providers take the server's order text unchanged. */
export interface AppleOrderInfo {
  productid: string;
}
export type OrderInfo = string | AppleOrderInfo;

/** `POST /payments/quote` and `POST /payments/confirm` */
export interface ProviderRequest {
  provider: PaymentProvider;
  orderInfo: OrderInfo;
}

/** What the payment sheet shows before the payer confirms. */
export interface PaymentQuote {
  provider: PaymentProvider;
  /** yuan */
  amount: number;
  subject: string;
}

/** A channel payment taken by Alipay or WeChat Pay. */
export interface ChannelPayment {
  provider: 'alipay' | 'wxpay';
  transactionId: string;
  orderId: string;
}

/** A completed App Store transaction with its signed receipt. */
export interface AppleTransaction {
  transactionIdentifier: string;
  transactionReceipt: string;
  /** ms since the epoch */
  transactionDate: number;
  /** "1": purchased */
  transactionState: string;
  payment: { productid: string; quantity: number };
}

export type ProviderPayment = ChannelPayment | AppleTransaction;

/** `POST /payments/apple/products` {productIds} */
export interface AppleProduct {
  productid: string;
  title: string;
  description: string;
  /** yuan, as the store shows it */
  price: string;
  pricelocal: string;
}
