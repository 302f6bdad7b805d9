// Prices, payment orders, the coin balance and the right-to-use period.

import { ORDER_KINDS, PAY_CHANNELS } from '../rest';
import { NoFields, operation, Text, Type, type Static } from './common';

export const OrderKind = Type.Enum(ORDER_KINDS);
export type OrderKind = Static<typeof OrderKind>;
export const PayChannel = Type.Enum(PAY_CHANNELS);
export type PayChannel = Static<typeof PayChannel>;

/** Price lists are per platform: 1 Android, 2 iOS (App Store products). */
export const PricePlatform = Type.Enum([1, 2] as const);
export type PricePlatform = Static<typeof PricePlatform>;

/** Yuan, as a number or as typed. */
const Amount = Type.Union([Type.Number(), Text(16)]);

/** One row of `getPaymentList`: a right-to-use price. */
export const RightPriceRecord = Type.Object({
  id: Type.Integer(),
  type: PricePlatform,
  name: Type.String(),
  /** yuan */
  payPrice: Type.Number(),
  /** the length of the period it buys */
  years: Type.Integer(),
  /** App Store product id; empty on Android */
  productId: Type.String(),
});
export type RightPriceRecord = Static<typeof RightPriceRecord>;

/** One row of the recharge price list: coins for yuan. */
export const RechargePriceRecord = Type.Object({
  id: Type.Integer(),
  type: PricePlatform,
  gold: Type.Integer(),
  /** yuan */
  payPrice: Type.Number(),
  productId: Type.String(),
});
export type RechargePriceRecord = Static<typeof RechargePriceRecord>;

/**
 * `getPayOrder`. The server prices the order: a right-to-use order from its price list whatever
 * `totalAmount` says, a recharge from the recharge list or, on Android, a custom amount in yuan.
 * `kind` and `priceId` name what is bought; without `kind` a `body` of "使用权充值" means RIGHT.
 */
export const PayOrderRequest = Type.Object({
  type: PayChannel,
  body: Type.Optional(Text(64)),
  subject: Type.Optional(Text(64)),
  totalAmount: Type.Optional(Amount),
  kind: Type.Optional(OrderKind),
  priceId: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
});
export type PayOrderRequest = Static<typeof PayOrderRequest>;

export const PayOrderPayload = Type.Object({
  id: Type.String(),
  /** WeChat Pay order data; empty for other channels */
  sign: Type.String(),
  /** Alipay order text; empty for other channels */
  code: Type.String(),
  kind: OrderKind,
  /** yuan, the price the server set */
  totalAmount: Type.Number(),
});
export type PayOrderPayload = Static<typeof PayOrderPayload>;

const OrderId = Text(64, { minLength: 1 });

export const HandlePayRequest = Type.Object({ orderID: OrderId, result: Type.Boolean() });
export type HandlePayRequest = Static<typeof HandlePayRequest>;

/** `handlePay` and `applePay` */
export const PaidOrderPayload = Type.Object({
  id: Type.String(),
  kind: OrderKind,
  /** coins credited by a recharge, else 0 */
  gold: Type.Integer(),
});
export type PaidOrderPayload = Static<typeof PaidOrderPayload>;

/** `applePay`: the store's signed receipt and our order id. */
export const ApplePayRequest = Type.Object({ paymentId: Text(4096), id: Text(64) });
export type ApplePayRequest = Static<typeof ApplePayRequest>;

/** `payRight`: `price` is informational; the paid order sets what is granted. */
export const PayRightRequest = Type.Object({ price: Type.Optional(Amount) });
export type PayRightRequest = Static<typeof PayRightRequest>;

export const PayRightPayload = Type.Object({
  /** "yyyy-MM-dd HH:mm:ss" */
  rightToUseTime: Type.String(),
});
export type PayRightPayload = Static<typeof PayRightPayload>;

/** `getBalance`: coins. */
export const BalancePayload = Type.Object({ balance: Type.Integer() });
export type BalancePayload = Static<typeof BalancePayload>;

const PlatformFields = Type.Object({ type: PricePlatform });

export const walletOperations = {
  getPaymentList: operation(PlatformFields, Type.Array(RightPriceRecord)),
  gerRechargeList: operation(PlatformFields, Type.Array(RechargePriceRecord)),
  getBalance: operation(NoFields, BalancePayload),
  getPayOrder: operation(PayOrderRequest, PayOrderPayload),
  handlePay: operation(HandlePayRequest, PaidOrderPayload),
  applePay: operation(ApplePayRequest, PaidOrderPayload),
  payRight: operation(PayRightRequest, PayRightPayload),
};
