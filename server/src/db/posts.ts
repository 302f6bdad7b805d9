// The posts table: publishing, visibility, deletion and the counters kept beside the like, collect
// and comment rows (their owners move a counter in the same transaction as the row).

import type { PostType, PostVisible } from '../../../contracts/api/posts';
import { statements, type Db } from './index';

export interface PostRow {
  id: number;
  user_id: string;
  content: string;
  post_type: PostType;
  /** JSON list of stored file names */
  attachments: string;
  visible: PostVisible;
  city: string;
  longitude: number | null;
  latitude: number | null;
  like_count: number;
  collect_count: number;
  comment_count: number;
  created_at: number;
  deleted_at: number | null;
}

export interface NewPost {
  user_id: string;
  content: string;
  post_type: PostType;
  attachments: string[];
  visible: PostVisible;
  city: string;
  longitude: number | null;
  latitude: number | null;
  created_at: number;
}

export type PostCounter = 'like_count' | 'collect_count' | 'comment_count';

const sql = statements((db) => ({
  insert: db.prepare<Omit<NewPost, 'attachments'> & { attachments: string }>(
    `INSERT INTO posts (user_id, content, post_type, attachments, visible, city, longitude, latitude, created_at)
     VALUES (@user_id, @content, @post_type, @attachments, @visible, @city, @longitude, @latitude, @created_at)`,
  ),
  find: db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?'),
  setVisible: db.prepare<[PostVisible, number]>('UPDATE posts SET visible = ? WHERE id = ? AND deleted_at IS NULL'),
  markDeleted: db.prepare<[number, number]>('UPDATE posts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL'),
  attachmentsOf: db.prepare<[string], Pick<PostRow, 'attachments'>>('SELECT attachments FROM posts WHERE user_id = ?'),
  // the row stays, empty, so others' likes, collects and comments still find a deleted post
  fileInUse: db.prepare<[string], { one: 1 }>(
    'SELECT 1 AS one FROM posts p, json_each(p.attachments) j WHERE j.value = ? LIMIT 1',
  ),
  eraseOf: db.prepare<[number, string]>(
    `UPDATE posts SET content = '', attachments = '[]', city = '', longitude = NULL, latitude = NULL,
       deleted_at = COALESCE(deleted_at, ?) WHERE user_id = ?`,
  ),
  // the column names are constants of this module, one statement each
  like_count: db.prepare<[number, number]>('UPDATE posts SET like_count = like_count + ? WHERE id = ?'),
  collect_count: db.prepare<[number, number]>('UPDATE posts SET collect_count = collect_count + ? WHERE id = ?'),
  comment_count: db.prepare<[number, number]>('UPDATE posts SET comment_count = comment_count + ? WHERE id = ?'),
  counters: db.prepare<[number], Pick<PostRow, PostCounter>>('SELECT like_count, collect_count, comment_count FROM posts WHERE id = ?'),
  publishedSince: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND created_at > ?'),
  anyBy: db.prepare<[string], { one: 1 }>('SELECT 1 AS one FROM posts WHERE user_id = ? LIMIT 1'),
  liveNaming: db.prepare<[string], { one: 1 }>(
    `SELECT 1 AS one FROM posts WHERE deleted_at IS NULL AND EXISTS (SELECT 1 FROM json_each(attachments) j WHERE j.value = ?) LIMIT 1`,
  ),
  byUser: db.prepare<[string], PostRow>('SELECT * FROM posts WHERE user_id = ? ORDER BY id'),
}));

export function insertPost(db: Db, post: NewPost): number {
  const result = sql(db).insert.run({ ...post, attachments: JSON.stringify(post.attachments) });
  return Number(result.lastInsertRowid);
}

export function findPost(db: Db, id: number): PostRow | undefined {
  return sql(db).find.get(id);
}

/** false when the post is gone or deleted. */
export function setPostVisible(db: Db, id: number, visible: PostVisible): boolean {
  return sql(db).setVisible.run(visible, id).changes === 1;
}

/** false when it was deleted already. */
export function markPostDeleted(db: Db, id: number, now: number): boolean {
  return sql(db).markDeleted.run(now, id).changes === 1;
}

/**
 * Takes down every post of the user and empties it: text, files, place (a deleted account). Answers
 * the stored names of the files no other post shows (the demo posts share pictures), for the caller
 * to delete.
 */
export function erasePostsOf(db: Db, userId: string, now: number): string[] {
  const s = sql(db);
  const names = s.attachmentsOf.all(userId).flatMap(attachmentNames);
  s.eraseOf.run(now, userId);
  return names.filter((name) => s.fileInUse.get(name) === undefined);
}

/** Moves one counter; callers do it in the transaction that adds or removes the row it counts. */
export function movePostCounter(db: Db, id: number, counter: PostCounter, delta: number): void {
  sql(db)[counter].run(delta, id);
}

export function postCounters(db: Db, id: number): Pick<PostRow, PostCounter> | undefined {
  return sql(db).counters.get(id);
}

/** How many posts the user published after `since` (ms). */
export function postsPublishedSince(db: Db, userId: string, since: number): number {
  return sql(db).publishedSince.get(userId, since)?.n ?? 0;
}

export function hasPosted(db: Db, userId: string): boolean {
  return sql(db).anyBy.get(userId) !== undefined;
}

export function attachmentNames(row: Pick<PostRow, 'attachments'>): string[] {
  const names: unknown = JSON.parse(row.attachments);
  return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
}

/** Whether a post not deleted has the stored file among its attachments. */
export function livePostsNameFile(db: Db, name: string): boolean {
  return sql(db).liveNaming.get(name) !== undefined;
}

/** Every post of the user, deleted ones included, oldest first (their data export). */
export function postsOfUser(db: Db, userId: string): PostRow[] {
  return sql(db).byUser.all(userId);
}
