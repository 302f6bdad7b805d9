// The wallet_records table: the user's history of coin movements and purchases. A record is written
// by whoever moves the coins, inside the same transaction, so the history and the balance agree.

import { randomBytes } from 'node:crypto';
import type { ConsumeType, RecordType, WalletRecord } from '../../../contracts/api/walletRecords';
import { formatDateTime } from '../time';
import { statements, type Db } from './index';

export interface WalletRecordRow {
  id: string;
  user_id: string;
  record_type: RecordType;
  consume_type: ConsumeType;
  price_fen: number;
  coins: number;
  description: string;
  order_id: string | null;
  gift_send_id: number | null;
  hidden: number;
  created_at: number;
}

export interface NewWalletRecord {
  userId: string;
  recordType: RecordType;
  consumeType: ConsumeType;
  priceFen: number;
  coins: number;
  description: string;
  orderId?: string;
  giftSendId?: number;
  createdAt: number;
}

/** The most records one list answers; the newest come first. */
export const WALLET_LIST_LIMIT = 1000;

const sql = statements((db) => ({
  insert: db.prepare<[Record<string, unknown>]>(
    `INSERT INTO wallet_records (id, user_id, record_type, consume_type, price_fen, coins, description, order_id, gift_send_id, created_at)
     VALUES (@id, @userId, @recordType, @consumeType, @priceFen, @coins, @description, @orderId, @giftSendId, @createdAt)`,
  ),
  list: db.prepare<[string, RecordType, number, number, number], WalletRecordRow>(
    `SELECT * FROM wallet_records
     WHERE user_id = ? AND record_type = ? AND hidden = 0 AND created_at >= ? AND created_at <= ?
     ORDER BY created_at DESC, rowid DESC LIMIT ?`,
  ),
  owner: db.prepare<[string], { user_id: string }>('SELECT user_id FROM wallet_records WHERE id = ?'),
  hide: db.prepare<[string, string]>('UPDATE wallet_records SET hidden = 1 WHERE id = ? AND user_id = ?'),
  coinSum: db.prepare<[string], { total: number }>('SELECT COALESCE(SUM(coins), 0) AS total FROM wallet_records WHERE user_id = ?'),
  giftsTo: db.prepare<[string], { id: string; gift_name: string; quantity: number }>(
    `SELECT r.id, g.gift_name, g.quantity FROM wallet_records r JOIN gift_sends g ON g.id = r.gift_send_id
     WHERE g.to_user_id = ? AND r.user_id <> g.to_user_id`,
  ),
  describe: db.prepare<[string, string]>('UPDATE wallet_records SET description = ? WHERE id = ?'),
  history: db.prepare<[string], WalletRecordRow>('SELECT * FROM wallet_records WHERE user_id = ? ORDER BY created_at, rowid'),
}));

/** What a gift's record says on the giver's list: "送给<receiver> 玫瑰花x2". */
export function giftDescription(receiverNick: string, giftName: string, quantity: number): string {
  return `送给${receiverNick || '好友'} ${giftName}x${quantity}`;
}

/** The givers' records of gifts to the user name the receiver `nick` from now on (a deleted account). */
export function renameGiftReceiver(db: Db, userId: string, nick: string): void {
  const s = sql(db);
  for (const row of s.giftsTo.all(userId)) s.describe.run(giftDescription(nick, row.gift_name, row.quantity), row.id);
}

export function insertWalletRecord(db: Db, record: NewWalletRecord): string {
  // unguessable, like order ids: the serial number tells nobody else anything
  const id = randomBytes(12).toString('hex');
  sql(db).insert.run({ orderId: null, giftSendId: null, ...record, id });
  return id;
}

export interface WalletListQuery {
  userId: string;
  recordType: RecordType;
  /** inclusive bounds, ms */
  from?: number;
  to?: number;
}

export function listWalletRecords(db: Db, q: WalletListQuery): WalletRecordRow[] {
  return sql(db).list.all(q.userId, q.recordType, q.from ?? Number.MIN_SAFE_INTEGER, q.to ?? Number.MAX_SAFE_INTEGER, WALLET_LIST_LIMIT);
}

/** Whose record `id` is; undefined when there is none. */
export function walletRecordOwner(db: Db, id: string): string | undefined {
  return sql(db).owner.get(id)?.user_id;
}

/** Takes the user's records off their list; call inside a transaction after checking ownership. */
export function hideWalletRecords(db: Db, userId: string, ids: readonly string[]): void {
  for (const id of ids) sql(db).hide.run(id, userId);
}

/** The balance the user's records add up to. */
export function recordedCoins(db: Db, userId: string): number {
  return sql(db).coinSum.get(userId)?.total ?? 0;
}

export function toWalletRecord(row: WalletRecordRow): WalletRecord {
  return {
    id: row.id,
    recordType: row.record_type,
    consumeType: row.consume_type,
    price: row.price_fen / 100,
    coins: row.coins,
    description: row.description,
    createdTime: formatDateTime(row.created_at),
  };
}

/** The whole history, records taken off the user's list included, oldest first. */
export function walletHistoryOf(db: Db, userId: string): WalletRecordRow[] {
  return sql(db).history.all(userId);
}
