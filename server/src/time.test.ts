/*
 * Pins both directions of the conversion between epoch milliseconds and China wall-clock text,
 * eight hours ahead of UTC. The expected values hold only while LANQI_TIME_ZONE is unset or names
 * a zone with the same offset.
 */
import { expect, it } from 'vitest';
import { formatDateTime, parseLocalDateTime } from './time';

it.each([
  [Date.UTC(2026, 11, 23, 16, 30, 5), '2026-12-24 00:30:05'],
  [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
])('writes %i in China time as %s', (ms, text) => {
  expect(formatDateTime(ms)).toBe(text);
});

it.each([
  ['2026-12-24T00:30:05', Date.UTC(2026, 11, 23, 16, 30, 5)],
  ['2026-01-01T00:00:00', Date.UTC(2025, 11, 31, 16, 0, 0)],
  ['2026-1-1', Date.UTC(2025, 11, 31, 16, 0, 0)],
  ['2026-05-31T23:59:59', Date.UTC(2026, 4, 31, 15, 59, 59)],
])('reads %s as China time', (text, ms) => {
  expect(parseLocalDateTime(text)).toBe(ms);
  expect(formatDateTime(parseLocalDateTime(text)!)).toBe(formatDateTime(ms));
});

// Date.UTC rolls 30 February over to 2 March, so the calendar check refuses it.
it.each(['2026-02-30T00:00:00', '2026-13-01', '2026-05-01T24:00:00', 'yesterday', "2026-05-01' OR 1=1", ''])(
  'refuses %j',
  (text) => {
    expect(parseLocalDateTime(text)).toBeUndefined();
  },
);
