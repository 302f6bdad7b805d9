// Where a fetched profile sends the user: the registration step the server reports, and the
// invite-code screen whenever a man's right to use has ended.

import type { UserInfo } from '@/store';
import { MALE } from '@/store/userInfo';
import { dateTimeMs } from '@/utils/date';
import { ENTRY_ROUTE, INVITE_CODE_ROUTE, PROFILE_FORM_ROUTE, SEX_ROUTE, getCertificationRoute } from '@/utils/routes';

export type Route = { kind: 'relaunch'; url: string } | { kind: 'fromLogin'; url: string };


/** A right-to-use end that cannot be read counts as not expired. */
export function rightExpired(rightToUseTime: string | undefined, now: number): boolean {
  const end = dateTimeMs(rightToUseTime);
  return !Number.isNaN(end) && end <= now;
}

export function routeFor(info: UserInfo, now: number): Route {
  // The step is compared loosely: the server may send it as a number or as text.
  const step = String(info.step ?? '');
  const male = info.gender === MALE;
  if (step !== '1' && male && rightExpired(info.rightToUseTime, now)) return { kind: 'relaunch', url: INVITE_CODE_ROUTE };
  switch (step) {
    case '1':
      return { kind: 'relaunch', url: SEX_ROUTE };
    case '2':
      if (male) return { kind: 'relaunch', url: info.userType === 'USER' ? INVITE_CODE_ROUTE : PROFILE_FORM_ROUTE };
      return { kind: 'relaunch', url: getCertificationRoute('login') };
    case '3':
      return { kind: 'relaunch', url: PROFILE_FORM_ROUTE };
    default:
      return { kind: 'fromLogin', url: ENTRY_ROUTE };
  }
}

/** Friends that count for landing on the conversation list: the two service accounts do not. */
export function countFriends(friendList: unknown, serviceIds: readonly string[]): number {
  if (!Array.isArray(friendList)) return 0;
  return friendList.filter((f) => !serviceIds.includes(String((f as { userId?: unknown })?.userId ?? ''))).length;
}
