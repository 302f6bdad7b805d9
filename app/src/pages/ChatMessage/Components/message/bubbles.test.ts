/*
 * Checks the bubbles' text and size rules as plain functions, each with a table of inputs and
 * expected results, so no component is mounted. Dates are built from local calendar parts around
 * one fixed moment that is passed in, so the same-day rule does not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { giftShown, readMark, revokeText, separatorTime, videoBox, voiceSeconds } from './bubbles';

const seconds = (d: Date) => d.getTime() / 1000;
/**
 * Months count from 0, so this is 10 March 2026, 15:30.
 */
const now = new Date(2026, 2, 10, 15, 30);

describe('bubble rules', () => {
  it.each([
    ['earlier today', new Date(2026, 2, 10, 9, 5), '09:05'],
    ['at midnight today', new Date(2026, 2, 10, 0, 0), '00:00'],
    ['yesterday', new Date(2026, 2, 9, 23, 59), '03-09 23:59'],
    ['last year', new Date(2025, 11, 31, 8, 1), '12-31 08:01'],
    ['tomorrow', new Date(2026, 2, 11, 7, 0), '03-11 07:00'],
  ])('should write a separator %s as %s', (_what, date, text) => {
    expect(separatorTime(seconds(date), now)).toBe(text);
  });

  it.each([
    [true, '你撤回了一条消息'],
    [false, '对方撤回了一条消息'],
  ])('should write the revoke line of an own message (%s) as %s', (isSelf, text) => {
    expect(revokeText(isSelf)).toBe(text);
  });

  // The numeric count 3 comes back as the text '3' and the price is dropped. Text that holds no
  // gift gives empty fields instead of throwing.
  it.each([
    ['a gift', '{"giftType":"玫瑰","image":"/g.png","price":9,"count":3}', { image: '/g.png', count: '3', giftType: '玫瑰' }],
    ['no JSON', '玫瑰x3', { image: '', count: '', giftType: '' }],
    ['an empty text', '', { image: '', count: '', giftType: '' }],
    ['a JSON list', '[1,2]', { image: '', count: '', giftType: '' }],
  ])('should draw %s', (_what, custom, shown) => {
    expect(giftShown(custom)).toEqual(shown);
  });

  // Landscape needs a width strictly above the height. A square is therefore portrait, and so are
  // two empty strings, which both convert to 0.
  it.each([
    [640, 360, { width: 400, height: 300 }],
    [360, 640, { width: 300, height: 400 }],
    [500, 500, { width: 300, height: 400 }],
    ['', '', { width: 300, height: 400 }],
  ])('should box a video of %j × %j as %j', (width, height, box) => {
    expect(videoBox(width, height)).toEqual(box);
  });

  it.each([
    [7, '7"'],
    [0, '0"'],
    ['', '0"'],
  ])('should write %j seconds as %s', (duration, text) => {
    expect(voiceSeconds(duration)).toBe(text);
  });

  it.each([
    [true, '已读'],
    [false, '未读'],
    [undefined, '未读'],
  ])('should mark a message the partner has read (%s) as %s', (read, mark) => {
    expect(readMark(read)).toBe(mark);
  });
});
