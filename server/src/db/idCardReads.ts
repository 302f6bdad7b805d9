// The id_card_reads table: what the ID-card recognition service read for a user, by the SHA-256 of the
// picture it was given. Certification takes a photo only with a read of this user behind it. Reads are
// kept a week: certifying follows the read within minutes.

import { statements, type Db } from './index';

export type IdCardSide = 'front' | 'back';

export interface IdCardReadRow {
  id: number;
  user_id: string;
  picture_sha256: string;
  side: IdCardSide;
  id_card: string;
  real_name: string;
  read_at: number;
}

export const KEEP_READS_MS = 7 * 24 * 60 * 60_000;

const sql = statements((db) => ({
  purge: db.prepare<[number]>('DELETE FROM id_card_reads WHERE read_at < ?'),
  insert: db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO id_card_reads (user_id, picture_sha256, side, id_card, real_name, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  of: db.prepare<[string, string, string, number], IdCardReadRow>(
    'SELECT * FROM id_card_reads WHERE user_id = ? AND picture_sha256 = ? AND side = ? AND read_at >= ? ORDER BY id DESC',
  ),
  eraseOf: db.prepare<[string]>('DELETE FROM id_card_reads WHERE user_id = ?'),
}));

export function recordIdCardRead(
  db: Db,
  read: { userId: string; sha256: string; side: IdCardSide; idCard: string; name: string },
  now: number,
): void {
  db.transaction(() => {
    sql(db).purge.run(now - KEEP_READS_MS);
    sql(db).insert.run(read.userId, read.sha256, read.side, read.idCard, read.name, now);
  })();
}

/** The reads of one picture for a user, on one side, newest first. */
export function idCardReadsOf(db: Db, userId: string, sha256: string, side: IdCardSide, now: number): IdCardReadRow[] {
  return sql(db).of.all(userId, sha256, side, now - KEEP_READS_MS);
}

/** Forgets every read of the user (a deleted account): the ID number may certify another account. */
export function eraseIdCardReadsOf(db: Db, userId: string): void {
  sql(db).eraseOf.run(userId);
}
