// The price_list and orders tables: what can be bought, and what each user ordered. Money is kept
// in fen; the REST payloads speak yuan.

import { randomBytes } from 'node:crypto';
import type { OrderKind, PayChannel, PricePlatform, RechargePriceRecord, RightPriceRecord } from '../../../contracts/rest';
import { statements, type Db } from './index';

export interface PriceRow {
  id: number;
  kind: OrderKind;
  platform: PricePlatform;
  name: string;
  price_fen: number;
  gold: number;
  years: number;
  product_id: string;
  sort: number;
}

/**
 * An order moves one way, CREATED to PAID to USED. markPaid and markUsed each name the expected
 * previous status in their WHERE clause, so no step can be skipped or repeated.
 */
export type OrderStatus = 'CREATED' | 'PAID' | 'USED';

/**
 * The order carries its own amount, gold, years and texts, and no query here joins price_list, so
 * a later price change leaves existing orders as they were.
 */
export interface OrderRow {
  id: string;
  user_id: string;
  kind: OrderKind;
  channel: PayChannel;
  price_id: number | null;
  amount_fen: number;
  gold: number;
  years: number;
  product_id: string;
  name: string;
  body: string;
  subject: string;
  status: OrderStatus;
  transaction_id: string | null;
  created_at: number;
  paid_at: number | null;
  used_at: number | null;
}

/** Coins a custom Android recharge credits per yuan. */
export const COINS_PER_YUAN = 10;

/**
 * Plain division without rounding: 1990 becomes 19.9.
 */
export const yuan = (fen: number): number => fen / 100;

/** Android channels price from list 1, Apple from list 2. */
export function platformOf(channel: PayChannel): PricePlatform {
  return channel === 'IOS' ? 2 : 1;
}

const sql = statements((db) => ({
  priceList: db.prepare<[OrderKind, PricePlatform], PriceRow>('SELECT * FROM price_list WHERE kind = ? AND platform = ? ORDER BY sort, id'),
  priceById: db.prepare<[number], PriceRow>('SELECT * FROM price_list WHERE id = ?'),
  appleProduct: db.prepare<[string], PriceRow>('SELECT * FROM price_list WHERE product_id = ? AND platform = 2'),
  insertOrder: db.prepare<[NewOrder & { id: string }]>(
    `INSERT INTO orders (id, user_id, kind, channel, price_id, amount_fen, gold, years, product_id, name, body, subject, created_at)
     VALUES (@id, @user_id, @kind, @channel, @price_id, @amount_fen, @gold, @years, @product_id, @name, @body, @subject, @created_at)`,
  ),
  orderById: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE id = ?'),
  markPaid: db.prepare<[string, number, string]>(
    "UPDATE orders SET status = 'PAID', transaction_id = ?, paid_at = ? WHERE id = ? AND status = 'CREATED'",
  ),
  orderByTransaction: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE transaction_id = ?'),
  oldestUnusedRight: db.prepare<[string], OrderRow>(
    "SELECT * FROM orders WHERE user_id = ? AND kind = 'RIGHT' AND status = 'PAID' ORDER BY paid_at, id LIMIT 1",
  ),
  markUsed: db.prepare<[number, string]>("UPDATE orders SET status = 'USED', used_at = ? WHERE id = ? AND status = 'PAID'"),
}));

export function priceList(db: Db, kind: OrderKind, platform: PricePlatform): PriceRow[] {
  return sql(db).priceList.all(kind, platform);
}

/**
 * Matches on the id alone, so the row can be of either platform and of any kind; a caller that
 * cares has to compare those fields itself.
 */
export function findPrice(db: Db, id: number): PriceRow | undefined {
  return sql(db).priceById.get(id);
}

export function findProduct(db: Db, productId: string): PriceRow | undefined {
  // Answered without a query, so an empty id can never match a row whose product_id is empty too.
  if (!productId) return undefined;
  return sql(db).appleProduct.get(productId);
}

/**
 * The record's type carries the platform, not the order kind.
 */
export function toRightPrice(row: PriceRow): RightPriceRecord {
  return { id: row.id, type: row.platform, name: row.name, payPrice: yuan(row.price_fen), years: row.years, productId: row.product_id };
}

export function toRechargePrice(row: PriceRow): RechargePriceRecord {
  return { id: row.id, type: row.platform, gold: row.gold, payPrice: yuan(row.price_fen), productId: row.product_id };
}

/**
 * What the caller supplies. The id is generated on insert and the omitted fields belong to later
 * steps, while created_at stays in because this module never reads the clock.
 */
export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'transaction_id' | 'paid_at' | 'used_at'>;

export function insertOrder(db: Db, order: NewOrder): OrderRow {
  // unguessable, so an order id alone tells nobody else anything
  const id = randomBytes(12).toString('hex');
  // The id comes after the spread so that it wins over any id the passed object might carry at run
  // time.
  sql(db).insertOrder.run({ ...order, id });
  // Read back because the INSERT sets no status, so that value comes from the table. A failed
  // insert throws earlier, which is why the row must exist here.
  return findOrder(db, id)!;
}

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return sql(db).orderById.get(id);
}

/** Marks a fresh order paid by a provider transaction; false when it was not fresh any more. */
export function markPaid(db: Db, orderId: string, transactionId: string, now: number): boolean {
  // Zero changes means an unknown id or an order past CREATED. A repeated call therefore returns
  // false and keeps the first transaction_id and paid_at.
  return sql(db).markPaid.run(transactionId, now, orderId).changes === 1;
}

export function orderUsingTransaction(db: Db, transactionId: string): OrderRow | undefined {
  return sql(db).orderByTransaction.get(transactionId);
}

/** The user's oldest paid right-to-use order that no period has been granted for. */
export function oldestUnusedRight(db: Db, userId: string): OrderRow | undefined {
  // Ordered by paid_at, with the id breaking ties. The same order comes back until markUsed moves
  // it on.
  return sql(db).oldestUnusedRight.get(userId);
}

export function markUsed(db: Db, orderId: string, now: number): boolean {
  // True for one call per order only, so a caller can tie the grant to this result.
  return sql(db).markUsed.run(now, orderId).changes === 1;
}
