// Authors a user has chosen not to see in the feeds ("不看他的动态").

import { statements, type Db } from './index';

const sql = statements((db) => ({
  add: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO post_skips (user_id, author_id, created_at) VALUES (?, ?, ?)'),
  eraseOf: db.prepare<[string, string]>('DELETE FROM post_skips WHERE user_id = ? OR author_id = ?'),
}));

export function skipAuthor(db: Db, userId: string, authorId: string, now: number): void {
  // ALL and CITY in postFeeds.ts apply the skip condition to the reader's own posts too, so a
  // self-skip would hide them there.
  if (userId === authorId) throw new Error('a user cannot skip their own posts');
  sql(db).add.run(userId, authorId, now);
}

/**
 * The id is bound twice: once for the authors this user skips, once for others' skips of this
 * user.
 */
export function eraseSkipsOf(db: Db, userId: string): void {
  sql(db).eraseOf.run(userId, userId);
}
