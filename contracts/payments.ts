// The stand-in payment providers under /payments: what the phone's payment service asks of them.
// Every call carries the payer's session in the `token` header; answers use the REST envelope.
// The schemas are in ./schemas/payments.ts; this module holds no run-time dependency.

export const PAYMENT_PROVIDERS = ['alipay', 'wxpay', 'appleiap'] as const;
export type PaymentProvider = (typeof PAYMENT_PROVIDERS)[number];

export type {
  AppleOrderInfo,
  AppleProduct,
  AppleTransaction,
  ChannelPayment,
  OrderInfo,
  PaymentQuote,
  ProviderPayment,
  ProviderRequest,
} from './schemas/payments';
