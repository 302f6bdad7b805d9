// Reads of what sendGift wrote: gift_sends (one row per gift given) for the public ticker, and
// gift_records (one row per item received) for a receiver's own list.

import { statements, type Db } from './index';

/**
 * One row per send: `price` is for a single piece and `quantity` says how many. Image and
 * nicknames are "" when their row is not found.
 */
export interface TickerRow {
  id: number;
  gift_name: string;
  image: string;
  price: number;
  quantity: number;
  created_at: number;
  from_nick: string;
  to_nick: string;
}

/**
 * One row per piece, so a send of three gives three rows and no quantity is needed.
 */
export interface ReceivedGiftRow {
  id: number;
  gift_name: string;
  image: string;
  price: number;
  created_at: number;
  from_user_id: string | null;
  to_user_id: string;
  withdraw: 0 | 1;
  from_nick: string;
  to_nick: string;
}

/**
 * Names and prices come from the stored record, not the catalogue, so a later change of a gift
 * leaves them as they were. The LEFT JOINs keep a record whose gift or user row is gone. The id
 * settles equal times, which keeps the order of pages fixed.
 */
const sql = statements((db) => ({
  ticker: db.prepare<[number, number], TickerRow>(
    `SELECT s.id, s.gift_name, COALESCE(g.image, '') AS image, s.price, s.quantity, s.created_at,
            COALESCE(f.nick, '') AS from_nick, COALESCE(t.nick, '') AS to_nick
     FROM gift_sends s
     LEFT JOIN gifts g ON g.id = s.gift_id
     LEFT JOIN users f ON f.id = s.from_user_id
     LEFT JOIN users t ON t.id = s.to_user_id
     ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
  ),
  countSends: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM gift_sends'),
  received: db.prepare<[string, number, number], ReceivedGiftRow>(
    `SELECT r.id, r.gift_name, COALESCE(g.image, '') AS image, r.price, r.created_at, r.from_user_id, r.to_user_id,
            r.withdraw, COALESCE(f.nick, '') AS from_nick, COALESCE(t.nick, '') AS to_nick
     FROM gift_records r
     LEFT JOIN gifts g ON g.id = r.gift_id
     LEFT JOIN users f ON f.id = r.from_user_id
     LEFT JOIN users t ON t.id = r.to_user_id
     WHERE r.to_user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ),
  countReceived: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM gift_records WHERE to_user_id = ?'),
  sentBy: db.prepare<[string], SentGiftRow>(
    `SELECT s.id, s.gift_name, s.price, s.quantity, s.coins, s.created_at, s.to_user_id, COALESCE(t.nick, '') AS to_nick
     FROM gift_sends s LEFT JOIN users t ON t.id = s.to_user_id
     WHERE s.from_user_id = ? ORDER BY s.id`,
  ),
}));

/** The newest gifts given by anybody. */
export function giftTicker(db: Db, limit: number, offset: number): { rows: TickerRow[]; total: number } {
  // The total counts all sends, not this page, so an offset past the end gives no rows but the
  // same total.
  return { rows: sql(db).ticker.all(limit, offset), total: sql(db).countSends.get()?.n ?? 0 };
}

/** The items `userId` received, newest first. */
export function receivedGifts(db: Db, userId: string, limit: number, offset: number): { rows: ReceivedGiftRow[]; total: number } {
  // Here the total counts the user's items, not the sends they came from.
  return { rows: sql(db).received.all(userId, limit, offset), total: sql(db).countReceived.get(userId)?.n ?? 0 };
}

/**
 * `coins` is what the whole send cost: 3 pieces at price 10 are stored as 30.
 */
export interface SentGiftRow {
  id: number;
  gift_name: string;
  price: number;
  quantity: number;
  coins: number;
  created_at: number;
  to_user_id: string | null;
  to_nick: string;
}

/** The gifts `userId` gave, oldest first. */
export function giftsSentBy(db: Db, userId: string): SentGiftRow[] {
  // Returns the whole history without paging.
  return sql(db).sentBy.all(userId);
}
