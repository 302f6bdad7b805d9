// The payment_transactions table: the providers' own records, one row per payment taken. A channel
// payment settles one order text, so a second payment of the same order is refused by the provider
// as it would be by the real one.

import { randomBytes } from 'node:crypto';
import type { PayChannel } from '../../../contracts/rest';
import { statements, type Db } from './index';

export interface TransactionRow {
  id: string;
  channel: PayChannel;
  order_id: string | null;
  payer_id: string;
  product_id: string;
  amount_fen: number;
  created_at: number;
}

export type NewTransaction = Omit<TransactionRow, 'id'>;

const sql = statements((db) => ({
  insert: db.prepare<[TransactionRow]>(
    `INSERT INTO payment_transactions (id, channel, order_id, payer_id, product_id, amount_fen, created_at)
     VALUES (@id, @channel, @order_id, @payer_id, @product_id, @amount_fen, @created_at)`,
  ),
  byId: db.prepare<[string], TransactionRow>('SELECT * FROM payment_transactions WHERE id = ?'),
  forOrder: db.prepare<[string], TransactionRow>('SELECT * FROM payment_transactions WHERE order_id = ?'),
  unfinishedApple: db.prepare<[string], TransactionRow>(
    `SELECT t.* FROM payment_transactions t
     WHERE t.payer_id = ? AND t.channel = 'IOS'
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.transaction_id = t.id)
     ORDER BY t.created_at, t.id`,
  ),
}));

export function insertTransaction(db: Db, row: NewTransaction): TransactionRow {
  const id = `${row.channel.toLowerCase()}_${randomBytes(12).toString('hex')}`;
  sql(db).insert.run({ ...row, id });
  return { ...row, id };
}

export function findTransaction(db: Db, id: string): TransactionRow | undefined {
  return sql(db).byId.get(id);
}

export function transactionForOrder(db: Db, orderId: string): TransactionRow | undefined {
  return sql(db).forOrder.get(orderId);
}

/** Apple purchases of a payer that no order has been paid with yet: what a restore hands back. */
export function unfinishedApplePurchases(db: Db, payerId: string): TransactionRow[] {
  return sql(db).unfinishedApple.all(payerId);
}
