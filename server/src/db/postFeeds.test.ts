// The friends' feed of a reader with many friends (the plan that walks the posts newest first) lists
// exactly the posts a post-by-post check of who may see what lets through, page after page.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedFeed } from '../../../scripts/bench/feedSeed';
import { filesDir } from '../storage';
import { insertBlackListEntry } from './blacklist';
import { areFriends, friendIdsOf, removeFriendship } from './friendships';
import { listPosts, seenPost, WALK_FROM_FRIENDS, type Reader } from './postFeeds';
import { skipAuthor } from './postSkips';
import { openDatabaseFile, type Db } from './index';

let dir: string;
let db: Db;
let reader: Reader;
const skipped = new Set<string>();

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanqi-feeds-'));
  mkdirSync(filesDir(dir), { recursive: true });
  db = openDatabaseFile(':memory:');
  const seed = seedFeed(db, dir, [Buffer.from('not drawn')], 'x', { users: 400, posts: 3000, friends: WALK_FROM_FRIENDS + 30 });
  reader = { id: seed.readerId, city: '杭州市' };
  const friends = friendIdsOf(db, reader.id);
  const now = Date.now();
  // one friend hidden from the feed, one who black-listed the reader, one friend only one way
  skipAuthor(db, reader.id, friends[0], now);
  skipped.add(friends[0]);
  insertBlackListEntry(db, friends[1], reader.id, now);
  removeFriendship(db, friends[2], reader.id);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('should page the friends\' feed as a post-by-post check does', () => {
  const anchor = { id: Number.MAX_SAFE_INTEGER, at: Date.now() };
  const ids = (db.prepare('SELECT id, user_id FROM posts ORDER BY id DESC').all() as { id: number; user_id: string }[])
    .filter((p) => p.user_id === reader.id || (areFriends(db, reader.id, p.user_id) && !skipped.has(p.user_id)
      && seenPost(db, reader, p.id) !== undefined && seenPost(db, reader, p.id)!.visible !== 'MY'))
    .map((p) => p.id);
  expect(ids.length).toBeGreaterThan(200);
  const pages = Array.from({ length: Math.ceil(ids.length / 10) + 1 }, (_, i) =>
    listPosts(db, 'FRIEND', reader, anchor, { limit: 10, offset: i * 10 }).map((p) => p.id));
  expect(pages.flat()).toEqual(ids);
});
