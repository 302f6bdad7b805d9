/*
 * Pins down the date, query, list and file-name helpers mostly through tables of input and
 * expected output. Dates are built from local parts, so the results hold in any time zone; only
 * the ISO rows with a zone are compared in UTC.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateTimeMs, formatDate, formatTime, installDateFormat, parseDateTime } from './date';
import { getQueryString, pageUrl, parseQueryString } from './query';
import { chunk } from './chunk';
import { cloudPathFor, extensionOf, randomName } from './randomName';

describe('formatDate', () => {
  // Months count from 0, so 2 is March.
  const march7 = new Date(2026, 2, 7, 9, 5, 3, 45);
  // Only the first run of a letter is filled in ("M M" gives "3 M"), and a letter that is no
  // field, such as "D", stays as it is.
  it.each([
    ['yyyy-MM-dd HH:mm', '2026-03-07 09:05'],
    ['yyyy-M-d H:m', '2026-3-7 9:5'],
    ['yy/MM', '26/03'],
    ['q', '1'],
    ['D yyyy', 'D 2026'],
    ['M M', '3 M'],
    ['ss.SS', '03.45'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(march7, pattern)).toBe(expected);
  });

  // On the 12-hour clock both midnight and noon read 12, and 13 becomes 1.
  it.each([
    [0, 30, '12'],
    [12, 0, '12'],
    [13, 0, '1'],
  ])('h at %i:%i gives %s', (hour, minute, expected) => {
    expect(formatDate(new Date(2026, 0, 1, hour, minute), 'h')).toBe(expected);
  });

  it('is available on every date once installed', () => {
    installDateFormat();
    expect(march7.format('MM-dd')).toBe('03-07');
  });
});

describe('formatTime', () => {
  const now = new Date(2026, 11, 23, 18, 0);
  // `formatTime` takes seconds, while `getTime` gives milliseconds.
  const secs = (d: Date) => d.getTime() / 1000;
  it.each([
    ['earlier today', secs(new Date(2026, 11, 23, 9, 5)), '9:05'],
    ['this year', secs(new Date(2026, 2, 7, 9, 5)), '3-7'],
    ['an earlier year', secs(new Date(2024, 10, 2)), '2024-11-2'],
    ['invalid input', Number.NaN, ''],
  ])('%s', (_label, seconds, expected) => {
    expect(formatTime(seconds, now)).toBe(expected);
  });
});

describe('parseDateTime', () => {
  // `new Date` would roll 30 February over into March; here a day or time that does not exist
  // gives null, as does a number. "09:05:03.250+08:00" is 01:05:03.250 in UTC.
  it.each([
    ['2026-03-07 09:05:03', new Date(2026, 2, 7, 9, 5, 3)],
    ['2026-03-07 09:05', new Date(2026, 2, 7, 9, 5)],
    ['2026-3-7', new Date(2026, 2, 7)],
    ['1970-01-01', new Date(1970, 0, 1)],
    [' 2026-03-07 09:05:03 ', new Date(2026, 2, 7, 9, 5, 3)],
    ['2026-03-07T01:05:03Z', new Date(Date.UTC(2026, 2, 7, 1, 5, 3))],
    ['2026-03-07T09:05:03.250+08:00', new Date(Date.UTC(2026, 2, 7, 1, 5, 3, 250))],
    ['2026-02-30 10:00:00', null],
    ['2026-02-30T10:00:00Z', null],
    ['2026-03-07 24:00:00', null],
    ['2026-03-07 09:60', null],
    // without a zone an ISO time would be read differently by different engines
    ['2026-03-07T09:05:03.000', null],
    ['Sat Mar 07 2026', null],
    ['下个月', null],
    ['', null],
    ['yesterday', null],
    [1741309503000, null],
  ])('%s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
    // Tests the Date object, not its milliseconds: 1970-01-01 is 0 ms in UTC, yet still a valid
    // result.
    expect(dateTimeMs(text)).toEqual(expected ? expected.getTime() : Number.NaN);
  });
});

describe('query strings', () => {
  it('joins lists with commas and does not encode', () => {
    // Despite its name, `parseQueryString` builds the string, and an empty record still gives the
    // "?".
    expect(parseQueryString({ a: 1, b: [2, 3] })).toBe('?a=1&b=2,3');
    expect(parseQueryString({})).toBe('?');
  });
  it.each([[undefined], [null], [{}]])('getQueryString of %o is empty', (record) => {
    expect(getQueryString(record)).toBe('');
  });
  it('pageUrl encodes values so that & and = survive', () => {
    const url = pageUrl('/pages/x', { title: 'a&b=c', n: 1 });
    expect(url).toBe('/pages/x?title=a%26b%3Dc&n=1');
    // Reading the address back proves that the title stays one value and is not cut at its "&".
    expect(new URLSearchParams(url.split('?')[1]).get('title')).toBe('a&b=c');
  });
});

describe('chunk', () => {
  it.each([
    [20, 9, [9, 9, 2]],
    [9, 9, [9]],
  ])('%i items by %i', (count, size, pages) => {
    const list = Array.from({ length: count }, (_, i) => i);
    expect((chunk(list, size) as number[][]).map((p) => p.length)).toEqual(pages);
  });
  // `toBe` compares identity: an empty list or a size below 1 gives back the same array, not a
  // list of pages.
  it.each([[[], 9], [[1, 2], 0], [[1, 2], -1]])('returns the list itself for %o by %i', (list, size) => {
    expect(chunk(list as number[], size)).toBe(list);
  });
});

describe('cloud names', () => {
  it('draws its digits from the crypto source, never from Math.random', () => {
    const random = vi.spyOn(Math, 'random');
    const values = vi.spyOn(crypto, 'getRandomValues');
    randomName();
    expect(random).not.toHaveBeenCalled();
    expect(values).toHaveBeenCalled();
    // Both spies sit on shared globals, so they are taken off before the next test.
    random.mockRestore();
    values.mockRestore();
  });

  it('draws a new 8-4-4-4-12 hex name each time', () => {
    const names = new Set(Array.from({ length: 50 }, randomName));
    expect(names.size).toBe(50);
    for (const n of names) expect(n).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
  // The extension comes out in lower case, without the query, and the dot in the folder "a.b" does
  // not count.
  it.each([
    ['/tmp/a.b/photo.JPG', 'jpg'],
    ['blob:http://127.0.0.1:9000/5d0e#.mp4', 'mp4'],
    ['_doc/avatar.png?v=2', 'png'],
  ])('keeps the extension of %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
    expect(cloudPathFor(path).endsWith(`.${ext}`)).toBe(true);
  });
});
