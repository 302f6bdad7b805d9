// The sessions table: one row per signed-in client, keyed by the hash of its token (the token itself
// is never stored).

import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, number]>('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
  userOf: db.prepare<[string], { user_id: string }>('SELECT user_id FROM sessions WHERE token_hash = ?'),
  removeAll: db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?'),
}));

export function insertSession(db: Db, tokenHash: string, userId: string, now: number): void {
  sql(db).insert.run(tokenHash, userId, now);
}

/** The user behind a token hash, or undefined. */
export function sessionUserId(db: Db, tokenHash: string): string | undefined {
  return sql(db).userOf.get(tokenHash)?.user_id;
}

/** Ends every session of the user, on every device. */
export function deleteSessionsOf(db: Db, userId: string): void {
  sql(db).removeAll.run(userId);
}
