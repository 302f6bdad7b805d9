// What others did with the user's posts: the likes list, and the unread counts of likes and comments
// until the user has looked at them.

import type { LikeNoticeRecord, RemindPayload } from '../../../contracts/api/posts';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { newestCommentFor, unseenComments } from '../db/comments';
import { likeNotices, newestLikeOf, unseenLikes } from '../db/postLikes';
import { markCommentsSeen, markLikesSeen, seenMarks } from '../db/postReminds';
import { operationRoute } from '../http/route';
import { formatDateTime } from '../time';
import type { RestModule } from './module';
import type { NoticeCounter } from './notices';

/**
 * The counts are worked out on every call from the last seen ids, so there is no stored counter
 * that a new like or comment would have to update.
 */
export function remindsOf(ctx: AppContext, userId: string): RemindPayload {
  const marks = seenMarks(ctx.db, userId);
  return {
    likeUnreadCount: unseenLikes(ctx.db, userId, marks.like_seen_id),
    commentUnreadCount: unseenComments(ctx.db, userId, marks.comment_seen_id),
  };
}

/** The comment part of the conversation list's notice counts. */
export const commentNoticeCounter: NoticeCounter = {
  field: 'commentUnreadCount',
  // Uses the same mark and query as remindsOf, so the conversation list and getRemind agree on the
  // number.
  count: (ctx, userId) => unseenComments(ctx.db, userId, seenMarks(ctx.db, userId).comment_seen_id),
};

export const remindsModule: RestModule = {
  name: 'reminds',
  operations: ['getLikeMeList', 'getRemind', 'clearLikeRemind', 'clearCommentRemind'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    const { db } = ctx;

    // Pages count from 1: current 3 with size 10 skips 20 rows. Reading the list does not move the
    // seen mark here; the client calls clearLikeRemind for that.
    operationRoute(app, 'getLikeMeList', signedIn, ({ current = 1, size = 10 }, request) => {
      const me = currentUserId(request);
      const { rows, total } = likeNotices(db, me, size, (current - 1) * size);
      const records: LikeNoticeRecord[] = rows.map((row) => ({
        id: row.id,
        postId: row.post_id,
        user: { id: row.user_id, nick: row.nick, avatar: row.avatar },
        likeAt: formatDateTime(row.created_at),
      }));
      return { records, total, current, size };
    });
    operationRoute(app, 'getRemind', signedIn, (_fields, request) => remindsOf(ctx, currentUserId(request)));
    operationRoute(app, 'clearLikeRemind', signedIn, (_fields, request) => {
      const me = currentUserId(request);
      // The mark moves to the newest like at this moment, not to the newest one the client has
      // shown. A like that arrived after the list was loaded therefore counts as seen as well.
      markLikesSeen(db, me, newestLikeOf(db, me));
      return remindsOf(ctx, me);
    });
    operationRoute(app, 'clearCommentRemind', signedIn, (_fields, request) => {
      const me = currentUserId(request);
      // Moves the comment mark alone, so the answer still carries whatever likes are unread.
      markCommentsSeen(db, me, newestCommentFor(db, me));
      return remindsOf(ctx, me);
    });
  },
};
