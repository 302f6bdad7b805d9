// Passwords are kept as "scrypt$N$r$p$salt$hash" (base64url parts) so the cost can change later.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { textLength } from '../text';

/**
 * The text states the same 6 and 16 as passwordLengthOk; a changed limit has to be changed in
 * both.
 */
export const PASSWORD_LENGTH_TEXT = '请输入6到16位的密码';

/** The length rule of a new password, for sign-up and reset alike. */
export function passwordLengthOk(password: string): boolean {
  const length = textLength(password);
  return length >= 6 && length <= 16;
}

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * NFKC folds equivalent spellings of a character into one, so a full-width "Ａ" gives the same key
 * as "A". Hashing and verifying both pass through here and therefore agree.
 */
function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  // Number turns a part such as "abc" into NaN, which the check below answers with false.
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  // timingSafeEqual throws on buffers of unequal length, so a truncated hash has to be turned away
  // before it.
  if (expected.length !== KEY_LENGTH) return false;
  // The cost comes from the stored string, not from COST, so raising COST leaves existing hashes
  // verifiable.
  const actual = await derive(password, Buffer.from(parts[4], 'base64url'), { N, r, p });
  return timingSafeEqual(actual, expected);
}
