// Price lists, orders and coin balances. Money is kept in fen; the REST payloads speak yuan.

import { randomBytes } from 'node:crypto';
import type { OrderKind, PayChannel, PricePlatform, RechargePriceRecord, RightPriceRecord } from '../../../contracts/rest';
import type { Db } from './index';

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

export type OrderStatus = 'CREATED' | 'PAID' | 'USED';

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

export const yuan = (fen: number): number => fen / 100;

/** Android channels price from list 1, Apple from list 2. */
export function platformOf(channel: PayChannel): PricePlatform {
  return channel === 'IOS' ? 2 : 1;
}

export function priceList(db: Db, kind: OrderKind, platform: PricePlatform): PriceRow[] {
  return db.prepare('SELECT * FROM price_list WHERE kind = ? AND platform = ? ORDER BY sort, id').all(kind, platform) as PriceRow[];
}

export function findPrice(db: Db, id: number): PriceRow | undefined {
  return db.prepare('SELECT * FROM price_list WHERE id = ?').get(id) as PriceRow | undefined;
}

export function findProduct(db: Db, productId: string): PriceRow | undefined {
  if (!productId) return undefined;
  return db.prepare('SELECT * FROM price_list WHERE product_id = ? AND platform = 2').get(productId) as PriceRow | undefined;
}

export function toRightPrice(row: PriceRow): RightPriceRecord {
  return { id: row.id, type: row.platform, name: row.name, payPrice: yuan(row.price_fen), years: row.years, productId: row.product_id };
}

export function toRechargePrice(row: PriceRow): RechargePriceRecord {
  return { id: row.id, type: row.platform, gold: row.gold, payPrice: yuan(row.price_fen), productId: row.product_id };
}

export type NewOrder = Omit<OrderRow, 'id' | 'status' | 'transaction_id' | 'paid_at' | 'used_at'>;

export function insertOrder(db: Db, order: NewOrder): OrderRow {
  // unguessable, so an order id alone tells nobody else anything
  const id = randomBytes(12).toString('hex');
  db.prepare(
    `INSERT INTO orders (id, user_id, kind, channel, price_id, amount_fen, gold, years, product_id, name, body, subject, created_at)
     VALUES (@id, @user_id, @kind, @channel, @price_id, @amount_fen, @gold, @years, @product_id, @name, @body, @subject, @created_at)`,
  ).run({ ...order, id });
  return findOrder(db, id)!;
}

export function findOrder(db: Db, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

/** Marks a fresh order paid by a provider transaction; false when it was not fresh any more. */
export function markPaid(db: Db, orderId: string, transactionId: string, now: number): boolean {
  const result = db
    .prepare("UPDATE orders SET status = 'PAID', transaction_id = ?, paid_at = ? WHERE id = ? AND status = 'CREATED'")
    .run(transactionId, now, orderId);
  return result.changes === 1;
}

export function orderUsingTransaction(db: Db, transactionId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE transaction_id = ?').get(transactionId) as OrderRow | undefined;
}

/** The user's oldest paid right-to-use order that no period has been granted for. */
export function oldestUnusedRight(db: Db, userId: string): OrderRow | undefined {
  return db
    .prepare("SELECT * FROM orders WHERE user_id = ? AND kind = 'RIGHT' AND status = 'PAID' ORDER BY paid_at, id LIMIT 1")
    .get(userId) as OrderRow | undefined;
}

export function markUsed(db: Db, orderId: string, now: number): boolean {
  return db.prepare("UPDATE orders SET status = 'USED', used_at = ? WHERE id = ? AND status = 'PAID'").run(now, orderId).changes === 1;
}

export function creditCoins(db: Db, userId: string, gold: number, now: number): void {
  db.prepare(
    `INSERT INTO wallets (user_id, balance, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance = balance + excluded.balance, updated_at = excluded.updated_at`,
  ).run(userId, gold, now);
}

export function balanceOf(db: Db, userId: string): number {
  const row = db.prepare('SELECT balance FROM wallets WHERE user_id = ?').get(userId) as { balance: number } | undefined;
  return row?.balance ?? 0;
}
