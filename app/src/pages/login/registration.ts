// Rules of the registration steps after sign-up: the gender screen and the invite-code screen.

import { getCurrentPages, reLaunch } from '@/framework';
import { rightExpired } from '@/lifecycle/routing';
import { FEMALE, MALE, type Gender } from '@/store/userInfo';
import { INVITE_CODE_ROUTE, LOGIN_ROUTE, PROFILE_FORM_ROUTE, RIGHT_PAY_ROUTE, getCertificationRoute } from '@/utils/routes';

/** keeps a typed invite code while the user is away buying the right to use */
export const INVITE_CODE_KEY = 'regist:invite:code';

export const genderOf = (isMale: boolean): Gender => (isMale ? MALE : FEMALE);

/** Where the gender screen relaunches once the gender is stored. */
export function routeAfterGender(gender: Gender, userType: string | undefined): string {
  if (gender !== MALE) return getCertificationRoute('login');
  return userType === 'USER' ? INVITE_CODE_ROUTE : PROFILE_FORM_ROUTE;
}

/**
 * After the invite code: the right-to-use purchase while the last fetched period is not running,
 * else the profile form. An end that cannot be read leads to the profile form.
 */
export function routeAfterInviteCode(rightPayTime: string, now: number): { url: string; relaunch: boolean } {
  return rightExpired(rightPayTime, now) ? { url: RIGHT_PAY_ROUTE, relaunch: false } : { url: PROFILE_FORM_ROUTE, relaunch: true };
}

/**
 * The back arrow of an onboarding screen's own bar. The bar goes back by itself afterwards; as the
 * only screen there is nothing to go back to, so this relaunches at the login screen first.
 */
export function onboardingBack(): void {
  if (getCurrentPages().length <= 1) void reLaunch(LOGIN_ROUTE);
}
