/*
 * Checks which defaults userCardView fills in and how it treats the distance.
 */
import { describe, expect, it } from 'vitest';
import { userCardView } from './userCard';

describe('the user card', () => {
  it('should fill in the defaults of a user with few facts', () => {
    const card = userCardView({ id: '7', nick: '小雨', avatar: '', gender: 'Gender_Type_Female', age: 25, level: 2, residentCity: '', distance: 1234.9 }, '/d.png');
    expect(card).toMatchObject({ avatar: '/d.png', city: '未知', distance: 1234, lastSeen: '离线' });
    // With no distance given, Number(undefined) is NaN, so the field stays undefined instead of
    // becoming 0.
    expect(userCardView({ id: '7', nick: '', avatar: 'a', gender: '', age: 1, level: 1, residentCity: 'x' }, '').distance).toBeUndefined();
  });
});
