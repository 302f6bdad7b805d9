// The wallets table: each user's coin balance. A row appears with the first credit; no row is 0.
// The balance never goes below 0 (the table checks it, and takeCoins never tries).

import { statements, type Db } from './index';

const sql = statements((db) => ({
  credit: db.prepare<[string, number, number]>(
    `INSERT INTO wallets (user_id, balance, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET balance = balance + excluded.balance, updated_at = excluded.updated_at`,
  ),
  take: db.prepare<[number, number, string, number]>(
    'UPDATE wallets SET balance = balance - ?, updated_at = ? WHERE user_id = ? AND balance >= ?',
  ),
  balance: db.prepare<[string], { balance: number }>('SELECT balance FROM wallets WHERE user_id = ?'),
}));

export function creditCoins(db: Db, userId: string, gold: number, now: number): void {
  sql(db).credit.run(userId, gold, now);
}

/** Takes `coins` from the balance; false, and nothing taken, when the balance is short. */
export function takeCoins(db: Db, userId: string, coins: number, now: number): boolean {
  return sql(db).take.run(coins, now, userId, coins).changes === 1;
}

export function balanceOf(db: Db, userId: string): number {
  return sql(db).balance.get(userId)?.balance ?? 0;
}
