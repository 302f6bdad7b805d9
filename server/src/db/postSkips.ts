// Authors a user has chosen not to see in the feeds ("不看他的动态").

import type { Db } from './index';
import { preparedFor } from './prepared';

const statements = preparedFor((db) => ({
  add: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO post_skips (user_id, author_id, created_at) VALUES (?, ?, ?)'),
}));

export function skipAuthor(db: Db, userId: string, authorId: string, now: number): void {
  if (userId === authorId) throw new Error('a user cannot skip their own posts');
  statements(db).add.run(userId, authorId, now);
}
