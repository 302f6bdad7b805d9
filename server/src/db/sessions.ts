// The sessions table: one row per signed-in client, keyed by the hash of its token (the token itself
// is never stored). `sid` names the session inside the IM credentials issued for it, so ending the
// session revokes them too; `last_used_at` keeps a used session alive.

import { statements, type Db } from './index';

export interface SessionRow {
  user_id: string;
  sid: string;
  last_used_at: number;
}

const sql = statements((db) => ({
  insert: db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, sid, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)',
  ),
  byHash: db.prepare<[string, number], SessionRow>('SELECT user_id, sid, last_used_at FROM sessions WHERE token_hash = ? AND last_used_at > ?'),
  bySid: db.prepare<[string, number], SessionRow>('SELECT user_id, sid, last_used_at FROM sessions WHERE sid = ? AND last_used_at > ?'),
  touch: db.prepare<[number, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?'),
  purge: db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?'),
  others: db.prepare<[string, string], { sid: string }>('SELECT sid FROM sessions WHERE user_id = ? AND token_hash <> ?'),
  deleteOthers: db.prepare<[string, string]>('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?'),
  removeAll: db.prepare<[string]>('DELETE FROM sessions WHERE user_id = ?'),
}));

/** Stores a session; sessions unused since `expiredBefore` are dropped on the way. */
export function insertSession(db: Db, row: { tokenHash: string; userId: string; sid: string }, now: number, expiredBefore: number): void {
  db.transaction(() => {
    sql(db).purge.run(expiredBefore);
    sql(db).insert.run(row.tokenHash, row.userId, row.sid, now, now);
  })();
}

/** The live session behind a token hash (used after `usedAfter`), or undefined. */
export function sessionByTokenHash(db: Db, tokenHash: string, usedAfter: number): SessionRow | undefined {
  return sql(db).byHash.get(tokenHash, usedAfter);
}

export function sessionBySid(db: Db, sid: string, usedAfter: number): SessionRow | undefined {
  return sql(db).bySid.get(sid, usedAfter);
}

export function touchSession(db: Db, tokenHash: string, now: number): void {
  sql(db).touch.run(now, tokenHash);
}

/** Ends the user's sessions but the one of `keepHash` (every one when it names none); their sids. */
export function deleteOtherSessions(db: Db, userId: string, keepHash: string): string[] {
  return db.transaction(() => {
    const sids = sql(db).others.all(userId, keepHash).map((r) => r.sid);
    sql(db).deleteOthers.run(userId, keepHash);
    return sids;
  })();
}

/** Ends every session of the user, on every device. */
export function deleteSessionsOf(db: Db, userId: string): void {
  sql(db).removeAll.run(userId);
}
