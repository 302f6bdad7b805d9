// Owner of report_reasons (the catalogue) and reports (what users reported, for the operators).

import type { ReportReason } from '../../../contracts/api/reports';
import { statements, type Db } from './index';

const sql = statements((db) => ({
  reasons: db.prepare<[number, number], ReportReason>(
    'SELECT id, name, status FROM report_reasons ORDER BY sort, id LIMIT ? OFFSET ?',
  ),
  countReasons: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM report_reasons'),
  offered: db.prepare<[string], { one: 1 }>("SELECT 1 AS one FROM report_reasons WHERE name = ? AND status = 'UP'"),
  open: db.prepare<[string, string], { id: number }>(
    "SELECT id FROM reports WHERE reporter_id = ? AND reported_id = ? AND status = 'OPEN'",
  ),
  insert: db.prepare<[string, string, string, number, number]>(
    'INSERT INTO reports (reporter_id, reported_id, reason, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  ),
  update: db.prepare<[string, number, number]>('UPDATE reports SET reason = ?, updated_at = ? WHERE id = ?'),
  byReporter: db.prepare<[string], { reported_id: string; reason: string; status: string; created_at: number }>(
    'SELECT reported_id, reason, status, created_at FROM reports WHERE reporter_id = ? ORDER BY id',
  ),
}));

export function reportReasons(db: Db, limit: number, offset: number): { records: ReportReason[]; total: number } {
  return { records: sql(db).reasons.all(limit, offset), total: sql(db).countReasons.get()?.n ?? 0 };
}

/** Whether `name` is a reason the catalogue offers now. */
export function isOfferedReason(db: Db, name: string): boolean {
  return sql(db).offered.get(name) !== undefined;
}

/** Files a report, or updates the reason of the reporter's open report about the same user; answers its id. */
export function fileReport(db: Db, reporterId: string, reportedId: string, reason: string, now: number): number {
  return db.transaction(() => {
    const open = sql(db).open.get(reporterId, reportedId);
    if (open) {
      sql(db).update.run(reason, now, open.id);
      return open.id;
    }
    return Number(sql(db).insert.run(reporterId, reportedId, reason, now, now).lastInsertRowid);
  })();
}

/** The reports the user filed, oldest first. */
export function reportsFiledBy(db: Db, userId: string): { reported_id: string; reason: string; status: string; created_at: number }[] {
  return sql(db).byReporter.all(userId);
}
