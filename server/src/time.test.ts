/*
 * Checks that formatDateTime() writes and parseLocalDateTime() reads China time, using fixed
 * pairs, texts that must be refused, and a comparison of many instants with the Asia/Shanghai
 * calendar of Intl.
 */
import { expect, it } from 'vitest';
import { formatDateTime, parseLocalDateTime } from './time';

it.each([
  [Date.UTC(2026, 11, 23, 16, 30, 5), '2026-12-24 00:30:05'],
  [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
])('writes %i in China time as %s', (ms, text) => {
  expect(formatDateTime(ms)).toBe(text);
});

// China is eight hours ahead, so its midnight of 1 January 2026 is 16:00 UTC on 31 December 2025;
// Date.UTC() counts months from 0.
it.each([
  ['2026-12-24T00:30:05', Date.UTC(2026, 11, 23, 16, 30, 5)],
  ['2026-01-01T00:00:00', Date.UTC(2025, 11, 31, 16, 0, 0)],
  ['2026-1-1', Date.UTC(2025, 11, 31, 16, 0, 0)],
  ['2026-05-31T23:59:59', Date.UTC(2026, 4, 31, 15, 59, 59)],
])('reads %s as China time', (text, ms) => {
  expect(parseLocalDateTime(text)).toBe(ms);
  expect(formatDateTime(parseLocalDateTime(text)!)).toBe(formatDateTime(ms));
});

it.each(['2026-02-30T00:00:00', '2026-13-01', '2026-05-01T24:00:00', 'yesterday', "2026-05-01' OR 1=1", ''])(
  'refuses %j',
  (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  },
);

it('writes every instant as the zone\'s calendar does, across the summer times China kept (1986–1991)', () => {
  const calendar = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  });
  const written = (ms: number) => {
    const p = Object.fromEntries(calendar.formatToParts(new Date(ms)).map(({ type, value }) => [type, value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };
  // Instants before 1970 are negative and must round down to the second: -1 is still 07:59:59 in
  // China, not 08:00:00.
  const instants: number[] = [-1, 0, 999, Date.UTC(1900, 0, 1), Date.UTC(1969, 11, 31, 23, 59, 59, 500)];
  // every 28 min 53.7 s through the years with changes of offset, then a sweep of ordinary ones
  for (let ms = Date.UTC(1985, 11, 1); ms < Date.UTC(1992, 0, 1); ms += 1_733_700) instants.push(ms);
  // The step is 0.877 s short of a day, so the time of day drifts by about 53 minutes over the ten
  // years.
  for (let ms = Date.UTC(2020, 0, 1); ms < Date.UTC(2030, 0, 1); ms += 86_399_123) instants.push(ms);
  const wrong = instants.filter((ms) => formatDateTime(ms) !== written(ms));
  expect(wrong.slice(0, 3).map((ms) => [ms, formatDateTime(ms), written(ms)])).toEqual([]);
});
