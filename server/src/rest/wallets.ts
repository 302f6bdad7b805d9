// Prices, payment orders and the right-to-use period. The server decides what an order buys and what
// it costs; an order is paid once, by its owner, and only after the provider took the money.

import type { FastifyRequest } from 'fastify';
import type {
  ApplePayRequest,
  HandlePayRequest,
  OrderKind,
  PaidOrderPayload,
  PayChannel,
  PayOrderPayload,
  PayOrderRequest,
  PayRightPayload,
  PricePlatform,
} from '../../../contracts/rest';
import { REGISTRATION_STEP } from '../../../contracts/rest';
import { currentUserId, signedInUser } from '../auth/session';
import type { AppContext } from '../context';
import {
  COINS_PER_YUAN,
  findOrder,
  findPrice,
  insertOrder,
  markPaid,
  markUsed,
  oldestUnusedRight,
  orderUsingTransaction,
  platformOf,
  priceList,
  toRechargePrice,
  toRightPrice,
  yuan,
  type OrderRow,
  type PriceRow,
} from '../db/orders';
import { findTransaction, transactionForOrder } from '../db/paymentTransactions';
import { setRightToUseUntil } from '../db/users';
import { insertWalletRecord, type NewWalletRecord } from '../db/walletRecords';
import { balanceOf, creditCoins } from '../db/wallets';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { signOrderText, verifyReceipt } from '../payments/signing';
import { formatDateTime } from '../time';
import type { RestModule } from './module';

/** What the documents send as `body` for a right-to-use order. */
export const RIGHT_BODY = '使用权充值';
/** The most one custom recharge may be, in fen. */
export const MAX_RECHARGE_FEN = 50_000_00;

/**
 * Used both for an unknown id and for another user's order, so the answer does not tell the two
 * apart.
 */
const ORDER_MISSING = '订单不存在';
const AMOUNT_WRONG = '请输入正确的充值金额';
const RECEIPT_INVALID = '支付凭证无效';

/**
 * Anchored at both ends, so signs, exponents and a third decimal fail. Nine digits at most keep
 * the amount in fen well within exact integers.
 */
const AMOUNT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Yuan as a number or as typed ("300", "12.5") into fen; undefined for anything else. */
export function parseFen(value: number | string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const m = AMOUNT.exec(String(value).trim());
  if (!m) return undefined;
  // The decimals are padded on the right: "12.5" gives 1200 + 50 = 1250, where an unpadded 5 would
  // count as 5 fen. Adding two integers also avoids the rounding of 12.34 * 100.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * What an order will cost and bring, whichever way it was priced. price is null for a custom
 * amount, which has no row in the price list.
 */
interface Priced {
  price: PriceRow | null;
  amountFen: number;
  gold: number;
  years: number;
  productId: string;
  name: string;
}

const fromRow = (row: PriceRow): Priced => ({
  price: row, amountFen: row.price_fen, gold: row.gold, years: row.years, productId: row.product_id, name: row.name,
});

function listedPrice(ctx: AppContext, kind: OrderKind, platform: PricePlatform, priceId: number): PriceRow {
  const row = findPrice(ctx.db, priceId);
  // The id comes from the client, so kind and platform have to match as well; otherwise an Android
  // order could name an Apple price, or a recharge price could stand for a right to use.
  if (!row || row.kind !== kind || row.platform !== platform) refuse('所选价格不存在');
  return row;
}

/**
 * Tries the sources in turn: an explicit price id, the first listed price for a right to use, a
 * listed price of the same amount, and last a custom amount, which is open to Android recharges
 * only.
 */
function priceOf(ctx: AppContext, kind: OrderKind, channel: PayChannel, req: PayOrderRequest): Priced {
  const platform = platformOf(channel);
  if (req.priceId !== undefined) return fromRow(listedPrice(ctx, kind, platform, req.priceId));
  const list = priceList(ctx.db, kind, platform);
  // a right-to-use order costs what the list says, whatever amount came with it
  if (kind === 'RIGHT') {
    if (!list[0]) refuse('暂无可购买的使用权');
    return fromRow(list[0]);
  }
  const fen = parseFen(req.totalAmount);
  if (fen === undefined || fen <= 0) refuse(AMOUNT_WRONG);
  // A listed price comes before the computed rate, so the coins and the product id are those of
  // its row.
  const listed = list.find((row) => row.price_fen === fen);
  if (listed) return fromRow(listed);
  // Apple sells only its products; Android takes any amount that buys whole coins
  if (channel === 'IOS') refuse('请选择充值金额');
  // Only custom amounts get this far, so the limit does not apply to listed prices. Exactly 50000
  // yuan still passes.
  if (fen > MAX_RECHARGE_FEN) refuse(`单笔充值不能超过${yuan(MAX_RECHARGE_FEN)}元`);
  // At 10 coins per yuan, 1250 fen give 125 coins, while 5 fen give 0.5 and are refused below.
  const gold = (fen * COINS_PER_YUAN) / 100;
  if (!Number.isInteger(gold)) refuse(AMOUNT_WRONG);
  return { price: null, amountFen: fen, gold, years: 0, productId: '', name: `${gold}金币` };
}

function createOrder(ctx: AppContext, userId: string, req: PayOrderRequest): PayOrderPayload {
  const channel = req.type;
  // An explicit kind wins. Without one, only the exact RIGHT_BODY text means a right to use; any
  // other or absent body makes a recharge.
  const kind: OrderKind = req.kind ?? (req.body === RIGHT_BODY ? 'RIGHT' : 'RECHARGE');
  const priced = priceOf(ctx, kind, channel, req);
  // Amount, coins, years and product are copied onto the order, so settling it later reads these
  // values and not the price list.
  const order = insertOrder(ctx.db, {
    user_id: userId,
    kind,
    channel,
    price_id: priced.price?.id ?? null,
    amount_fen: priced.amountFen,
    gold: kind === 'RECHARGE' ? priced.gold : 0,
    years: kind === 'RIGHT' ? priced.years : 0,
    product_id: priced.productId,
    name: priced.name,
    body: req.body ?? '',
    subject: req.subject ?? '',
    created_at: ctx.now(),
  });
  // Signs the stored amount and the price's name, not the amount or subject the client sent.
  const text = channel === 'IOS' ? '' : signOrderText(ctx.secret, { orderId: order.id, channel, amountFen: order.amount_fen, subject: order.name });
  return { id: order.id, sign: channel === 'WECHAT' ? text : '', code: channel === 'ALIPAY' ? text : '', kind, totalAmount: yuan(order.amount_fen) };
}

/** The caller's own order; anybody else's reads as missing. */
function ownOrder(ctx: AppContext, userId: string, orderId: string): OrderRow {
  const order = findOrder(ctx.db, orderId);
  if (!order || order.user_id !== userId) refuse(ORDER_MISSING);
  return order;
}

const CHANNEL_NAMES: Record<PayChannel, string> = { ALIPAY: '支付宝', WECHAT: '微信', IOS: '苹果' };

/** The wallet record of a paid order: a recharge, or a purchase of the right to use. */
function recordOf(order: OrderRow, now: number): NewWalletRecord {
  const base = { userId: order.user_id, priceFen: order.amount_fen, orderId: order.id, createdAt: now };
  if (order.kind === 'RECHARGE') {
    const description = `${CHANNEL_NAMES[order.channel]}充值${order.gold}金币`;
    return { ...base, recordType: 'RECHARGE', consumeType: 'RECHARGE', coins: order.gold, description };
  }
  // Falls back to one year just as payRight does, so the record and the granted period agree.
  return { ...base, recordType: 'CONSUME', consumeType: 'RIGHT', coins: 0, description: `购买使用权（${order.years || 1}年）` };
}

/**
 * Both callers run this inside their transaction, since the paid mark, the coins and the wallet
 * record belong together.
 */
function settle(ctx: AppContext, order: OrderRow, transactionId: string): PaidOrderPayload {
  const now = ctx.now();
  // Marking comes first and acts as the gate: if the order cannot be marked, no coins are credited
  // and no record is written.
  if (!markPaid(ctx.db, order.id, transactionId, now)) refuse('订单已支付');
  if (order.kind === 'RECHARGE') creditCoins(ctx.db, order.user_id, order.gold, now);
  insertWalletRecord(ctx.db, recordOf(order, now));
  return { id: order.id, kind: order.kind, gold: order.kind === 'RECHARGE' ? order.gold : 0 };
}

function handlePay(ctx: AppContext, userId: string, { orderID, result }: HandlePayRequest): PaidOrderPayload {
  return ctx.db.transaction(() => {
    const order = ownOrder(ctx, userId, orderID);
    if (order.channel === 'IOS') refuse('支付方式不正确');
    if (order.status !== 'CREATED') refuse('订单已支付');
    if (!result) refuse('支付未完成');
    const t = transactionForOrder(ctx.db, order.id);
    // The client's word is not enough: the provider's transaction must exist for this order with
    // the same channel and the same amount.
    if (!t || t.channel !== order.channel || t.amount_fen !== order.amount_fen) refuse('订单尚未支付');
    return settle(ctx, order, t.id);
  })();
}

function applePay(ctx: AppContext, userId: string, { paymentId, id }: ApplePayRequest): PaidOrderPayload {
  return ctx.db.transaction(() => {
    const claims = verifyReceipt(ctx.secret, paymentId);
    // The user id is compared before any order is read, so a receipt issued to somebody else gets
    // the same answer as an unreadable one.
    if (!claims || claims.userId !== userId) refuse(RECEIPT_INVALID);
    const t = findTransaction(ctx.db, claims.transactionId);
    if (!t || t.channel !== 'IOS' || t.payer_id !== userId || t.product_id !== claims.productId) refuse(RECEIPT_INVALID);
    const order = ownOrder(ctx, userId, id);
    if (order.channel !== 'IOS') refuse('支付方式不正确');
    // One transaction pays one order. This comes before the status check, so a spent receipt is
    // named as the reason even if the order is paid too.
    if (orderUsingTransaction(ctx.db, t.id)) refuse('该支付凭证已使用');
    if (order.status !== 'CREATED') refuse('订单已支付');
    if (order.product_id !== t.product_id) refuse('支付凭证与订单不符');
    return settle(ctx, order, t.id);
  })();
}

export function addYears(ms: number, years: number): number {
  const d = new Date(ms);
  // Moves the calendar year in the server's local time and keeps the time of day; 29 February plus
  // one year becomes 1 March.
  d.setFullYear(d.getFullYear() + years);
  return d.getTime();
}

function payRight(ctx: AppContext, request: FastifyRequest): PayRightPayload {
  return ctx.db.transaction(() => {
    const user = signedInUser(ctx, request);
    const order = oldestUnusedRight(ctx.db, user.id);
    // Takes the caller's oldest paid right that is still unused and marks it used in the same
    // transaction as the new end date, so each order extends the period once.
    if (!order || !markUsed(ctx.db, order.id, ctx.now())) refuse('请先完成使用权支付');
    const now = ctx.now();
    // Counts from the later of now and the current end, so days already paid for are kept; a user
    // without a period counts as 0, which makes it now.
    const end = addYears(Math.max(now, user.right_to_use_until ?? 0), order.years || 1);
    const { afterGender, profile } = REGISTRATION_STEP;
    setRightToUseUntil(ctx.db, user.id, end, afterGender, profile, now);
    return { rightToUseTime: formatDateTime(end) };
  })();
}

export const walletsModule: RestModule = {
  name: 'wallets',
  operations: ['getPaymentList', 'gerRechargeList', 'getBalance', 'getPayOrder', 'handlePay', 'applePay', 'payRight'],
  // Each route runs ctx.authenticate before its handler, and the user comes from the session, not
  // from a request field.
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    operationRoute(app, 'getPaymentList', signedIn, ({ type }) => priceList(ctx.db, 'RIGHT', type).map(toRightPrice));
    operationRoute(app, 'gerRechargeList', signedIn, ({ type }) => priceList(ctx.db, 'RECHARGE', type).map(toRechargePrice));
    operationRoute(app, 'getBalance', signedIn, (_fields, request) => ({ balance: balanceOf(ctx.db, currentUserId(request)) }));
    operationRoute(app, 'getPayOrder', signedIn, (fields, request) => createOrder(ctx, currentUserId(request), fields));
    operationRoute(app, 'handlePay', signedIn, (fields, request) => handlePay(ctx, currentUserId(request), fields));
    operationRoute(app, 'applePay', signedIn, (fields, request) => applePay(ctx, currentUserId(request), fields));
    operationRoute(app, 'payRight', signedIn, (_fields, request) => payRight(ctx, request));
  },
};
