// The upload_quotas table: the files and bytes each user stored in the current window (an hour, begun
// by the window's first upload).

import { statements, type Db } from './index';

export interface UploadUse {
  files: number;
  bytes: number;
  /** when the window began; 0 when no window is open */
  windowStart: number;
}

const sql = statements((db) => ({
  get: db.prepare<[string], { window_start: number; files: number; bytes: number }>(
    'SELECT window_start, files, bytes FROM upload_quotas WHERE user_id = ?',
  ),
  add: db.prepare<[{ user: string; now: number; bytes: number; expired: number }]>(
    `INSERT INTO upload_quotas (user_id, window_start, files, bytes) VALUES (@user, @now, 1, @bytes)
     ON CONFLICT (user_id) DO UPDATE SET
       window_start = CASE WHEN window_start <= @expired THEN @now ELSE window_start END,
       files = CASE WHEN window_start <= @expired THEN 1 ELSE files + 1 END,
       bytes = CASE WHEN window_start <= @expired THEN @bytes ELSE bytes + @bytes END`,
  ),
  erase: db.prepare<[string]>('DELETE FROM upload_quotas WHERE user_id = ?'),
}));

/** What the user stored in the window still open at `now`. */
export function uploadUse(db: Db, userId: string, now: number, windowMs: number): UploadUse {
  const row = sql(db).get.get(userId);
  if (!row || row.window_start <= now - windowMs) return { files: 0, bytes: 0, windowStart: 0 };
  return { files: row.files, bytes: row.bytes, windowStart: row.window_start };
}

/** Counts a stored file; an expired window starts over with it. */
export function countUpload(db: Db, userId: string, bytes: number, now: number, windowMs: number): void {
  sql(db).add.run({ user: userId, now, bytes, expired: now - windowMs });
}

export function eraseUploadQuotaOf(db: Db, userId: string): void {
  sql(db).erase.run(userId);
}
