// The newest like and comment notice each user has looked at.

import { statements, type Db } from './index';

export interface SeenMarks {
  /**
   * Each mark is a row id, not a count: whatever has a greater id is still unseen.
   */
  like_seen_id: number;
  comment_seen_id: number;
}

const sql = statements((db) => ({
  get: db.prepare<[string], SeenMarks>('SELECT like_seen_id, comment_seen_id FROM post_reminds WHERE user_id = ?'),
  // marks only move forward, so a late clear never brings notices back
  likes: db.prepare<[string, number]>(
    `INSERT INTO post_reminds (user_id, like_seen_id) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET like_seen_id = MAX(like_seen_id, excluded.like_seen_id)`,
  ),
  comments: db.prepare<[string, number]>(
    `INSERT INTO post_reminds (user_id, comment_seen_id) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET comment_seen_id = MAX(comment_seen_id, excluded.comment_seen_id)`,
  ),
  erase: db.prepare<[string]>('DELETE FROM post_reminds WHERE user_id = ?'),
}));

/**
 * Reading writes nothing: a user without a row gets 0 for both marks.
 */
export function seenMarks(db: Db, userId: string): SeenMarks {
  return sql(db).get.get(userId) ?? { like_seen_id: 0, comment_seen_id: 0 };
}

/**
 * The first call inserts the user's row, later ones keep the greater id: with 40 stored, an `upTo`
 * of 35 leaves 40 and one of 52 stores 52.
 */
export function markLikesSeen(db: Db, userId: string, upTo: number): void {
  sql(db).likes.run(userId, upTo);
}

export function markCommentsSeen(db: Db, userId: string, upTo: number): void {
  sql(db).comments.run(userId, upTo);
}

/**
 * With the row gone, seenMarks answers zeros again; without a row this changes nothing.
 */
export function eraseSeenMarksOf(db: Db, userId: string): void {
  sql(db).erase.run(userId);
}
