// The sign_in_failures table: failed sign-ins in a row per key (a number, a client address). A streak
// ends with a success of its number, or a day after its last failure.

import { statements, type Db } from './index';

export interface SignInFailureRow {
  key: string;
  failures: number;
  last_failed_at: number;
}

/** A streak is forgotten this long after its last failure. */
export const STREAK_FORGOTTEN_MS = 24 * 60 * 60_000;

const sql = statements((db) => ({
  get: db.prepare<[string, number], SignInFailureRow>('SELECT * FROM sign_in_failures WHERE key = ? AND last_failed_at > ?'),
  purge: db.prepare<[number]>('DELETE FROM sign_in_failures WHERE last_failed_at <= ?'),
  add: db.prepare<[string, number]>(
    `INSERT INTO sign_in_failures (key, failures, last_failed_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET failures = failures + 1, last_failed_at = excluded.last_failed_at`,
  ),
  takeBack: db.prepare<[string]>('UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 1'),
  removeOne: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ? AND failures <= 1'),
  clear: db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ?'),
}));

/** The key's current streak, or undefined. */
export function signInStreak(db: Db, key: string, now: number): SignInFailureRow | undefined {
  return sql(db).get.get(key, now - STREAK_FORGOTTEN_MS);
}

/** Counts one failure against the key (a forgotten streak starts over). */
export function addSignInFailure(db: Db, key: string, now: number): void {
  sql(db).purge.run(now - STREAK_FORGOTTEN_MS);
  sql(db).add.run(key, now);
}

/** Takes back one failure counted ahead of a sign-in that then succeeded. */
export function takeBackSignInFailure(db: Db, key: string): void {
  if (sql(db).takeBack.run(key).changes === 0) sql(db).removeOne.run(key);
}

export function clearSignInFailures(db: Db, key: string): void {
  sql(db).clear.run(key);
}
