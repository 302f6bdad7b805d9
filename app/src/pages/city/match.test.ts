/*
 * Checks the pure rules of the city match screen: reading the stored filter over a default,
 * telling when a match lacks a condition, building the request, and wording and pacing the gift
 * ticker. The storage is made anew in memory for each filter case and the random source is passed
 * in, so no result hangs on chance or on an earlier case.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '@/platform';
import { defaultFilter, lacksCondition, matchRequest, readFilter, tickerDuration, tickerText } from './match';

describe('the match filter', () => {
  it.each([
    ['nothing stored', undefined, { city: '杭州市', tag: '', minAge: 18, maxAge: 40 }],
    ['an empty city, falling back to the registered one', { city: '', tag: '阅读', minAge: 20, maxAge: 30 }, { city: '杭州市', tag: '阅读', minAge: 20, maxAge: 30 }],
    ['another city', { city: '上海', tag: '阅读', minAge: 20, maxAge: 30 }, { city: '上海', tag: '阅读', minAge: 20, maxAge: 30 }],
    ['ages of 0', { city: '上海', tag: '', minAge: 0, maxAge: 0 }, { city: '上海', tag: '', minAge: 18, maxAge: 40 }],
  ])('should read %s', (_what, stored, expected) => {
    const storage = memoryStorage();
    // With nothing stored the key stays absent, and readFilter hands back the filter passed as
    // `current`.
    if (stored) storage.set('city_fitter', stored);
    expect(readFilter(storage, defaultFilter('杭州市'), '杭州市')).toEqual(expected);
  });

  it.each([
    ['CITY', '', true],
    ['ALL', '', true],
    ['CITY', '阅读', false],
    ['RANDOM', '', false],
  ] as const)('should tell whether %s with tag %j lacks a condition', (kind, tag, lacks) => {
    expect(lacksCondition(kind, { ...defaultFilter(), tag })).toBe(lacks);
  });

  it('should send the one tag as a list, and no tag as an empty one', () => {
    expect(matchRequest('RANDOM', defaultFilter('杭州市'))).toEqual({ visible: 'RANDOM', ageStart: 18, ageEnd: 40, city: '杭州市', tags: [] });
    expect(matchRequest('CITY', { ...defaultFilter(''), tag: '阅读' }).tags).toEqual(['阅读']);
  });
});

describe('the ticker', () => {
  it('should word a gift and pick a duration of 8, 9 or 10 seconds', () => {
    expect(tickerText({ id: 1, giftType: '玫瑰花', image: '', price: 99, count: 1, createdTime: '', toUser: { nick: '小雨' }, fromUser: { nick: '阿树' } })).toBe(
      '恭喜 小雨 收到了 阿树 的玫瑰花',
    );
    // 0.5 * 3 floors to 1, giving 9000; 0.999 * 3 floors to 2, giving the top value, 10000.
    expect([0, 0.5, 0.999].map((r) => tickerDuration(() => r))).toEqual([8000, 9000, 10000]);
  });
});
