// The complaints table: complaints and suggestions with their pictures, for the operators.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, string, number]>(
    'INSERT INTO complaints (user_id, content, attachments, created_at) VALUES (?, ?, ?, ?)',
  ),
  countSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND created_at >= ?'),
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
