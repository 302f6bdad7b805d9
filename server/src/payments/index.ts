// The payment providers' stand-in under /payments: Alipay and WeChat Pay take the order text the REST
// server signed, Apple takes a product id and hands back a signed receipt. The payer is the signed-in
// user; nothing here changes an order, that is the REST server's business once it sees the payment.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { PaymentProvider } from '../../../contracts/payments';
import {
  AppleProduct,
  AppleProductsRequest,
  AppleTransaction,
  PaymentQuote,
  ProviderPayment,
  ProviderRequest,
  type AppleOrderInfo,
  type ChannelPayment,
  type OrderInfo,
} from '../../../contracts/schemas/payments';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { findOrder, findProduct, yuan, type PriceRow } from '../db/orders';
import { insertTransaction, transactionForOrder, unfinishedApplePurchases, type TransactionRow } from '../db/paymentTransactions';
import { enveloped, ok } from '../http/envelope';
import { refuse } from '../http/errors';
import type { RestModule } from '../rest/module';
import { signReceipt, verifyOrderText, type OrderTextClaims } from './signing';

/**
 * One message covers several causes: order info of the wrong kind for the provider, a text that
 * fails verification, and a text signed for the other channel.
 */
const ORDER_TEXT_INVALID = '订单信息无效';
const ALREADY_PAID = '订单已支付';
const NO_PRODUCT = '商品不存在';

/**
 * Typed as literals so that a provider name can be compared with the channel inside a signed order
 * text.
 */
const CHANNEL_OF = { alipay: 'ALIPAY', wxpay: 'WECHAT' } as const;

function appleInfo(info: OrderInfo): AppleOrderInfo {
  // The Apple flow takes an object naming a product, the other two a signed string. The return
  // below type-checks only because refuse never returns.
  if (typeof info === 'string') refuse(ORDER_TEXT_INVALID);
  return info;
}

/** The order an Alipay or WeChat Pay text stands for, while it is still unpaid at the provider. */
function payableOrder(ctx: AppContext, provider: 'alipay' | 'wxpay', info: OrderInfo): OrderTextClaims {
  if (typeof info !== 'string') refuse(ORDER_TEXT_INVALID);
  const claims = verifyOrderText(ctx.secret, info);
  // A genuine text is not enough: one signed for ALIPAY and presented with wxpay is refused here.
  if (!claims || claims.channel !== CHANNEL_OF[provider]) refuse(ORDER_TEXT_INVALID);
  if (!findOrder(ctx.db, claims.orderId)) refuse('订单不存在');
  // An existing transaction is what marks an order as paid at the provider, so a second confirm of
  // the same text is refused, and so is a quote after payment.
  if (transactionForOrder(ctx.db, claims.orderId)) refuse(ALREADY_PAID);
  return claims;
}

function product(ctx: AppContext, info: OrderInfo): PriceRow {
  const row = findProduct(ctx.db, appleInfo(info).productid);
  if (!row) refuse(NO_PRODUCT);
  return row;
}

/**
 * The receipt is computed from the row each time, so the same row and secret give the same receipt
 * text whether it is asked for by confirm or by restore.
 */
export function appleTransactionOf(secret: string, t: TransactionRow): AppleTransaction {
  return {
    transactionIdentifier: t.id,
    transactionReceipt: signReceipt(secret, { transactionId: t.id, userId: t.payer_id, productId: t.product_id, purchasedAt: t.created_at }),
    transactionDate: t.created_at,
    transactionState: '1',
    payment: { productid: t.product_id, quantity: 1 },
  };
}

function toAppleProduct(row: PriceRow): AppleProduct {
  // The price goes out as text with two decimals, unlike the amount in a quote, which stays a
  // number.
  return { productid: row.product_id, title: row.name, description: row.name, price: yuan(row.price_fen).toFixed(2), pricelocal: 'zh_CN' };
}

/**
 * Writes nothing, so it can be repeated before paying. Apple amounts come from the current price
 * row; for the other providers amount and subject come from the signed text, the same amount that
 * confirm then records.
 */
function quote(ctx: AppContext, provider: PaymentProvider, info: OrderInfo): PaymentQuote {
  if (provider === 'appleiap') {
    const row = product(ctx, info);
    return { provider, amount: yuan(row.price_fen), subject: row.name };
  }
  const claims = payableOrder(ctx, provider, info);
  return { provider, amount: yuan(claims.amountFen), subject: claims.subject };
}

function confirm(ctx: AppContext, payerId: string, provider: PaymentProvider, info: OrderInfo): ChannelPayment | AppleTransaction {
  // The unpaid check in payableOrder and the insert share one database transaction, so a payment
  // is recorded only together with the check that allowed it. A refusal thrown inside leaves no
  // row behind.
  return ctx.db.transaction(() => {
    const now = ctx.now();
    if (provider === 'appleiap') {
      const row = product(ctx, info);
      // An Apple purchase starts from a product, not an order, so order_id is null and no
      // already-paid check applies: confirming the same product twice makes two transactions.
      const t = insertTransaction(ctx.db, {
        channel: 'IOS', order_id: null, payer_id: payerId, product_id: row.product_id, amount_fen: row.price_fen, created_at: now,
      });
      return appleTransactionOf(ctx.secret, t);
    }
    const claims = payableOrder(ctx, provider, info);
    const t = insertTransaction(ctx.db, {
      channel: claims.channel, order_id: claims.orderId, payer_id: payerId, product_id: '', amount_fen: claims.amountFen, created_at: now,
    });
    const payment: ChannelPayment = { provider, transactionId: t.id, orderId: claims.orderId };
    return payment;
  })();
}

export const paymentsModule: RestModule = {
  name: 'payments',
  operations: [],
  register(app: FastifyInstance, ctx: AppContext) {
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    // Spread into all four routes; onRequest runs before the body is parsed and validated, so
    // authentication comes first.
    const signedIn = { onRequest: ctx.authenticate };

    typed.post('/payments/quote', { ...signedIn, schema: { body: ProviderRequest, response: { 200: enveloped(PaymentQuote) } } }, async (request) => {
      currentUserId(request);
      return ok(quote(ctx, request.body.provider, request.body.orderInfo));
    });

    typed.post(
      '/payments/confirm',
      { ...signedIn, schema: { body: ProviderRequest, response: { 200: enveloped(ProviderPayment) } } },
      async (request) => ok(confirm(ctx, currentUserId(request), request.body.provider, request.body.orderInfo)),
    );

    typed.post(
      '/payments/apple/products',
      { ...signedIn, schema: { body: AppleProductsRequest, response: { 200: enveloped(Type.Array(AppleProduct)) } } },
      async (request) => {
        // unknown ids are left out, as the store does
        const rows = request.body.productIds.map((id) => findProduct(ctx.db, id)).filter((r): r is PriceRow => r !== undefined);
        // Products keep the order of the requested ids, but with unknown ids dropped the list can
        // be shorter, so callers must match by productid, not by position.
        return ok(rows.map(toAppleProduct));
      },
    );

    // Only the caller's own purchases are looked up, and the answer carries their original
    // transaction ids, so restoring creates no new purchase.
    typed.post(
      '/payments/apple/restore',
      { ...signedIn, schema: { body: Type.Object({}), response: { 200: enveloped(Type.Array(AppleTransaction)) } } },
      async (request) => ok(unfinishedApplePurchases(ctx.db, currentUserId(request)).map((t) => appleTransactionOf(ctx.secret, t))),
    );
  },
};
