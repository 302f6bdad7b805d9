// The feed figure's data, stored through the server's own owners: 2000 users in ten cities, 10 000
// posts of every visibility with pictures, one reader with 500 mutual friends, likes, collects and
// comments, so the feed queries meet the rows they meet in use.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { REGISTRATION_STEP } from '../../contracts/rest';
import type { Db } from '../../server/src/db';
import { insertComment } from '../../server/src/db/comments';
import { addCollect } from '../../server/src/db/postCollects';
import { addLike } from '../../server/src/db/postLikes';
import { insertPost } from '../../server/src/db/posts';
import { createMember } from '../../server/src/db/users';
import { makeFriends } from '../../server/src/im/friends';
import { filesDir } from '../../server/src/storage';

export const FEED_READER_PHONE = '16600000000';

const CITIES = ['杭州市', '上海市', '北京市', '广州市', '深圳市', '成都市', '南京市', '武汉市', '西安市', '苏州市'];
const VISIBLES = ['ALL', 'ALL', 'ALL', 'ALL', 'ALL', 'ALL', 'CITY', 'CITY', 'FRIEND', 'FRIEND', 'FRIEND', 'FRIEND', 'MY'] as const;
const TEXTS = [
  '今天的晚霞真好看，下班路上随手拍的。',
  '周末去爬山，山顶的风好大！',
  '新开的咖啡店，拿铁很顺滑，推荐给同城的朋友。',
  '加班到现在，犒劳自己一碗热汤面。',
  '读完了一本好书，想找人聊聊。',
];
const MINUTE_MS = 60_000;

/** A deterministic pseudo-random sequence, so every run seeds the same feed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export interface FeedSeed {
  readerId: string;
  users: number;
  posts: number;
  friends: number;
}

/** `pictures` (PNG bytes of our own) go into the storage under stored names; every post shows one to nine. */
export function seedFeed(
  db: Db,
  dataDir: string,
  pictures: Buffer[],
  readerPasswordHash: string,
  opts = { users: 2000, posts: 10_000, friends: 500 },
): FeedSeed {
  const rand = random(20240611);
  const names = pictures.map((bytes, i) => {
    const name = `feed${String(i).padStart(4, '0')}-0000-4000-8000-${String(i).padStart(12, '0')}.png`;
    writeFileSync(join(filesDir(dataDir), name), bytes);
    return name;
  });
  const now = Date.now();
  return db.transaction(() => {
    const reader = createMember(db, FEED_READER_PHONE, readerPasswordHash, now, {
      // a woman: her registration needs no right-to-use period
      step: REGISTRATION_STEP.done, gender: 'Gender_Type_Female', nick: '读者', resident_city: CITIES[0],
    });
    const users: string[] = [];
    for (let i = 0; i < opts.users; i++) {
      users.push(createMember(db, `166${String(i + 1).padStart(8, '0')}`, 'not-a-password-hash', now, {
        step: REGISTRATION_STEP.done,
        gender: i % 2 ? 'Gender_Type_Female' : 'Gender_Type_Male',
        nick: `动态用户${i}`,
        resident_city: CITIES[i % CITIES.length],
        level: 1 + (i % 9),
      }).id);
    }
    for (let i = 0; i < opts.friends; i++) makeFriends(db, reader.id, users[i * 3], now);
    // everyone else has a few friends too
    for (let i = 0; i < opts.users; i++) makeFriends(db, users[i], users[(i + 1 + Math.floor(rand() * 50)) % opts.users], now);

    for (let i = 0; i < opts.posts; i++) {
      const author = users[Math.floor(rand() * opts.users)];
      const count = 1 + Math.floor(rand() * 9);
      const attachments = Array.from({ length: count }, () => names[Math.floor(rand() * names.length)]);
      const withPlace = rand() < 0.5;
      const id = insertPost(db, {
        user_id: author,
        content: `${TEXTS[i % TEXTS.length]}（${i}）`,
        post_type: 'IMAGE',
        attachments,
        visible: VISIBLES[Math.floor(rand() * VISIBLES.length)],
        city: withPlace ? CITIES[Math.floor(rand() * CITIES.length)] : '',
        longitude: null,
        latitude: null,
        created_at: now - (opts.posts - i) * MINUTE_MS,
      });
      for (let k = Math.floor(rand() * 4); k > 0; k--) addLike(db, id, author, users[Math.floor(rand() * opts.users)], now);
      if (rand() < 0.1) addCollect(db, id, reader.id, now);
      if (rand() < 0.2) {
        insertComment(db, {
          post_id: id, post_author_id: author, user_id: users[Math.floor(rand() * opts.users)], parent_id: null,
          reply_to_user_id: null, content: '好看！', created_at: now,
        });
      }
    }
    return { readerId: reader.id, users: opts.users, posts: opts.posts, friends: opts.friends };
  })();
}
