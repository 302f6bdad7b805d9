/*
 * Checks the decision whether a notice may show its banner, given the notice's extras, the page on
 * top and the id of the system sender. The inputs are built by small helpers and passed in
 * directly, so no plug-in or page stack is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Extras } from '@contracts/push';
import { bannerAllowed, type OpenPage } from './quiet';

const NOTIFY = 'lanqisystemnotice001';
/**
 * The partner's id sits in the page options, matching the `?id=` of the chat route.
 */
const chatWith = (id: string): OpenPage => ({ route: 'pages/ChatMessage/Tencent/Chat', options: { id } });
const on = (route: string): OpenPage => ({ route, options: {} });
const message = (userId: string): Extras => ({ type: 'message', userId });
const event = (subType: 'gift' | 'friend' | 'comment', userId?: string): Extras => ({ type: 'event', subType, userId });

describe('bannerAllowed', () => {
  // A message or gift is held back when its userId equals the open chat's id; a friend request
  // still shows. The greeting from NOTIFY is held back on the sign-in and payment screens, while
  // another sender's message shows even during registration. With no page open, the banner is
  // allowed.
  it.each<[string, Extras, OpenPage | undefined, boolean]>([
    ['a message of the open chat', message('200002'), chatWith('200002'), false],
    ['a gift of the open chat', event('gift', '200002'), chatWith('200002'), false],
    ['a message of another partner', message('200003'), chatWith('200002'), true],
    ['a gift from another partner', event('gift', '200003'), chatWith('200002'), true],
    ['a friend request from the open partner', event('friend', '200002'), chatWith('200002'), true],
    ['a message on the conversation list', message('200002'), on('pages/ChatMessage/Tencent/Conversation'), true],
    ['the greeting on the gender step', message(NOTIFY), on('pages/login/sex'), false],
    ['the greeting on the sign-in screen', message(NOTIFY), on('pages/login/index'), false],
    ['the greeting on the payment screen', message(NOTIFY), on('pages/login/pay'), false],
    ['the greeting on the right-to-use purchase', message(NOTIFY), on('pages/my/rightPay'), false],
    ['the greeting in the app', message(NOTIFY), on('pages/city/city'), true],
    ['a message while registering', message('200002'), on('pages/login/userInfo'), true],
    ['anything before a page opened', message('200002'), undefined, true],
  ])('%s: %s', (_what, extras, page, allowed) => {
    expect(bannerAllowed(extras, page, NOTIFY)).toBe(allowed);
  });
});
