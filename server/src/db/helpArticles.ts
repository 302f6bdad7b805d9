// The help_articles table: the help screen's articles with their pictures or videos, and how often
// each was opened.

import type { HelpArticle, QaType } from '../../../contracts/api/support';
import { statements, type Db } from './index';

/**
 * The row as SELECT * returns it: attachments is still the JSON text of the column, and
 * toHelpArticle is what turns it into a list. sort and views stay on this side, as toHelpArticle
 * does not copy them.
 */
export interface HelpArticleRow {
  id: number;
  qa_type: QaType;
  title: string;
  content: string;
  attachments: string;
  status: 'UP' | 'DOWN';
  sort: number;
  views: number;
}

/**
 * An article as it is written in code, with its attachments as a real array. Without a status it
 * is stored as UP. It has no sort of its own, because the insert uses the id for that column too.
 */
export interface SeedHelpArticle {
  id: number;
  qaType: QaType;
  title: string;
  content: string;
  attachments: string[];
  status?: 'UP' | 'DOWN';
}

/**
 * The reads all filter on status 'UP', so a DOWN article is neither counted, paged nor opened. The
 * seed insert ignores a row whose id is already there: its text, status and view count stay as
 * stored, so changing a seeded article in code does not reach a database that already holds it.
 */
const sql = statements((db) => ({
  count: db.prepare<[], { total: number }>("SELECT COUNT(*) AS total FROM help_articles WHERE status = 'UP'"),
  page: db.prepare<[number, number], HelpArticleRow>(
    "SELECT * FROM help_articles WHERE status = 'UP' ORDER BY sort, id LIMIT ? OFFSET ?",
  ),
  byId: db.prepare<[number], HelpArticleRow>("SELECT * FROM help_articles WHERE id = ? AND status = 'UP'"),
  view: db.prepare<[number]>('UPDATE help_articles SET views = views + 1 WHERE id = ?'),
  seed: db.prepare<[Record<string, unknown>]>(
    `INSERT OR IGNORE INTO help_articles (id, qa_type, title, content, attachments, status, sort)
     VALUES (@id, @qaType, @title, @content, @attachments, @status, @id)`,
  ),
}));

/**
 * Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. A page past the end gives
 * empty rows with the full total. The order by sort and then id keeps articles with equal sort
 * from moving between pages.
 */
export function helpPage(db: Db, current: number, size: number): { rows: HelpArticleRow[]; total: number } {
  return { rows: sql(db).page.all(size, (current - 1) * size), total: sql(db).count.get()?.total ?? 0 };
}

/** A listed article, counted as opened once more; undefined when there is none. */
export function openHelpArticle(db: Db, id: number): HelpArticleRow | undefined {
  // Read before the count goes up, so the views in the returned row is one lower than what the
  // table holds afterwards: a first opening returns 0 and stores 1.
  const row = sql(db).byId.get(id);
  // An unknown or DOWN id gave no row above, so withdrawn articles do not gather views.
  if (row) sql(db).view.run(id);
  return row;
}

/**
 * Can be run again on the same database, as ids already stored are skipped. Articles are inserted
 * one by one, with no transaction opened here.
 */
export function seedHelpArticles(db: Db, articles: readonly SeedHelpArticle[]): void {
  // The spread comes first so that the two keys after it win: the array has to be replaced by its
  // JSON text, since better-sqlite3 cannot bind an array, and a missing status has to become 'UP'
  // to satisfy the NOT NULL column.
  for (const a of articles) sql(db).seed.run({ ...a, status: a.status ?? 'UP', attachments: JSON.stringify(a.attachments) });
}

/**
 * Reads the stored list leniently, so one bad row cannot fail a whole page: text that is not JSON,
 * or JSON that is not an array, gives an empty list, and entries that are not strings are dropped.
 * '["a", 1]' gives ["a"].
 */
function addresses(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Turns a stored row into the contract's form: qa_type becomes qaType and the attachments text
 * becomes a list.
 */
export function toHelpArticle(row: HelpArticleRow): HelpArticle {
  return {
    id: row.id,
    qaType: row.qa_type,
    title: row.title,
    content: row.content,
    attachments: addresses(row.attachments),
    status: row.status,
  };
}
