// Likes: one row per user and post. The post's like counter moves with the row, in one transaction,
// so it always equals the rows behind it.

import { statements, type Db } from './index';
import { movePostCounter, postCounters } from './posts';

export interface LikeNoticeRow {
  id: number;
  post_id: number;
  user_id: string;
  created_at: number;
  nick: string;
  avatar: string;
}

// likes of one's own posts are no notices, nor likes of deleted posts
const NOTICE_WHERE = `l.post_author_id = @me AND l.user_id <> @me
  AND EXISTS (SELECT 1 FROM posts p WHERE p.id = l.post_id AND p.deleted_at IS NULL)`;

const sql = statements((db) => ({
  add: db.prepare<[number, string, string, number]>(
    'INSERT OR IGNORE INTO post_likes (post_id, user_id, post_author_id, created_at) VALUES (?, ?, ?, ?)',
  ),
  remove: db.prepare<[number, string]>('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?'),
  notices: db.prepare<{ me: string; limit: number; offset: number }, LikeNoticeRow>(
    `SELECT l.id, l.post_id, l.user_id, l.created_at, u.nick, u.avatar
     FROM post_likes l JOIN users u ON u.id = l.user_id
     WHERE ${NOTICE_WHERE} ORDER BY l.id DESC LIMIT @limit OFFSET @offset`,
  ),
  noticeCount: db.prepare<{ me: string }, { n: number }>(`SELECT COUNT(*) AS n FROM post_likes l WHERE ${NOTICE_WHERE}`),
  unseen: db.prepare<{ me: string; seen: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM post_likes l WHERE l.id > @seen AND ${NOTICE_WHERE}`,
  ),
  newest: db.prepare<[string], { id: number | null }>('SELECT MAX(id) AS id FROM post_likes WHERE post_author_id = ?'),
  byUser: db.prepare<[string], { post_id: number; created_at: number }>('SELECT post_id, created_at FROM post_likes WHERE user_id = ? ORDER BY id'),
}));

/** The post's like count after the change. */
function countAfter(db: Db, postId: number): number {
  return postCounters(db, postId)?.like_count ?? 0;
}

/** Likes the post once; a repeated like changes nothing. Answers the like count. */
export function addLike(db: Db, postId: number, authorId: string, userId: string, now: number): number {
  return db.transaction(() => {
    if (sql(db).add.run(postId, userId, authorId, now).changes === 1) movePostCounter(db, postId, 'like_count', 1);
    return countAfter(db, postId);
  })();
}

/** Undoes the like; without one nothing changes. Answers the like count. */
export function removeLike(db: Db, postId: number, userId: string): number {
  return db.transaction(() => {
    if (sql(db).remove.run(postId, userId).changes === 1) movePostCounter(db, postId, 'like_count', -1);
    return countAfter(db, postId);
  })();
}

/** Likes of the user's posts by others, newest first. */
export function likeNotices(db: Db, me: string, limit: number, offset: number): { rows: LikeNoticeRow[]; total: number } {
  const s = sql(db);
  return { rows: s.notices.all({ me, limit, offset }), total: s.noticeCount.get({ me })?.n ?? 0 };
}

export function unseenLikes(db: Db, me: string, seen: number): number {
  return sql(db).unseen.get({ me, seen })?.n ?? 0;
}

/** The newest like of the user's posts, 0 when none. */
export function newestLikeOf(db: Db, me: string): number {
  return sql(db).newest.get(me)?.id ?? 0;
}

/** Takes back every like of the user, each post's counter with it (a deleted account). */
export function eraseLikesOf(db: Db, userId: string): void {
  for (const { post_id } of sql(db).byUser.all(userId)) removeLike(db, post_id, userId);
}

/** The posts the user liked, oldest first. */
export function likesByUser(db: Db, userId: string): { post_id: number; created_at: number }[] {
  return sql(db).byUser.all(userId);
}
