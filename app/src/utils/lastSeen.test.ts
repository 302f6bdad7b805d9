/*
 * Checks the last-seen wording and the distance label at the edges of their ranges, against a
 * fixed current time.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeMs } from './date';
import { distanceLabel, lastSeenText } from './lastSeen';

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Uses local getters because the parser reads the text as local time; milliseconds are lost, so
 * offsets are whole seconds.
 */
const ago = (ms: number) => {
  const d = new Date(NOW - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('lastSeenText', () => {
  // Each limit is exclusive: 299_000 is still below 300_000, while 300_000 itself takes the next
  // label.
  it.each([
    [0, '在线'],
    [299_000, '在线'],
    [300_000, '刚刚离线'],
    [900_000, '15分钟前'],
    [1_800_000, '半小时前'],
    [3_600_000, '1小时前'],
    [86_400_000, '1天前'],
    [604_800_000, '1周前'],
    [2_592_000_000, '1个月前'],
  ])('should show %i ms ago as %s', (ms, text) => {
    expect(lastSeenText(ago(ms), NOW)).toBe(text);
  });

  it.each([[undefined], [''], ['昨天'], ['12:00']])('should show %j as offline', (value) => {
    expect(lastSeenText(value, NOW)).toBe('离线');
    expect(Number.isNaN(dateTimeMs(value))).toBe(true);
  });
});

describe('distanceLabel', () => {
  // 2999.9 is cut to 2999, then to 2 km.
  it.each([
    [1000, '1000m'],
    [1001, '1km'],
    [2999.9, '2km'],
    [undefined, '0m'],
    [Number.NaN, '0m'],
  ])('should show %s as %s', (d, text) => {
    expect(distanceLabel(d)).toBe(text);
  });
});
