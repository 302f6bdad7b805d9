// The complaints table: complaints and suggestions with their pictures, for the operators.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, string, number]>(
    'INSERT INTO complaints (user_id, content, attachments, created_at) VALUES (?, ?, ?, ?)',
  ),
  countSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND created_at >= ?'),
  attachmentsOf: db.prepare<[string], { attachments: string }>('SELECT attachments FROM complaints WHERE user_id = ?'),
  eraseOf: db.prepare<[string]>('DELETE FROM complaints WHERE user_id = ?'),
  byUser: db.prepare<[string], ComplaintRow>('SELECT id, content, attachments, status, created_at FROM complaints WHERE user_id = ? ORDER BY id'),
}));

export function insertComplaint(db: Db, userId: string, content: string, attachments: readonly string[], now: number): number {
  // The pictures are stored as one JSON text, '[]' when there are none.
  return Number(sql(db).insert.run(userId, content, JSON.stringify(attachments), now).lastInsertRowid);
}

/**
 * The bound is inclusive: with complaints at 999, 1000 and 1001, a `since` of 1000 counts 2.
 */
export function complaintsSince(db: Db, userId: string, since: number): number {
  return sql(db).countSince.get(userId, since)?.n ?? 0;
}

/** Deletes the user's complaints (a deleted account); the addresses of their pictures, for the caller to delete. */
export function eraseComplaintsOf(db: Db, userId: string): string[] {
  const s = sql(db);
  const addresses = s.attachmentsOf.all(userId).flatMap((row) => {
    const list: unknown = JSON.parse(row.attachments);
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
  });
  s.eraseOf.run(userId);
  return addresses;
}

export interface ComplaintRow {
  id: number;
  content: string;
  /** JSON list of addresses */
  attachments: string;
  status: 'NEW' | 'DONE';
  created_at: number;
}

/** The complaints the user sent, oldest first. */
export function complaintsOf(db: Db, userId: string): ComplaintRow[] {
  return sql(db).byUser.all(userId);
}
