// The data_exports table: each copy of their data a user took, counted for the daily limit.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, number, number]>('INSERT INTO data_exports (user_id, with_id_photos, created_at) VALUES (?, ?, ?)'),
  since: db.prepare<[string, number], { n: number; first: number | null }>(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM data_exports WHERE user_id = ? AND created_at > ?',
  ),
}));

export function recordDataExport(db: Db, userId: string, withIdPhotos: boolean, now: number): void {
  sql(db).insert.run(userId, withIdPhotos ? 1 : 0, now);
}

/** How many copies the user took after `since`, and when the first of them was taken. */
export function dataExportsSince(db: Db, userId: string, since: number): { count: number; first: number | null } {
  const row = sql(db).since.get(userId, since);
  return { count: row?.n ?? 0, first: row?.first ?? null };
}
