// Reading posts as one user may see them: the feeds, an author's posts, the user's own and collected
// posts, and one post. Who may see a post is decided here, in one SQL condition, for every reader.
//
// A list is paged under an anchor: the newest id when its first page was asked for, and that moment.
// Posts published later are past the anchor, and posts deleted later stay in as deleted, so the
// pages of one anchor never shift: no post is listed twice or skipped.

import { statements, type Db } from './index';
import type { PostRow } from './posts';

/** The signed-in reader: their id and resident city. */
export interface Reader {
  id: string;
  city: string;
}

export interface ReaderPostRow extends PostRow {
  nick: string;
  avatar: string;
  level: number;
  liked: 0 | 1;
  collected: 0 | 1;
  /** the reader's remark for the author */
  remark: string;
}

export type PostListKind = 'ALL' | 'CITY' | 'FRIEND' | 'MY' | 'COLLECT' | 'AUTHOR';
/** The FRIEND list has two plans (see FRIEND_WALK). */
type Statement = 'FRIEND_WALK' | PostListKind;

export interface Anchor {
  /** the newest id of the list's order (posts, or collect rows for COLLECT) */
  id: number;
  /** ms; posts deleted from then on stay in the list, marked deleted */
  at: number;
}

export interface ListPage {
  limit: number;
  offset: number;
}

const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM black_list b WHERE b.owner_id = @me AND b.blocked_id = p.user_id)
    AND NOT EXISTS (SELECT 1 FROM black_list b WHERE b.owner_id = p.user_id AND b.blocked_id = @me)`;

// The reader always sees their own posts; others see a post by its visibility, never across a black list.
const SEEN = `(p.user_id = @me OR (${NOT_BLOCKED}
    AND (p.visible = 'ALL'
      OR (p.visible = 'CITY' AND @city <> '' AND (p.city = @city OR a.resident_city = @city))
      OR (p.visible = 'FRIEND'
        AND EXISTS (SELECT 1 FROM friendships f WHERE f.owner_id = @me AND f.friend_id = p.user_id)
        AND EXISTS (SELECT 1 FROM friendships f WHERE f.owner_id = p.user_id AND f.friend_id = @me)))))`;

/**
 * Who sees a post, for statements about something under it (its comments) that know only the reader's
 * id: over `posts p JOIN users a` (the author), with @me; the reader's city is looked up.
 */
export const POST_SEEN_BY_ME = SEEN.replaceAll('@city', '(SELECT rc.resident_city FROM users rc WHERE rc.id = @me)');

const LIVE = '(p.deleted_at IS NULL OR p.deleted_at >= @at)';
const NOT_SKIPPED = 'NOT EXISTS (SELECT 1 FROM post_skips s WHERE s.user_id = @me AND s.author_id = p.user_id)';
const MUTUAL_FRIENDS = `SELECT f.friend_id FROM friendships f
  WHERE f.owner_id = @me AND EXISTS (SELECT 1 FROM friendships g WHERE g.owner_id = f.friend_id AND g.friend_id = @me)`;

const FROM = 'FROM posts p JOIN users a ON a.id = p.user_id';
const PAGE = 'LIMIT @limit OFFSET @offset';

/**
 * A mutual friend's post is seen unless it is the author's alone or of another city. The first plan
 * looks the friends' posts up by author; the walk reads the posts newest first and asks of each
 * author whether they are friends both ways, which is faster once the friends' posts are a good share
 * of all posts (the walk meets a page's posts after a few dozen, where the first plan reads every
 * friend first).
 */
const FRIEND_SEEN = `(p.visible IN ('ALL', 'FRIEND') OR (p.visible = 'CITY' AND @city <> '' AND (p.city = @city OR a.resident_city = @city)))
      AND ${NOT_SKIPPED} AND ${NOT_BLOCKED}`;
const FRIEND_LIST = `SELECT p.id ${FROM} WHERE p.id <= @anchor AND ${LIVE} AND (p.user_id = @me OR (p.user_id IN (${MUTUAL_FRIENDS})
      AND ${FRIEND_SEEN}))
    ORDER BY p.id DESC ${PAGE}`;
const FRIEND_WALK = `SELECT p.id ${FROM} WHERE p.id <= @anchor AND ${LIVE} AND (+p.user_id = @me OR (
      EXISTS (SELECT 1 FROM friendships f WHERE f.owner_id = @me AND f.friend_id = p.user_id)
      AND EXISTS (SELECT 1 FROM friendships g WHERE g.owner_id = p.user_id AND g.friend_id = @me)
      AND ${FRIEND_SEEN}))
    ORDER BY p.id DESC ${PAGE}`;

/** From this many friends on, the friends' feed walks the posts newest first. */
export const WALK_FROM_FRIENDS = 100;

// Every list's ids, newest first; the conditions are constants of this module.
const LIST_SQL: Record<Statement, string> = {
  ALL: `SELECT p.id ${FROM} WHERE p.id <= @anchor AND ${LIVE} AND ${NOT_SKIPPED} AND ${SEEN} ORDER BY p.id DESC ${PAGE}`,
  CITY: `SELECT p.id ${FROM} WHERE p.id <= @anchor AND @city <> '' AND (p.city = @city OR a.resident_city = @city)
    AND ${LIVE} AND ${NOT_SKIPPED} AND ${SEEN} ORDER BY p.id DESC ${PAGE}`,
  FRIEND: FRIEND_LIST,
  FRIEND_WALK,
  MY: `SELECT p.id FROM posts p WHERE p.user_id = @me AND p.id <= @anchor AND ${LIVE} ORDER BY p.id DESC ${PAGE}`,
  AUTHOR: `SELECT p.id ${FROM} WHERE p.user_id = @author AND p.id <= @anchor AND ${LIVE} AND ${SEEN} ORDER BY p.id DESC ${PAGE}`,
  COLLECT: `SELECT p.id FROM post_collects c JOIN posts p ON p.id = c.post_id JOIN users a ON a.id = p.user_id
    WHERE c.user_id = @me AND c.id <= @anchor AND ${LIVE} AND ${SEEN} ORDER BY c.id DESC ${PAGE}`,
};

const READER_COLUMNS = `p.*, a.nick, a.avatar, a.level,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @me) AS liked,
  EXISTS (SELECT 1 FROM post_collects c WHERE c.user_id = @me AND c.post_id = p.id) AS collected,
  COALESCE((SELECT r.remark FROM friendships r WHERE r.owner_id = @me AND r.friend_id = p.user_id), '') AS remark`;

interface ListParams {
  me: string;
  city: string;
  author: string;
  anchor: number;
  at: number;
  limit: number;
  offset: number;
}

const sql = statements((db) => {
  const lists = Object.fromEntries(
    (Object.keys(LIST_SQL) as Statement[]).map((kind) => [kind, db.prepare<Partial<ListParams>, { id: number }>(LIST_SQL[kind])]),
  ) as Record<Statement, ReturnType<typeof db.prepare<Partial<ListParams>, { id: number }>>>;
  return {
    lists,
    rowsByIds: db.prepare<{ me: string; ids: string }, ReaderPostRow>(
      `SELECT ${READER_COLUMNS} ${FROM} WHERE p.id IN (SELECT value FROM json_each(@ids))`,
    ),
    seenPost: db.prepare<{ me: string; city: string; id: number }, ReaderPostRow>(
      `SELECT ${READER_COLUMNS} ${FROM} WHERE p.id = @id AND ${SEEN}`,
    ),
    newestCollect: db.prepare<[string], { id: number | null }>('SELECT MAX(id) AS id FROM post_collects WHERE user_id = ?'),
    newestPost: db.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM posts'),
    // the plan is picked by the friend list's length, an index count; both plans answer the same
    friends: db.prepare<{ me: string }, { n: number }>('SELECT COUNT(*) AS n FROM friendships WHERE owner_id = @me'),
  };
});

// Each list statement names only some parameters; better-sqlite3 refuses the others.
const PARAMS: Record<Statement, readonly (keyof ListParams)[]> = {
  ALL: ['me', 'city', 'anchor', 'at', 'limit', 'offset'],
  CITY: ['me', 'city', 'anchor', 'at', 'limit', 'offset'],
  FRIEND: ['me', 'city', 'anchor', 'at', 'limit', 'offset'],
  FRIEND_WALK: ['me', 'city', 'anchor', 'at', 'limit', 'offset'],
  MY: ['me', 'anchor', 'at', 'limit', 'offset'],
  AUTHOR: ['me', 'city', 'author', 'anchor', 'at', 'limit', 'offset'],
  COLLECT: ['me', 'city', 'anchor', 'at', 'limit', 'offset'],
};

/** The anchor a first page starts under. */
export function newAnchor(db: Db, kind: PostListKind, reader: Reader, now: number): Anchor {
  const s = sql(db);
  const row = kind === 'COLLECT' ? s.newestCollect.get(reader.id) : s.newestPost.get();
  return { id: row?.id ?? 0, at: now };
}

/** One page of a list, newest first; `author` names the author of an AUTHOR list. */
export function listPosts(db: Db, kind: PostListKind, reader: Reader, anchor: Anchor, page: ListPage, author = ''): ReaderPostRow[] {
  const s = sql(db);
  const all: ListParams = { me: reader.id, city: reader.city, author, anchor: anchor.id, at: anchor.at, ...page };
  const statement: Statement = kind === 'FRIEND' && (s.friends.get({ me: reader.id })?.n ?? 0) >= WALK_FROM_FRIENDS ? 'FRIEND_WALK' : kind;
  const params = Object.fromEntries(PARAMS[statement].map((name) => [name, all[name]]));
  const ids = s.lists[statement].all(params).map((r) => r.id);
  if (!ids.length) return [];
  const byId = new Map(s.rowsByIds.all({ me: reader.id, ids: JSON.stringify(ids) }).map((row) => [row.id, row]));
  return ids.map((id) => byId.get(id)).filter((row): row is ReaderPostRow => row !== undefined);
}

/** The post if the reader may see it (deleted ones included), else undefined. */
export function seenPost(db: Db, reader: Reader, id: number): ReaderPostRow | undefined {
  return sql(db).seenPost.get({ me: reader.id, city: reader.city, id });
}
