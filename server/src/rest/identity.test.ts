/*
 * Holds the ID number checks to the demo people's cards, to three fixed check characters and to
 * altered numbers that have to be refused.
 */
import { describe, expect, it } from 'vitest';
import { samplePeople } from '../ocr/samples';
import { idCardCheckChar, isFemaleIdCard, isValidIdCard } from './identity';

/**
 * A fixed instant, so the birth date check does not depend on the day the tests run.
 */
const NOW = Date.parse('2026-03-01T10:00:00+08:00');

describe('ID numbers', () => {
  it.each(samplePeople.map((p) => [p.front.realname, p.front.idcard, p.front.sex] as const))(
    'the demo card of %s (%s) is valid, of a %s',
    (_name, idCard, sex) => {
      expect(isValidIdCard(idCard, NOW)).toBe(true);
      expect(isFemaleIdCard(idCard)).toBe(sex === '女');
    },
  );

  it('are distinct over the demo cards', () => {
    const numbers = samplePeople.map((p) => p.front.idcard);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it.each([
    // the check character of the weighted sum of the first 17 digits, modulo 11
    ['11010519491231002', 'X'],
    ['44052419800101001', '3'],
    ['33010619950612128', '2'],
  ])('%s takes the check character %s', (first17, check) => {
    expect(idCardCheckChar(first17)).toBe(check);
  });

  it.each(samplePeople.flatMap((p) => {
    const n = p.front.idcard;
    const wrong = '0123456789X'.split('').find((c) => c !== n[17])!;
    // The second variant changes the digit at index 14, just past the birth date in 6 to 13, so
    // the date stays real and the check sum alone refuses it. With weight 8 the sum moves by 8, or
    // by -72 when 9 wraps to 0, and neither is a multiple of 11.
    return [[`${n.slice(0, 17)}${wrong}`], [`${n.slice(0, 14)}${(Number(n[14]) + 1) % 10}${n.slice(15)}`]];
  }))('%s, a made-up number whose check character does not fit, is refused', (idCard) => {
    expect(isValidIdCard(idCard, NOW)).toBe(false);
  });
});
