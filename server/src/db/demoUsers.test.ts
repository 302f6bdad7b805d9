/*
 * Checks the table of demo accounts as plain data, with no server or database. The ID numbers are
 * verified by a checksum computed here, then compared with the gender and birthday of the same
 * account, so an edit to one that forgets the others fails.
 */
import { describe, expect, it } from 'vitest';
import { demoUsers } from './demoUsers';

/**
 * One weight for each of the first 17 digits; the weighted sum modulo 11 picks the expected last
 * character from CHECK. For 110105199608150247 the sum is 247, 247 % 11 is 5, and CHECK[5] is '7',
 * the last digit.
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

function checksumOk(idCard: string): boolean {
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(idCard[i]), 0);
  return CHECK[sum % 11] === idCard[17];
}

describe('demo users', () => {
  it('have distinct valid phone numbers', () => {
    const phones = demoUsers.map((u) => u.phone);
    expect(new Set(phones).size).toBe(phones.length);
    for (const phone of phones) expect(phone).toMatch(/^1[3-9]\d{9}$/);
  });

  it.each(demoUsers.filter((u) => u.certification).map((u) => [u.phone, u] as const))(
    '%s has a genuine woman\'s ID number matching her birthday',
    (_phone, user) => {
      const idCard = user.certification!.idCard;
      expect(idCard).toMatch(/^\d{17}[\dX]$/);
      expect(checksumOk(idCard)).toBe(true);
      // The 17th digit is even for women. Characters 7 to 14 are the birth date, as in 19960815
      // for 1996-08-15.
      expect(Number(idCard[16]) % 2).toBe(0);
      expect(user.gender).toBe('Gender_Type_Female');
      if (user.profile) expect(user.profile.birthday.replace(/-/g, '')).toBe(idCard.slice(6, 14));
    },
  );

  it('cover every registration step and both right-to-use outcomes', () => {
    expect(new Set(demoUsers.map((u) => u.step))).toEqual(new Set([1, 2, 3, 4]));
    const men = demoUsers.filter((u) => u.gender === 'Gender_Type_Male' && u.step === 4);
    // A null period counts as 0 here and so satisfies neither side.
    expect(men.some((u) => (u.rightToUseDays ?? 0) > 0) && men.some((u) => (u.rightToUseDays ?? 0) < 0)).toBe(true);
  });
});
