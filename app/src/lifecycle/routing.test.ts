/*
 * Checks the routing rules as pure functions: profiles, friend lists and the clock are passed in,
 * so nothing is mocked. Both kind and URL are compared, because the kind decides whether the
 * caller relaunches at once or moves only a user still on the login screen.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@/store';
import { countFriends, rightExpired, routeFor } from './routing';

/**
 * Carries no zone, so it is read as local time, just as parseDateTime reads the ends; the row that
 * ends at this very moment holds in any time zone.
 */
const now = new Date('2026-12-23T08:00:00').getTime();
const past = '2026-01-01 00:00:00';
const future = '2027-12-01 00:00:00';
const male = 'Gender_Type_Male';
const female = 'Gender_Type_Female';

describe('routing by profile', () => {
  // The USER row has a running right, so its invite-code screen comes from the step and not from
  // expiry; steps given as text must route like numbers.
  it.each([
    ['step 1 whatever the right', { step: 1, gender: male, rightToUseTime: past }, 'relaunch', '/pages/login/sex'],
    ['step 2 man USER', { step: 2, gender: male, userType: 'USER', rightToUseTime: future }, 'relaunch', '/pages/login/inviteCode'],
    ['step 2 man other type', { step: '2', gender: male, userType: 'VIP', rightToUseTime: future }, 'relaunch', '/pages/login/userInfo'],
    ['step 2 woman', { step: 2, gender: female, rightToUseTime: '1970-01-01' }, 'relaunch', '/pages/login/certification?callIn=login'],
    ['step 3 man with a past right', { step: 3, gender: male, rightToUseTime: past }, 'relaunch', '/pages/login/inviteCode'],
    ['step 3 woman', { step: 3, gender: female, rightToUseTime: '1970-01-01' }, 'relaunch', '/pages/login/userInfo'],
    ['complete man, 1970', { step: 4, gender: male, rightToUseTime: '1970-01-01' }, 'relaunch', '/pages/login/inviteCode'],
    ['complete man, right running', { step: 4, gender: male, rightToUseTime: future }, 'fromLogin', '/pages/ChatMessage/Tencent/Conversation'],
    ['complete man, unreadable end', { step: 4, gender: male, rightToUseTime: 'soon' }, 'fromLogin', '/pages/ChatMessage/Tencent/Conversation'],
    ['complete woman', { step: '4', gender: female, rightToUseTime: '1970-01-01' }, 'fromLogin', '/pages/ChatMessage/Tencent/Conversation'],
  ])('%s', (_label, info, kind, url) => {
    expect(routeFor(info as UserInfo, now)).toEqual({ kind, url });
  });

  // An end equal to now has already expired (end <= now), while an empty or absent one parses to
  // NaN and counts as running.
  it.each([
    [past, true],
    [future, false],
    ['2026-12-23 08:00:00', true],
    ['', false],
    [undefined, false],
  ])('right to use ending %s has ended: %s', (end, expired) => {
    expect(rightExpired(end, now)).toBe(expired);
  });

  it('leaves the service accounts out of the friend count', () => {
    const list = [{ userId: '100001' }, { userId: 'lanqisystemnotice001' }, { userId: '200003' }];
    expect(countFriends(list, ['100001', 'lanqisystemnotice001'])).toBe(1);
    expect(countFriends(undefined, [])).toBe(0);
  });
});
