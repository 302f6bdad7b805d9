// Owner of bulletins: the notices the operators publish, newest first.

import { statements, type Db } from './index';

export interface BulletinRow {
  id: number;
  title: string;
  content: string;
  created_at: number;
}

const sql = statements((db) => ({
  page: db.prepare<[number, number], BulletinRow>(
    "SELECT id, title, content, created_at FROM bulletins WHERE status = 'UP' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?",
  ),
  count: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM bulletins WHERE status = 'UP'"),
  byTitle: db.prepare<[string], { id: number }>('SELECT id FROM bulletins WHERE title = ?'),
  insert: db.prepare<[string, string, number]>('INSERT INTO bulletins (title, content, created_at) VALUES (?, ?, ?)'),
}));

export function bulletinPage(db: Db, limit: number, offset: number): { rows: BulletinRow[]; total: number } {
  return { rows: sql(db).page.all(limit, offset), total: sql(db).count.get()?.n ?? 0 };
}

/** Publishes a bulletin unless one with the same title exists (seeding runs at every start). */
export function publishBulletinOnce(db: Db, title: string, content: string, now: number): void {
  if (!sql(db).byTitle.get(title)) sql(db).insert.run(title, content, now);
}
