/*
 * Checks how gift records become tiles and how a stored detail list is read back. Records are
 * built by a helper that addresses them to one user, unless a case overrides the fields.
 */
import { describe, expect, it } from 'vitest';
import { groupReceived, parseEntries, type ReceivedGift } from './gifts';

const ME = '200002';
const got = (giftType: string, nick: string, fields: Partial<ReceivedGift> = {}): ReceivedGift => ({
  toAccount: ME, giftType, createdTime: '2026-03-07 09:05:03', fromUser: { nick }, withdraw: false, ...fields,
});

describe('gifts received', () => {
  it('should file the records by name in first-seen order and count each record once', () => {
    // The fifth record is addressed to 200009 and drops out; the withdrawn one still counts and
    // only turns isSend on, so 玫瑰花 reaches 3.
    const tiles = groupReceived(
      [got('玫瑰花', '小林'), got('棒棒糖', '小林'), got('玫瑰花', '阿远', { withdraw: true }), got('玫瑰花', '小林'), got('钻戒', '我', { toAccount: '200009' })],
      ME,
    );
    expect(tiles.map((t) => [t.name, t.count])).toEqual([['玫瑰花', 3], ['棒棒糖', 1]]);
    expect(tiles[0].entries).toEqual([
      { time: '2026-03-07 09:05', otherName: '小林', count: 1, isSend: false },
      { time: '2026-03-07 09:05', otherName: '阿远', count: 1, isSend: true },
      { time: '2026-03-07 09:05', otherName: '小林', count: 1, isSend: false },
    ]);
  });

  it('should show nothing without records', () => {
    expect(groupReceived([], ME)).toEqual([]);
  });

  it.each([['not json'], ['{"a":1}'], [undefined]])('should read a broken detail list %j as no rows', (text) => {
    expect(parseEntries(text)).toEqual([]);
  });
});
