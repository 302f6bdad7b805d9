// The sms_codes table: the codes sent to each number, newest last. Rows older than a day past their
// expiry are dropped when the next code is stored.

import { statements, type Db } from './index';

export interface SmsCodeRow {
  id: number;
  phone: string;
  code: string;
  sent_at: number;
  expires_at: number;
  used: number;
  failed_attempts: number;
}

const KEEP_EXPIRED_MS = 24 * 60 * 60_000;

const sql = statements((db) => ({
  latest: db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1'),
  purge: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?'),
  insert: db.prepare<[string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)',
  ),
  countFailure: db.prepare<[number]>('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?'),
  use: db.prepare<[number, number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND expires_at > ?'),
}));

/** The code sent last to the number. */
export function latestSmsCode(db: Db, phone: string): SmsCodeRow | undefined {
  return sql(db).latest.get(phone);
}

export function insertSmsCode(db: Db, phone: string, code: string, now: number, expiresAt: number): void {
  db.transaction(() => {
    sql(db).purge.run(now - KEEP_EXPIRED_MS);
    sql(db).insert.run(phone, code, now, expiresAt);
  })();
}

export function countFailedAttempt(db: Db, id: number): void {
  sql(db).countFailure.run(id);
}

/** Marks an unexpired code used; false when it was used or had expired. */
export function useSmsCode(db: Db, id: number, now: number): boolean {
  return sql(db).use.run(id, now).changes === 1;
}
