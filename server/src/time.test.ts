import { expect, it } from 'vitest';
import { formatDateTime } from './time';

it.each([
  [Date.UTC(2026, 11, 23, 16, 30, 5), '2026-12-24 00:30:05'],
  [Date.UTC(2026, 0, 1, 0, 0, 0), '2026-01-01 08:00:00'],
])('writes %i in China time as %s', (ms, text) => {
  expect(formatDateTime(ms)).toBe(text);
});
