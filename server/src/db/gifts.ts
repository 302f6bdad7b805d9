// The gift tables: the catalogue (gifts), one row per sendGift with what the sender paid and the chat
// message that announced it (gift_sends), and one row per item received (gift_records), each a real
// good posted on its own.

import type { GiftRecord } from '../../../contracts/rest';
import { statements, type Db } from './index';

export interface GiftRow extends GiftRecord {
  sort: number;
}

/** A paid send not announced in the chat yet, with the gift's picture. */
export interface UnannouncedSend {
  id: number;
  gift_name: string;
  price: number;
  quantity: number;
  image: string;
}

export interface NewGiftSend {
  fromUserId: string;
  toUserId: string;
  gift: GiftRow;
  quantity: number;
  now: number;
}

const ON_SALE = "WHERE status = 'UP'";
const LIST = 'SELECT id, name, image, price, status FROM gifts';

const sql = statements((db) => ({
  countAll: db.prepare<[], { total: number }>('SELECT COUNT(*) AS total FROM gifts'),
  countOnSale: db.prepare<[], { total: number }>(`SELECT COUNT(*) AS total FROM gifts ${ON_SALE}`),
  pageAll: db.prepare<[number, number], GiftRecord>(`${LIST} ORDER BY sort, id LIMIT ? OFFSET ?`),
  pageOnSale: db.prepare<[number, number], GiftRecord>(`${LIST} ${ON_SALE} ORDER BY sort, id LIMIT ? OFFSET ?`),
  byName: db.prepare<[string], GiftRow>('SELECT * FROM gifts WHERE name = ?'),
  insertSend: db.prepare<[string, string, number, string, number, number, number, number]>(
    `INSERT INTO gift_sends (from_user_id, to_user_id, gift_id, gift_name, price, quantity, coins, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  unannounced: db.prepare<[string, string, string, number, number], UnannouncedSend>(
    `SELECT s.id, s.gift_name, s.price, s.quantity, g.image FROM gift_sends s JOIN gifts g ON g.id = s.gift_id
     WHERE s.from_user_id = ? AND s.to_user_id = ? AND s.gift_name = ? AND s.price = ? AND s.quantity = ?
       AND s.announced_message_id IS NULL
     ORDER BY s.id LIMIT 1`,
  ),
  announce: db.prepare<[number, number]>('UPDATE gift_sends SET announced_message_id = ? WHERE id = ? AND announced_message_id IS NULL'),
  insertRecord: db.prepare<[number, number, string, string, string, number, number]>(
    `INSERT INTO gift_records (send_id, gift_id, gift_name, from_user_id, to_user_id, price, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
}));

/** A page of the catalogue, in display order; `onSaleOnly` leaves out what is off sale. */
export function giftCatalogue(db: Db, onSaleOnly: boolean, offset: number, size: number): { records: GiftRecord[]; total: number } {
  const s = sql(db);
  const { total } = (onSaleOnly ? s.countOnSale : s.countAll).get()!;
  return { records: (onSaleOnly ? s.pageOnSale : s.pageAll).all(size, offset), total };
}

export function findGiftByName(db: Db, name: string): GiftRow | undefined {
  return sql(db).byName.get(name);
}

/** Stores a send and one received item per piece, at the gift's price; the send's id. Call inside a transaction. */
export function insertGiftSend(db: Db, { fromUserId, toUserId, gift, quantity, now }: NewGiftSend): number {
  const s = sql(db);
  const coins = gift.price * quantity;
  const sendId = Number(
    s.insertSend.run(fromUserId, toUserId, gift.id, gift.name, gift.price, quantity, coins, now).lastInsertRowid,
  );
  for (let i = 0; i < quantity; i++) s.insertRecord.run(sendId, gift.id, gift.name, fromUserId, toUserId, gift.price, now);
  return sendId;
}

/** The oldest paid send of this gift, price and count from one user to another that no message announced. */
export function unannouncedGiftSend(
  db: Db,
  send: { fromUserId: string; toUserId: string; giftName: string; price: number; quantity: number },
): UnannouncedSend | undefined {
  return sql(db).unannounced.get(send.fromUserId, send.toUserId, send.giftName, send.price, send.quantity);
}

/** Ties a send to the message that announced it; false when another message did first. */
export function markGiftAnnounced(db: Db, sendId: number, messageId: number): boolean {
  return sql(db).announce.run(messageId, sendId).changes === 1;
}
