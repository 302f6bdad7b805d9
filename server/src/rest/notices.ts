// Interaction notices: how many comments and friend requests the user has not seen yet.

import type { FastifyBaseLogger } from 'fastify';
import type { MessageUnreadCountPayload } from '../../../contracts/rest';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { unseenRequests } from '../db/friendRequests';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';
import { commentNoticeCounter } from './reminds';

/** One source of unread notices; the comments and friend-request features add theirs to `noticeCounters`. */
export interface NoticeCounter {
  field: keyof MessageUnreadCountPayload;
  count(ctx: AppContext, userId: string): number;
}

export const noticeCounters: readonly NoticeCounter[] = [
  // friend requests count until the receiver opens the requests screen
  { field: 'friendUnreadCount', count: (ctx, userId) => unseenRequests(ctx.db, userId) },
  // comments on one's posts and replies count until the comment notices are opened
  commentNoticeCounter,
];

export function countUnreadNotices(
  ctx: AppContext,
  userId: string,
  counters: readonly NoticeCounter[] = noticeCounters,
): MessageUnreadCountPayload {
  const counts: MessageUnreadCountPayload = { commentUnreadCount: 0, friendUnreadCount: 0 };
  for (const counter of counters) {
    const n = counter.count(ctx, userId);
    if (Number.isInteger(n) && n > 0) counts[counter.field] += n;
  }
  return counts;
}

export const WELCOME_TEXT = '欢迎来到澜栖！在这里认识身边有趣的人，遇到任何问题都可以联系在线客服。';

/** The system-notice account greets a new account, so its conversation row has real content. */
export function sendWelcome(ctx: AppContext, userId: string, log: FastifyBaseLogger): void {
  try {
    ctx.realtime?.im.sendSystemMessage(ctx.accounts.notifyUserId, userId, { elemType: 1, textElem: { msg: WELCOME_TEXT } });
  } catch (error) {
    // the account exists either way; a lost greeting must not fail the registration
    log.error({ err: error, userId }, 'welcome message not sent');
  }
}

export const noticesModule: RestModule = {
  name: 'notices',
  operations: ['getUnReadMessageCount'],
  register(app, ctx) {
    operationRoute(app, 'getUnReadMessageCount', { onRequest: ctx.authenticate }, (_fields, request) =>
      countUnreadNotices(ctx, currentUserId(request)),
    );
  },
};
