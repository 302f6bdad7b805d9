// Push banners that would only repeat what is on screen: a message or gift of the chat that is open,
// and the system greeting while the user is still registering or paying.

import type { Extras } from '@contracts/push';
import { CHAT_ROUTE, LOGIN_FOLDER, RIGHT_PAY_ROUTE, routeOf } from '@/utils/routes';

export interface OpenPage {
  route: string;
  options: Record<string, string>;
}


/** The sign-in, the registration steps and their documents, the payment and recharge screens. */
export function isOnboardingOrPayment(route: string): boolean {
  return route.startsWith(routeOf(LOGIN_FOLDER)) || route === routeOf(RIGHT_PAY_ROUTE);
}

/** Whether a notification that arrived while the app is in front gets its banner on `page`. */
export function bannerAllowed(extras: Extras, page: OpenPage | undefined, notifyUserID: string): boolean {
  if (!page) return true;
  const fromOpenChat = page.route === routeOf(CHAT_ROUTE) && !!extras.userId && page.options.id === extras.userId;
  if (fromOpenChat && (extras.type === 'message' || (extras.type === 'event' && extras.subType === 'gift'))) return false;
  const greeting = extras.type === 'message' && extras.userId === notifyUserID;
  return !(greeting && isOnboardingOrPayment(page.route));
}
