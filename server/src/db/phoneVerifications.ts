// The phone_verifications table: when a user last proved the bound number, the first step of a change.

import { statements, type Db } from './index';

const sql = statements((db) => ({
  upsert: db.prepare<[string, string, number]>(
    `INSERT INTO phone_verifications (user_id, phone, verified_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, verified_at = excluded.verified_at`,
  ),
  get: db.prepare<[string], { phone: string; verified_at: number }>('SELECT phone, verified_at FROM phone_verifications WHERE user_id = ?'),
  clear: db.prepare<[string]>('DELETE FROM phone_verifications WHERE user_id = ?'),
}));

export function markPhoneVerified(db: Db, userId: string, phone: string, now: number): void {
  sql(db).upsert.run(userId, phone, now);
}

/** When `phone` was proven by the user, or undefined. */
export function phoneVerifiedAt(db: Db, userId: string, phone: string): number | undefined {
  const row = sql(db).get.get(userId);
  return row && row.phone === phone ? row.verified_at : undefined;
}

export function clearPhoneVerification(db: Db, userId: string): void {
  sql(db).clear.run(userId);
}
