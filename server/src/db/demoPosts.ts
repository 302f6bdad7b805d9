// Posts of the demo accounts, so the feeds of a demo sign-in are alive: pictures drawn by us (the SVGs
// in ./demoPosts, rendered into the storage on first seeding), one short video, likes and comments.

import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '../svgRenderer';
import type { PostVisible } from '../../../contracts/api/posts';
import { filesDir } from '../storage/addresses';
import { insertComment } from './comments';
import type { Db } from './index';
import { addLike } from './postLikes';
import { hasPosted, insertPost } from './posts';
import { findUserByPhone } from './users';

/**
 * Resolved from this module's own location, so the working directory of the process does not
 * matter.
 */
const SOURCE_DIR = fileURLToPath(new URL('./demoPosts', import.meta.url));
const MINUTE_MS = 60_000;

/**
 * The order is part of the stored names: sunset is number 1 and lake number 9. Add new pictures at
 * the end, because after a reorder storeFiles would keep the old files under names that now mean
 * other pictures.
 */
const PICTURES = ['sunset', 'mountain', 'coffee', 'noodles', 'books', 'city', 'tulips', 'bicycle', 'lake'] as const;
type Picture = (typeof PICTURES)[number];

/** Stored names of the demo files, in the storage's own shape. */
const pictureName = (picture: Picture) => `de000000-0000-4000-8000-${String(PICTURES.indexOf(picture) + 1).padStart(12, '0')}.png`;
const VIDEO_NAME = 'de000000-0000-4000-8000-000000000100.webm';

/**
 * People are given by phone and looked up when seeding. When `video` is set, `pictures` is
 * ignored.
 */
interface DemoPost {
  phone: string;
  content: string;
  pictures?: Picture[];
  video?: true;
  visible: PostVisible;
  city: string;
  minutesAgo: number;
  likedBy?: string[];
  comments?: { phone: string; content: string }[];
}

/**
 * The author of the first entry is the one seedDemoPosts checks to see whether seeding was done.
 * Otherwise the order here is free, since posts are sorted by age before they are inserted.
 */
const demoPosts: readonly DemoPost[] = [
  {
    phone: '13900000001', content: '周末去西湖边走了走，断桥边的柳树又绿了。', pictures: ['lake'], visible: 'ALL', city: '杭州市', minutesAgo: 35,
    likedBy: ['13800000001', '13800000002'], comments: [{ phone: '13800000001', content: '真好看，下次一起去！' }],
  },
  {
    phone: '13800000001', content: '周六爬了北高峰，山顶的风好大，看到日落就值了。', pictures: ['mountain', 'sunset'], visible: 'ALL', city: '杭州市',
    minutesAgo: 90, likedBy: ['13900000001'],
  },
  {
    phone: '13900000002', content: '新画完的一组小插画，送给每个认真生活的人。', pictures: ['tulips', 'books', 'city', 'coffee'], visible: 'ALL',
    city: '上海市', minutesAgo: 180, likedBy: ['13900000001', '13600000001'], comments: [{ phone: '13900000001', content: '太治愈了' }],
  },
  { phone: '13800000002', content: '发现一家藏在老房子里的咖啡店，拿铁很顺滑，同城的朋友可以去坐坐。', pictures: ['coffee'], visible: 'CITY', city: '杭州市', minutesAgo: 260 },
  { phone: '13600000001', content: '深夜食堂今日份：一碗热汤面，加个溏心蛋。', pictures: ['noodles'], visible: 'ALL', city: '', minutesAgo: 400, likedBy: ['13800000002'] },
  { phone: '13800000001', content: '骑车去江边，录了一小段。', video: true, visible: 'FRIEND', city: '杭州市', minutesAgo: 600, likedBy: ['13900000001'] },
  { phone: '13900000001', content: '今天带孩子们读了《小王子》，他们问我：“驯服”是什么意思？', visible: 'ALL', city: '', minutesAgo: 900 },
  { phone: '13900000002', content: '加班到十点，窗外的灯还亮着。', pictures: ['city'], visible: 'ALL', city: '上海市', minutesAgo: 1300 },
  {
    phone: '13800000002', content: '这个春天拍的照片，挑了几张。', pictures: ['bicycle', 'sunset', 'mountain', 'lake', 'tulips', 'books'], visible: 'ALL',
    city: '杭州市', minutesAgo: 2000, likedBy: ['13800000001', '13900000002'],
  },
];

/**
 * System fonts stay off, so the result does not depend on the fonts installed on the machine.
 */
function renderPicture(picture: Picture): Buffer {
  const svg = readFileSync(join(SOURCE_DIR, `${picture}.svg`), 'utf8');
  return Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
}

/** The demo pictures as PNG bytes (the bench's feed shows them too). */
export function demoPictures(): Buffer[] {
  return PICTURES.map(renderPicture);
}

/** Writes the demo files into the storage unless they are there. */
function storeFiles(dataDir: string): void {
  const dir = filesDir(dataDir);
  for (const picture of PICTURES) {
    const target = join(dir, pictureName(picture));
    // A file already stored is kept, so an edited SVG does not reach a storage that holds its
    // earlier rendering.
    if (!existsSync(target)) writeFileSync(target, renderPicture(picture));
  }
  const video = join(dir, VIDEO_NAME);
  if (!existsSync(video)) copyFileSync(join(SOURCE_DIR, 'demo_video.webm'), video);
}

/** Seeds once: nothing happens when the first demo author has posts already. */
export function seedDemoPosts(db: Db, dataDir: string, now: number): void {
  const idOf = (phone: string) => findUserByPhone(db, phone)?.id;
  const first = idOf(demoPosts[0].phone);
  // Also stops when the first author has no account, before any file is written.
  if (!first || hasPosted(db, first)) return;
  // Files come before rows, so no post is committed without its attachments. If the transaction
  // fails, the files stay and the next run skips them.
  storeFiles(dataDir);
  // All posts or none. The first author's older post is the third one inserted, so a failure after
  // it without the transaction would leave a partial feed that the check above takes for complete.
  db.transaction(() => {
    // oldest first, so ids grow with time as they do in use
    for (const post of [...demoPosts].sort((a, b) => b.minutesAgo - a.minutesAgo)) {
      const author = idOf(post.phone);
      if (!author) continue;
      // With 35 minutes ago, the post is dated now minus 2,100,000 ms, its likes 34 minutes ago
      // and its comments 33. An age under two minutes would date comments in the future.
      const at = now - post.minutesAgo * MINUTE_MS;
      // Attachments are bare file names, not addresses. A post with neither video nor pictures is
      // stored as IMAGE with an empty list.
      const id = insertPost(db, {
        user_id: author,
        content: post.content,
        post_type: post.video ? 'VIDEO' : 'IMAGE',
        attachments: post.video ? [VIDEO_NAME] : (post.pictures ?? []).map(pictureName),
        visible: post.visible,
        city: post.city,
        longitude: null,
        latitude: null,
        created_at: at,
      });
      // Likes and comments by a phone without an account are skipped, and the post itself stays.
      for (const phone of post.likedBy ?? []) {
        const liker = idOf(phone);
        if (liker) addLike(db, id, author, liker, at + MINUTE_MS);
      }
      for (const c of post.comments ?? []) {
        const writer = idOf(c.phone);
        if (!writer) continue;
        insertComment(db, {
          post_id: id, post_author_id: author, user_id: writer, parent_id: null, reply_to_user_id: null, content: c.content,
          created_at: at + 2 * MINUTE_MS,
        });
      }
    }
  })();
}
