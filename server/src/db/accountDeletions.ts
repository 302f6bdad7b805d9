// The account_deletions table: why accounts were deleted, for the operators.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, number]>('INSERT INTO account_deletions (user_id, reason, created_at) VALUES (?, ?, ?)'),
}));

export function recordDeletion(db: Db, userId: string, reason: string, now: number): void {
  sql(db).insert.run(userId, reason, now);
}
