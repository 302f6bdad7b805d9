// The stand-in payment providers under /payments, as schemas: what the phone's payment service asks
// of them and what they answer (inside the REST envelope).

import { Type, type Static } from 'typebox';
import { PAYMENT_PROVIDERS } from '../payments';

export const PaymentProvider = Type.Enum(PAYMENT_PROVIDERS);

/** Apple payments name a product; the other providers take the server's order text unchanged. */
export const AppleOrderInfo = Type.Object({ productid: Type.String({ minLength: 1, maxLength: 128 }) });
export type AppleOrderInfo = Static<typeof AppleOrderInfo>;
export const OrderInfo = Type.Union([Type.String({ maxLength: 2048 }), AppleOrderInfo]);
export type OrderInfo = Static<typeof OrderInfo>;

/** `POST /payments/quote` and `POST /payments/confirm` */
export const ProviderRequest = Type.Object({ provider: PaymentProvider, orderInfo: OrderInfo });
export type ProviderRequest = Static<typeof ProviderRequest>;

/** What the payment sheet shows before the payer confirms. */
export const PaymentQuote = Type.Object({
  provider: PaymentProvider,
  /** yuan */
  amount: Type.Number(),
  subject: Type.String(),
});
export type PaymentQuote = Static<typeof PaymentQuote>;

/** A channel payment taken by Alipay or WeChat Pay. */
export const ChannelPayment = Type.Object({
  provider: Type.Enum(['alipay', 'wxpay']),
  transactionId: Type.String(),
  orderId: Type.String(),
});
export type ChannelPayment = Static<typeof ChannelPayment>;

/** A completed App Store transaction with its signed receipt. */
export const AppleTransaction = Type.Object({
  transactionIdentifier: Type.String(),
  transactionReceipt: Type.String(),
  /** ms since the epoch */
  transactionDate: Type.Number(),
  /** "1": purchased */
  transactionState: Type.String(),
  payment: Type.Object({ productid: Type.String(), quantity: Type.Integer() }),
});
export type AppleTransaction = Static<typeof AppleTransaction>;

export const ProviderPayment = Type.Union([ChannelPayment, AppleTransaction]);
export type ProviderPayment = Static<typeof ProviderPayment>;

/** `POST /payments/apple/products` {productIds}; unknown ids are left out, as the store does. */
export const AppleProductsRequest = Type.Object({ productIds: Type.Array(Type.String({ maxLength: 128 }), { maxItems: 32 }) });
export const AppleProduct = Type.Object({
  productid: Type.String(),
  title: Type.String(),
  description: Type.String(),
  /** yuan, as the store shows it */
  price: Type.String(),
  pricelocal: Type.String(),
});
export type AppleProduct = Static<typeof AppleProduct>;
