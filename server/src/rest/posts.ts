// Posts: publishing, the feeds and lists, one post, likes and collections, hiding an author from the
// feeds, and the author's own changes (who sees it, deleting it).

import type { FastifyRequest } from 'fastify';
import type { ListVisible, PostRecord, PublishTrendsRequest, TrendsListRequest } from '../../../contracts/api/posts';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { addCollect, removeCollect } from '../db/postCollects';
import { listPosts, newAnchor, seenPost, type Anchor, type PostListKind, type Reader, type ReaderPostRow } from '../db/postFeeds';
import { addLike, removeLike } from '../db/postLikes';
import { attachmentNames, findPost, insertPost, markPostDeleted, postsPublishedSince, setPostVisible, type PostRow } from '../db/posts';
import { skipAuthor } from '../db/postSkips';
import { findUserById } from '../db/users';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { removeUnnamedFiles } from '../storage/removal';
import { createAnchorStore, listKey, pageOf } from './listAnchors';
import type { RestModule } from './module';
import {
  baseOf,
  checkPostText,
  placeOf,
  POST_DELETED,
  POST_MISSING,
  readerOf,
  storedAttachments,
  storedCover,
  toPostRecord,
} from './postRecords';

/** Posts one user may publish in an hour. */
export const POSTS_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;
export const PAGE_SIZE = 10;
/** The most a list without paging (my posts) answers. */
export const WHOLE_LIST = 1024;

/**
 * Typed over every `ListVisible`, so a new value does not compile until it is mapped. AUTHOR is
 * not among the values: that list is reached only through `userId`.
 */
const LIST_KINDS: Record<ListVisible, PostListKind> = { ALL: 'ALL', CITY: 'CITY', FRIEND: 'FRIEND', MY: 'MY', COLLECT: 'COLLECT' };

/** The post if the reader may see it; else refused as missing, so a hidden post reads as none. */
export function visiblePost(ctx: AppContext, reader: Reader, id: number): ReaderPostRow {
  // A row found here may be a deleted post, so callers that must not act on one check `deleted_at`
  // themselves.
  const post = seenPost(ctx.db, reader, id);
  if (!post) refuse(POST_MISSING);
  return post;
}

/** The reader's own post, for the author's changes; `others` is the refusal for somebody else's. */
function ownPost(ctx: AppContext, reader: Reader, id: number, others: string): PostRow {
  // Looked up without regard to the reader, then sorted into three outcomes: an own post is
  // returned, deleted or not; somebody else's that the reader can see is refused with `others`;
  // one the reader cannot see is refused as missing, which keeps its existence hidden.
  const post = findPost(ctx.db, id);
  if (!post || (post.user_id !== reader.id && !seenPost(ctx.db, reader, id))) refuse(POST_MISSING);
  if (post.user_id !== reader.id) refuse(others);
  return post;
}

/**
 * The checks that need no file lookup run first. Everything awaited is done before the
 * transaction, whose callback is synchronous, and the new row is then read back as its author so
 * the answer has the same form as in the feeds.
 */
async function publish(ctx: AppContext, request: FastifyRequest, fields: PublishTrendsRequest): Promise<PostRecord> {
  const me = readerOf(ctx, request);
  checkPostText(fields.content, fields.attachments);
  const place = placeOf(fields.point);
  const names = await storedAttachments(ctx, me.id, fields.postType, fields.attachments);
  const cover = await storedCover(ctx, me.id, fields.postType, names, fields.cover);
  const id = ctx.db.transaction(() => {
    const now = ctx.now();
    // Counted in the same transaction as the insert, so two requests at once cannot both take the
    // last free slot. With 30 posts in the past hour the next one is refused; the window slides
    // with `now` and does not restart on the clock hour.
    if (postsPublishedSince(ctx.db, me.id, now - HOUR_MS) >= POSTS_PER_HOUR) refuse('发布太频繁，请稍后再试');
    return insertPost(ctx.db, {
      user_id: me.id,
      content: fields.content,
      post_type: fields.postType,
      attachments: [...names, ...cover],
      visible: fields.visible,
      ...place,
      created_at: now,
    });
  })();
  return toPostRecord(visiblePost(ctx, me, id), baseOf(ctx));
}

function list(ctx: AppContext, request: FastifyRequest, anchors: ReturnType<typeof createAnchorStore<Anchor>>, fields: TrendsListRequest): PostRecord[] {
  const me = readerOf(ctx, request);
  // `userId` wins over `visible`: a request with both gets the author's page. With neither, the
  // ALL feed is answered.
  const kind: PostListKind = fields.userId !== undefined ? 'AUTHOR' : LIST_KINDS[fields.visible ?? 'ALL'];
  const author = fields.userId ?? '';
  const page = pageOf(fields, PAGE_SIZE, WHOLE_LIST);
  // Passed on as a function so that a later page can go on from the stored anchor without a new
  // one being made. The anchor holds the list still between pages while posts are added.
  const fresh = () => newAnchor(ctx.db, kind, me, ctx.now());
  // a list asked for whole is not paged, so it keeps no anchor
  const anchor = fields.current === undefined ? fresh() : anchors.take(listKey(request, kind, author), page.firstPage, fresh);
  const base = baseOf(ctx);
  return listPosts(ctx.db, kind, me, anchor, page, author).map((row) => toPostRecord(row, base));
}

/**
 * `operations` names the same ten that `register` wires up, each behind `ctx.authenticate`.
 */
export const postsModule: RestModule = {
  name: 'posts',
  operations: [
    'publishTrends', 'getTrendsList', 'getPostDetail', 'likeTrends', 'unLikeTrends', 'collectTrends', 'unCollectTrends',
    'noSeeTrends', 'modifyTrendsVisible', 'deleteTrends',
  ],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    // Made once per registration and shared by the list requests; created inside the handler, it
    // would be empty again by page two.
    const anchors = createAnchorStore<Anchor>();
    const { db } = ctx;
    const reader = (request: FastifyRequest) => readerOf(ctx, request);

    operationRoute(app, 'publishTrends', signedIn, (fields, request) => publish(ctx, request, fields));
    operationRoute(app, 'getTrendsList', signedIn, (fields, request) => list(ctx, request, anchors, fields));

    operationRoute(app, 'getPostDetail', signedIn, ({ id }, request) => {
      const me = reader(request);
      const post = visiblePost(ctx, me, id);
      // the author still reads a deleted post of theirs; others only that it is gone
      return toPostRecord(post, baseOf(ctx), post.user_id === me.id);
    });

    operationRoute(app, 'likeTrends', signedIn, ({ trendsID }, request) => {
      const me = reader(request);
      // The visibility check, the deleted check and the write share one transaction, so the post
      // cannot be deleted or hidden between the check and the like.
      return db.transaction(() => {
        const post = visiblePost(ctx, me, trendsID);
        if (post.deleted_at !== null) refuse(POST_DELETED);
        return { like: true, likeCount: addLike(db, post.id, post.user_id, me.id, ctx.now()) };
      })();
    });
    operationRoute(app, 'unLikeTrends', signedIn, ({ trendsID }, request) => {
      const me = reader(request);
      // No deleted check here, unlike liking: a like on a post deleted since can still be taken
      // back.
      return db.transaction(() => ({ like: false, likeCount: removeLike(db, visiblePost(ctx, me, trendsID).id, me.id) }))();
    });
    operationRoute(app, 'collectTrends', signedIn, ({ trendsID }, request) => {
      const me = reader(request);
      return db.transaction(() => {
        const post = visiblePost(ctx, me, trendsID);
        if (post.deleted_at !== null) refuse(POST_DELETED);
        return { collect: true, collectCount: addCollect(db, post.id, me.id, ctx.now()) };
      })();
    });
    operationRoute(app, 'unCollectTrends', signedIn, ({ trendsID }, request) => {
      const me = reader(request);
      // As with likes, a deleted post can still be taken out of the collection.
      return db.transaction(() => ({ collect: false, collectCount: removeCollect(db, visiblePost(ctx, me, trendsID).id, me.id) }))();
    });

    operationRoute(app, 'noSeeTrends', signedIn, ({ userId }, request) => {
      const me = currentUserId(request);
      if (userId === me) refuse('不能屏蔽自己的动态');
      const author = findUserById(db, userId);
      // An id that exists but is not of kind `member` gets the same answer as an unknown one.
      if (!author || author.kind !== 'member') refuse('用户不存在');
      skipAuthor(db, me, author.id, ctx.now());
      return { userId: author.id };
    });

    operationRoute(app, 'modifyTrendsVisible', signedIn, ({ id, visible }, request) => {
      const me = reader(request);
      return db.transaction(() => {
        const post = ownPost(ctx, me, id, '只能修改自己的动态');
        // `ownPost` also returns the author's deleted posts, so they are refused here, as is a
        // change that `setPostVisible` reports as not made.
        if (post.deleted_at !== null || !setPostVisible(db, post.id, visible)) refuse(POST_DELETED);
        return { id: post.id, visible };
      })();
    });

    operationRoute(app, 'deleteTrends', signedIn, async ({ postsID }, request) => {
      const me = reader(request);
      // `own` is read before the post is marked, and `deleted` tells whether this call did the
      // marking.
      const { post, deleted } = db.transaction(() => {
        const own = ownPost(ctx, me, postsID, '只能删除自己的动态');
        // deleting twice leaves it deleted, as asked
        return { post: own, deleted: markPostDeleted(db, own.id, ctx.now()) };
      })();
      // Runs after the transaction, as removing files is asynchronous and could not be rolled back
      // with it. A repeated delete skips this and still answers `isDelete: true`. A video's cover
      // goes too, since its name is stored in the same list.
      if (deleted) await removeUnnamedFiles(ctx, attachmentNames(post), request.log);
      return { id: post.id, isDelete: true };
    });
  },
};
