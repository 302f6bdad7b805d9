/*
 * Checks the rules of the my page as plain functions, without mounting it. Menu cases build the
 * entries from a small profile and look at what is hidden and which detail text is set. Routing
 * cases pass a profile and a fixed time to relaunchFor and compare the route, null meaning the
 * user stays.
 */
import { describe, expect, it } from 'vitest';
import { menuEntries, relaunchFor } from './myPage';

/**
 * A fixed clock keeps the end dates below on their intended side of now: 2027-01-01 still runs,
 * 2026-04-30 23:59:59 has ended.
 */
const NOW = Date.parse('2026-05-01T12:00:00');
const man = { gender: 'Gender_Type_Male', step: 4, rightToUseTime: '2027-01-01 00:00:00' } as const;

describe('the entries', () => {
  it.each([
    ['a man', 'Gender_Type_Male', 9],
    ['a woman', 'Gender_Type_Female', 8],
  ] as const)('should show %s %i rows, the invite code at the first', (_who, gender, shown) => {
    const entries = menuEntries({ gender, invitationCode: 'K7Q2ZP' });
    // Hidden entries stay in the list flagged isHide, so the list has to be filtered before
    // counting.
    expect(entries.filter((e) => !e.isHide)).toHaveLength(shown);
    expect(entries[0]).toMatchObject({ title: '我的邀请码', detail: 'K7Q2ZP' });
    expect(entries.find((e) => e.title === '实名认证')?.isHide).toBe(gender !== 'Gender_Type_Male');
  });
});

describe('the certification entry', () => {
  it.each([
    ['certified', { idCard: '320102199203181352' }, '已认证'],
    ['not certified', { idCard: '' }, undefined],
    ['without the field', {}, undefined],
  ] as const)('should say %s: %s', (_what, fields, detail) => {
    const entry = menuEntries({ gender: 'Gender_Type_Male', ...fields }).find((e) => e.title === '实名认证');
    expect(entry?.detail).toBe(detail);
  });
});

describe('routing after the refresh', () => {
  // The man with step "2" still has a running right, so his route comes from the step and not from
  // the expiry check. An unreadable end does not count as expired, so step 4 keeps him here.
  it.each([
    ['a finished man whose right runs', man, null],
    ['a finished woman', { gender: 'Gender_Type_Female', step: '4' }, null],
    ['a man whose right ended', { ...man, rightToUseTime: '2026-04-30 23:59:59' }, '/pages/login/inviteCode'],
    ['a man with the 1970 placeholder', { ...man, rightToUseTime: '1970-01-01' }, '/pages/login/inviteCode'],
    ['a man whose end cannot be read', { ...man, rightToUseTime: 'soon', step: 4 }, null],
    ['step 1', { gender: '', step: 1 }, '/pages/login/sex'],
    ['step "2", a man', { ...man, step: '2' }, '/pages/login/inviteCode'],
    ['step 2, a woman', { gender: 'Gender_Type_Female', step: 2 }, '/pages/login/certification'],
    ['step 3', { gender: 'Gender_Type_Female', step: 3 }, '/pages/login/userInfo'],
  ] as const)('should send %s to %s', (_name, info, route) => {
    expect(relaunchFor(info, NOW)).toBe(route);
  });
});
