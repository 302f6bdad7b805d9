// Checks of a typed legal name and national ID number (the 18-character resident ID), and the rule
// that ties a number to one account for good.

import type { Db } from '../db';
import { otherUserWithIdCard, type UserRow } from '../db/users';

export const ID_CARD_TAKEN_TEXT = '该身份证号已认证其他账号';
export const IDENTITY_FIXED_TEXT = '您已完成实名认证，不能更换身份信息';

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';
const EARLIEST_BIRTH_YEAR = 1900;

export const NAME_PATTERN = /^[\u4e00-\u9fffA-Za-z·]{2,20}$/u;

/** The check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK_CHARS[sum % 11];
}

function birthDatePlausible(digits: string, now: number): boolean {
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const date = new Date(year, month - 1, day);
  // a date such as 0231 rolls over into another month
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  return year >= EARLIEST_BIRTH_YEAR && date.getTime() <= now;
}

/** 17 digits and a matching check character, with a real birth date not in the future. */
export function isValidIdCard(idCard: string, now: number): boolean {
  if (!/^\d{17}[\dX]$/i.test(idCard)) return false;
  if (idCardCheckChar(idCard.slice(0, 17)) !== idCard[17].toUpperCase()) return false;
  return birthDatePlausible(idCard.slice(6, 14), now);
}

/** The 17th character encodes the sex: even for women. */
export function isFemaleIdCard(idCard: string): boolean {
  return /^\d$/.test(idCard[16] ?? '') && Number(idCard[16]) % 2 === 0;
}

export function isValidName(name: string): boolean {
  return NAME_PATTERN.test(name);
}

/**
 * Why `user` may not be certified with `idCard`: the number certifies another account, or the user is
 * certified as someone else already. Call it in the transaction that stores the number.
 */
export function identityConflict(db: Db, user: Pick<UserRow, 'id' | 'id_card'>, idCard: string): string | undefined {
  if (user.id_card && user.id_card !== idCard) return IDENTITY_FIXED_TEXT;
  if (otherUserWithIdCard(db, idCard, user.id)) return ID_CARD_TAKEN_TEXT;
  return undefined;
}
