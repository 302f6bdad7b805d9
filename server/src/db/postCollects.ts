// Collections: one row per user and post, with the post's collect counter moved in the same transaction.

import { statements, type Db } from './index';
import { movePostCounter, postCounters } from './posts';

const sql = statements((db) => ({
  add: db.prepare<[number, string, number]>('INSERT OR IGNORE INTO post_collects (post_id, user_id, created_at) VALUES (?, ?, ?)'),
  remove: db.prepare<[number, string]>('DELETE FROM post_collects WHERE post_id = ? AND user_id = ?'),
  byUser: db.prepare<[string], { post_id: number; created_at: number }>('SELECT post_id, created_at FROM post_collects WHERE user_id = ? ORDER BY id'),
}));

const countAfter = (db: Db, postId: number) => postCounters(db, postId)?.collect_count ?? 0;

/** Collects the post once; a repeated collect changes nothing. Answers the collect count. */
export function addCollect(db: Db, postId: number, userId: string, now: number): number {
  return db.transaction(() => {
    if (sql(db).add.run(postId, userId, now).changes === 1) movePostCounter(db, postId, 'collect_count', 1);
    return countAfter(db, postId);
  })();
}

/** Undoes the collect; without one nothing changes. Answers the collect count. */
export function removeCollect(db: Db, postId: number, userId: string): number {
  return db.transaction(() => {
    if (sql(db).remove.run(postId, userId).changes === 1) movePostCounter(db, postId, 'collect_count', -1);
    return countAfter(db, postId);
  })();
}

/** Takes back every collect of the user, each post's counter with it (a deleted account). */
export function eraseCollectsOf(db: Db, userId: string): void {
  for (const { post_id } of sql(db).byUser.all(userId)) removeCollect(db, post_id, userId);
}

/** The posts the user collected, oldest first. */
export function collectsByUser(db: Db, userId: string): { post_id: number; created_at: number }[] {
  return sql(db).byUser.all(userId);
}
