// The sms_codes table: the codes sent to each number (as an HMAC, never the digits), newest last, with
// the client address that asked. Rows are kept a day past their expiry, so the day's quotas can be
// counted from them; older ones are dropped when the next code is stored.

import { statements, type Db } from './index';

export interface SmsCodeRow {
  id: number;
  phone: string;
  code_hash: string;
  client: string;
  sent_at: number;
  expires_at: number;
  used: number;
  failed_attempts: number;
}

export interface SmsCodeTally {
  /** codes sent since the moment asked about */
  sent: number;
  /** wrong entries against those codes */
  failures: number;
  /** when the oldest of them was sent; null when none was */
  oldest: number | null;
}

/** How long rows outlive their expiry: the quotas look a day back. */
export const KEEP_EXPIRED_MS = 24 * 60 * 60_000;

const sql = statements((db) => ({
  latest: db.prepare<[string], SmsCodeRow>('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1'),
  purge: db.prepare<[number]>('DELETE FROM sms_codes WHERE expires_at < ?'),
  insert: db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, code_hash, client, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  countFailure: db.prepare<[number]>('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?'),
  use: db.prepare<[number, number]>('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0 AND expires_at > ?'),
  byPhone: db.prepare<[string, number], SmsCodeTally>(
    'SELECT COUNT(*) AS sent, COALESCE(SUM(failed_attempts), 0) AS failures, MIN(sent_at) AS oldest FROM sms_codes WHERE phone = ? AND sent_at > ?',
  ),
  byClient: db.prepare<[string, number], SmsCodeTally>(
    'SELECT COUNT(*) AS sent, COALESCE(SUM(failed_attempts), 0) AS failures, MIN(sent_at) AS oldest FROM sms_codes WHERE client = ? AND sent_at > ?',
  ),
  eraseOf: db.prepare<[string]>('DELETE FROM sms_codes WHERE phone = ?'),
}));

/** The code sent last to the number. */
export function latestSmsCode(db: Db, phone: string): SmsCodeRow | undefined {
  return sql(db).latest.get(phone);
}

export function insertSmsCode(db: Db, code: { phone: string; codeHash: string; client: string }, now: number, expiresAt: number): void {
  db.transaction(() => {
    sql(db).purge.run(now - KEEP_EXPIRED_MS);
    sql(db).insert.run(code.phone, code.codeHash, code.client, now, expiresAt);
  })();
}

export function countFailedAttempt(db: Db, id: number): void {
  sql(db).countFailure.run(id);
}

/** Marks an unexpired code used; false when it was used or had expired. */
export function useSmsCode(db: Db, id: number, now: number): boolean {
  return sql(db).use.run(id, now).changes === 1;
}

/** The codes a number was sent after `since`, and the wrong entries against them. */
export function smsTallyOfPhone(db: Db, phone: string, since: number): SmsCodeTally {
  return sql(db).byPhone.get(phone, since)!;
}

/** The codes one client address asked for after `since`, over all numbers. */
export function smsTallyOfClient(db: Db, client: string, since: number): SmsCodeTally {
  return sql(db).byClient.get(client, since)!;
}

/** Forgets the codes sent to a number, with the addresses that asked (its account was deleted). */
export function eraseSmsCodesOf(db: Db, phone: string): void {
  sql(db).eraseOf.run(phone);
}
