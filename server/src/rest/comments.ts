// Comments on posts and replies under them, one level deep. A comment reaches the post's author, and
// a reply the writer of the comment it answers, as a push.

import type { FastifyRequest } from 'fastify';
import { MAX_COMMENT_TEXT, type CommentNoticeRecord, type CommentRecord, type CommentRequest, type CommentThread } from '../../../contracts/api/comments';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import {
  commentNotices,
  commentsWrittenSince,
  commentView,
  findComment,
  insertComment,
  newestCommentId,
  isErasedComment,
  threadsOf,
  type CommentViewRow,
} from '../db/comments';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { isBlankText, textLength } from '../text';
import { formatDateTime } from '../time';
import { createAnchorStore, listKey, pageOf } from './listAnchors';
import type { RestModule } from './module';
import { POST_DELETED, readerOf } from './postRecords';
import { visiblePost } from './posts';

/** Comments one user may write in a minute. */
export const COMMENTS_PER_MINUTE = 20;
/**
 * The limit slides: writeComment counts back this far from the moment of writing, not from the
 * start of a clock minute.
 */
const MINUTE_MS = 60 * 1000;
/** Top-level comments a post's list answers, newest first, and replies shown under each. */
export const THREADS_LISTED = 200;
export const REPLIES_LISTED = 100;
/**
 * Counted in code points, as excerpt splits the text, so an emoji made of a surrogate pair takes
 * one place, not two.
 */
const PUSH_EXCERPT = 60;
/** Shown in the place of a comment whose writer deleted the account. */
export const COMMENT_ERASED_TEXT = '该评论已删除';

/**
 * Serves both a freshly written comment and the listed ones, so an erased writer's text is
 * replaced in one place. replyUser is null on a top-level comment, and a missing nick of the one
 * answered becomes an empty string.
 */
export function toCommentRecord(row: CommentViewRow): CommentRecord {
  return {
    id: row.id,
    postId: row.post_id,
    userId: row.user_id,
    content: isErasedComment(row) ? COMMENT_ERASED_TEXT : row.content,
    createdTime: formatDateTime(row.created_at),
    user: { id: row.user_id, nick: row.nick, avatar: row.avatar },
    replyUser: row.parent_id !== null && row.reply_to_user_id !== null ? { id: row.reply_to_user_id, nick: row.reply_nick ?? '' } : null,
  };
}

/**
 * The blank check runs on trimmed text, but the length is measured on the text as sent, so spaces
 * around it count towards the limit.
 */
export function checkCommentText(content: string): void {
  if (isBlankText(content.trim())) refuse('请输入评论内容');
  if (textLength(content) > MAX_COMMENT_TEXT) refuse(`评论不能超过${MAX_COMMENT_TEXT}个字`);
}

/**
 * Whitespace runs, line breaks included, become one space before the cut. Spreading into code
 * points keeps a surrogate pair whole. 60 characters pass unchanged; 61 become the first 60 and an
 * ellipsis.
 */
function excerpt(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length > PUSH_EXCERPT ? `${chars.slice(0, PUSH_EXCERPT).join('')}…` : chars.join('');
}

/** After the commit: the post's author and the one answered hear of it, never the writer. */
function announce(ctx: AppContext, row: CommentViewRow): void {
  // Realtime is optional in the context: without it the comment is still stored and answered, with
  // no push sent.
  const push = ctx.realtime?.push;
  if (!push) return;
  const extras = { type: 'event', subType: 'comment', userId: row.user_id } as const;
  const name = row.nick || '有人';
  const text = excerpt(row.content);
  const answered = row.parent_id !== null ? row.reply_to_user_id : null;
  // Someone answering their own comment gets no reply push.
  if (answered && answered !== row.user_id) {
    push.push(answered, { title: '收到回复', content: `${name}回复了你的评论：${text}`, extras });
  }
  // A post author who is also the one answered gets just the reply push. If B answers A's comment
  // under A's own post, A hears once, not twice.
  if (row.post_author_id !== row.user_id && row.post_author_id !== answered) {
    push.push(row.post_author_id, { title: '收到评论', content: `${name}评论了你的动态：${text}`, extras });
  }
}

function writeComment(ctx: AppContext, request: FastifyRequest, { postId, content, commentId }: CommentRequest): CommentRecord {
  checkCommentText(content);
  const me = readerOf(ctx, request);
  const { db } = ctx;
  // The checks, the rate count and the insert share one transaction, so no other write comes
  // between counting and inserting. A refusal throws out of it and leaves no row behind.
  const id = db.transaction(() => {
    const post = visiblePost(ctx, me, postId);
    // visiblePost can still hand back a deleted post, which threads below relies on for the post's
    // author, so writing needs its own check.
    if (post.deleted_at !== null) refuse(POST_DELETED);
    let parentId: number | null = null;
    let replyTo: string | null = null;
    if (commentId !== undefined) {
      const answered = findComment(db, commentId);
      // A comment under another post is refused with the same text as a missing one; otherwise a
      // reply could hang under a thread its own post doesn't have.
      if (!answered || answered.post_id !== post.id) refuse('评论不存在');
      // a reply to a reply hangs under the same top-level comment
      parentId = answered.parent_id ?? answered.id;
      // The one answered is the writer of the exact comment replied to, not of the top-level one.
      // If comment 8 is a reply under 5, answering 8 stores parent 5 and the writer of 8.
      replyTo = answered.user_id;
    }
    const now = ctx.now();
    // The new comment isn't in the count yet: with 19 found this one becomes the twentieth, with
    // 20 found it is refused.
    if (commentsWrittenSince(db, me.id, now - MINUTE_MS) >= COMMENTS_PER_MINUTE) refuse('评论太频繁，请稍后再试');
    return insertComment(db, {
      post_id: post.id,
      post_author_id: post.user_id,
      user_id: me.id,
      parent_id: parentId,
      reply_to_user_id: replyTo,
      content,
      created_at: now,
    });
  })();
  const row = commentView(db, id)!;
  announce(ctx, row);
  return toCommentRecord(row);
}

function threads(ctx: AppContext, request: FastifyRequest, postId: number): CommentThread[] {
  const me = readerOf(ctx, request);
  const post = visiblePost(ctx, me, postId);
  // what others wrote under a deleted post goes with it; its author still sees the lot
  if (post.deleted_at !== null && post.user_id !== me.id) return [];
  return threadsOf(ctx.db, post.id, THREADS_LISTED, REPLIES_LISTED).map(({ comment, replies, replyTotal }) => ({
    ...toCommentRecord(comment),
    children: { data: replies.map(toCommentRecord), total: replyTotal },
  }));
}

export const commentsModule: RestModule = {
  name: 'comments',
  operations: ['comment', 'getCommentList', 'getMyCommentList'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    const anchors = createAnchorStore<number>();

    operationRoute(app, 'comment', signedIn, (fields, request) => writeComment(ctx, request, fields));
    operationRoute(app, 'getCommentList', signedIn, ({ postId }, request) => threads(ctx, request, postId));
    operationRoute(app, 'getMyCommentList', signedIn, (fields, request): CommentNoticeRecord[] => {
      const me = currentUserId(request);
      const page = pageOf(fields, 10, 1024);
      const fresh = () => newestCommentId(ctx.db);
      // Without a page number the newest id is read at once and the store is left alone. Otherwise
      // the store supplies the anchor, and fresh goes in as a function, so the query runs when it
      // is called.
      const anchor = fields.current === undefined ? fresh() : anchors.take(listKey(request, 'comments'), page.firstPage, fresh);
      return commentNotices(ctx.db, me, anchor, page.limit, page.offset).map((row) => ({
        id: row.id,
        postId: row.post_id,
        content: row.content,
        createdTime: formatDateTime(row.created_at),
        commentType: row.user_id === me ? 'MY' : 'OTHER',
        user: { id: row.user_id, nick: row.nick, avatar: row.avatar },
      }));
    });
  },
};
