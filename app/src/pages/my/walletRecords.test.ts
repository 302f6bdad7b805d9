/*
 * Covers the wallet list's pure functions: the date range of the request, the row built from a
 * record, and the rounded sum. Row and total cases start from one complete gift record and
 * override only the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRecord } from '@contracts/api/walletRecords';
import { entryOf, listFields, roundTotal, totalOf } from './walletRecords';

const record = (fields: Partial<WalletRecord>): WalletRecord => ({
  id: 'a1',
  recordType: 'CONSUME',
  consumeType: 'GIFT',
  price: 9.9,
  coins: -99,
  description: '送给小雨 玫瑰花x1',
  createdTime: '2026-03-07 09:05:03',
  ...fields,
});

describe('the request', () => {
  // Dates pass through as given: an unpadded month stays unpadded, a reversed range is not
  // swapped, and an empty date leaves its key out.
  it.each([
    ['no dates', '', '', { recordType: 'CONSUME' }],
    ['only an end', '', '2026-5-3', { recordType: 'CONSUME', end: '2026-5-3T23:59:59' }],
    ['a start after the end, as chosen', '2026-06-01', '2026-05-01', { recordType: 'CONSUME', start: '2026-06-01T00:00:00', end: '2026-05-01T23:59:59' }],
  ])('should send %s', (_name, start, end, fields) => {
    expect(listFields('CONSUME', start, end)).toEqual(fields);
  });
});

describe('an entry', () => {
  it.each([
    ['a gift without description', { description: '' }, '送礼'],
    ['a purchase without description', { description: '', consumeType: 'RIGHT' as const }, '购买邀请码'],
    ['a described record', {}, '送给小雨 玫瑰花x1'],
  ])('should name %s', (_name, fields, des) => {
    expect(entryOf(record(fields)).des).toBe(des);
  });

  it('should write the time with two-digit parts and start closed', () => {
    expect(entryOf(record({}))).toMatchObject({ time: '2026-03-07 09:05:03', show: false, type: 'GIFT', recordType: 'CONSUME' });
  });
});

describe('the total', () => {
  // In floating point 0.1 + 0.2 is 0.30000000000000004; times 100, plus 0.5, floored gives 30,
  // hence 0.3.
  it.each([
    [[0.1, 0.2], 0.3],
    [[19.8, 1], 20.8],
    [[0.07, 0.01], 0.08],
    [[], 0],
  ])('should add %j to %d', (prices, total) => {
    expect(totalOf(prices.map((price) => entryOf(record({ price }))))).toBe(total);
    expect(String(roundTotal(prices.reduce((a, b) => a + b, 0)))).toBe(String(total));
  });
});
