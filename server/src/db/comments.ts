// Comments and replies. A reply hangs under its top-level comment and names whom it answers; the
// post's comment counter counts both and moves in the transaction that adds the row.

import { statements, type Db } from './index';
import { POST_SEEN_BY_ME } from './postFeeds';
import { movePostCounter } from './posts';

export interface CommentRow {
  id: number;
  post_id: number;
  post_author_id: string;
  user_id: string;
  /** the top-level comment a reply hangs under; null for a top-level comment */
  parent_id: number | null;
  reply_to_user_id: string | null;
  content: string;
  created_at: number;
}

export type NewComment = Omit<CommentRow, 'id'>;

/** A comment with its writer's name and picture, and the name of whom a reply answers. */
export interface CommentViewRow extends CommentRow {
  nick: string;
  avatar: string;
  reply_nick: string | null;
}

// what others wrote on the user's posts or in answer to the user; an erased comment is no notice
const FOR_ME = `(c.post_author_id = @me OR c.reply_to_user_id = @me) AND c.user_id <> @me AND c.content <> ''`;
// a notice lasts while its post is live and the user may still see it
const LIVE_POST = `EXISTS (SELECT 1 FROM posts p JOIN users a ON a.id = p.user_id
  WHERE p.id = c.post_id AND p.deleted_at IS NULL AND ${POST_SEEN_BY_ME})`;
const VIEW = `SELECT c.*, u.nick, u.avatar, r.nick AS reply_nick
  FROM comments c JOIN users u ON u.id = c.user_id LEFT JOIN users r ON r.id = c.reply_to_user_id`;

const sql = statements((db) => ({
  insert: db.prepare<NewComment>(
    `INSERT INTO comments (post_id, post_author_id, user_id, parent_id, reply_to_user_id, content, created_at)
     VALUES (@post_id, @post_author_id, @user_id, @parent_id, @reply_to_user_id, @content, @created_at)`,
  ),
  find: db.prepare<[number], CommentRow>('SELECT * FROM comments WHERE id = ?'),
  view: db.prepare<[number], CommentViewRow>(`${VIEW} WHERE c.id = ?`),
  top: db.prepare<[number, number], CommentViewRow>(`${VIEW} WHERE c.post_id = ? AND c.parent_id IS NULL ORDER BY c.id DESC LIMIT ?`),
  replies: db.prepare<{ ids: string; limit: number }, CommentViewRow & { total: number }>(
    `SELECT * FROM (
       SELECT v.*, ROW_NUMBER() OVER (PARTITION BY v.parent_id ORDER BY v.id) AS n, COUNT(*) OVER (PARTITION BY v.parent_id) AS total
       FROM (${VIEW} WHERE c.parent_id IN (SELECT value FROM json_each(@ids))) v
     ) WHERE n <= @limit ORDER BY parent_id, id`,
  ),
  writtenSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM comments WHERE user_id = ? AND created_at > ?'),
  notices: db.prepare<{ me: string; anchor: number; limit: number; offset: number }, CommentViewRow>(
    `${VIEW} WHERE c.id <= @anchor AND ((${FOR_ME}) OR (c.user_id = @me AND c.parent_id IS NOT NULL)) AND ${LIVE_POST}
     ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
  ),
  unseen: db.prepare<{ me: string; seen: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM comments c WHERE c.id > @seen AND ${FOR_ME} AND ${LIVE_POST}`,
  ),
  newestForMe: db.prepare<{ me: string }, { id: number | null }>(`SELECT MAX(c.id) AS id FROM comments c WHERE ${FOR_ME}`),
  newest: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM comments'),
  repliesBy: db.prepare<[string], { id: number; post_id: number }>('SELECT id, post_id FROM comments WHERE user_id = ? AND parent_id IS NOT NULL'),
  topBy: db.prepare<[string], { id: number; post_id: number; answered: number }>(
    `SELECT c.id, c.post_id, EXISTS (SELECT 1 FROM comments r WHERE r.parent_id = c.id) AS answered
     FROM comments c WHERE c.user_id = ? AND c.parent_id IS NULL`,
  ),
  remove: db.prepare<[number]>('DELETE FROM comments WHERE id = ?'),
  empty: db.prepare<[number]>("UPDATE comments SET content = '' WHERE id = ?"),
  byUser: db.prepare<[string], CommentRow>('SELECT * FROM comments WHERE user_id = ? ORDER BY id'),
}));

/** An erased comment keeps its place, empty, while others' replies hang under it. */
export const isErasedComment = (row: Pick<CommentRow, 'content'>): boolean => row.content === '';

export function insertComment(db: Db, comment: NewComment): number {
  return db.transaction(() => {
    const id = Number(sql(db).insert.run(comment).lastInsertRowid);
    movePostCounter(db, comment.post_id, 'comment_count', 1);
    return id;
  })();
}

export function findComment(db: Db, id: number): CommentRow | undefined {
  return sql(db).find.get(id);
}

export function commentView(db: Db, id: number): CommentViewRow | undefined {
  return sql(db).view.get(id);
}

export interface Thread {
  comment: CommentViewRow;
  replies: CommentViewRow[];
  replyTotal: number;
}

/** The newest `limit` top-level comments of a post, each with its oldest `repliesEach` replies. */
export function threadsOf(db: Db, postId: number, limit: number, repliesEach: number): Thread[] {
  const s = sql(db);
  const top = s.top.all(postId, limit);
  if (!top.length) return [];
  const threads = new Map<number, Thread>(top.map((comment) => [comment.id, { comment, replies: [], replyTotal: 0 }]));
  for (const reply of s.replies.all({ ids: JSON.stringify(top.map((c) => c.id)), limit: repliesEach })) {
    const thread = threads.get(reply.parent_id ?? 0);
    if (!thread) continue;
    thread.replies.push(reply);
    thread.replyTotal = reply.total;
  }
  return [...threads.values()];
}

export function commentsWrittenSince(db: Db, userId: string, since: number): number {
  return sql(db).writtenSince.get(userId, since)?.n ?? 0;
}

/** The user's comment notices under an anchor (the newest comment id when the first page was asked for). */
export function commentNotices(db: Db, me: string, anchor: number, limit: number, offset: number): CommentViewRow[] {
  return sql(db).notices.all({ me, anchor, limit, offset });
}

export function unseenComments(db: Db, me: string, seen: number): number {
  return sql(db).unseen.get({ me, seen })?.n ?? 0;
}

/** The newest comment by others for the user, 0 when none. */
export function newestCommentFor(db: Db, me: string): number {
  return sql(db).newestForMe.get({ me })?.id ?? 0;
}

export function newestCommentId(db: Db): number {
  return sql(db).newest.get()?.id ?? 0;
}

/**
 * Erases what the user wrote (a deleted account): replies go, and top-level comments too unless others
 * answered them; those stay, emptied, so the replies keep their thread. Counters move with the rows.
 */
export function eraseCommentsOf(db: Db, userId: string): void {
  const s = sql(db);
  db.transaction(() => {
    for (const reply of s.repliesBy.all(userId)) {
      s.remove.run(reply.id);
      movePostCounter(db, reply.post_id, 'comment_count', -1);
    }
    for (const top of s.topBy.all(userId)) {
      if (top.answered) {
        s.empty.run(top.id);
        continue;
      }
      s.remove.run(top.id);
      movePostCounter(db, top.post_id, 'comment_count', -1);
    }
  })();
}

/** Everything the user wrote under posts, oldest first (their data export). */
export function commentsByUser(db: Db, userId: string): CommentRow[] {
  return sql(db).byUser.all(userId);
}
