// Post views: what the post widgets show of a server post record, and the two ways the screens build
// them (waiting for the video covers, or showing the post at once and adding its cover when made).
// A video post published with its cover shows that picture; only older ones have theirs drawn here.

import { reactive } from 'vue';
import type { PostRecord, PostType } from '@contracts/api/posts';
import { iconUrl } from '@/config';
import { platform } from '@/platform';
import { formatDate, parseDateTime } from '@/utils/date';

export interface AuthorView {
  avatar: string;
  nickname: string;
  /** the reader's remark for the author; shown instead of the nickname when set */
  remark: string;
  level: number;
  userId: string;
}

export interface PostView {
  id: number;
  /** "yyyy-MM-dd HH:mm:ss" as the server wrote it */
  time: string;
  /** the place's city, "未知" without one */
  city: string;
  content: string;
  isCollect: boolean;
  isLike: boolean;
  collectCount: number;
  likeCount: number;
  commentCount: number;
  type: PostType;
  userData: AuthorView;
  /** the pictures, or the covers of the videos */
  images: string[];
  videos?: string[];
  /** only the detail keeps a deleted post */
  isDelete: boolean;
}

export const UNKNOWN_CITY = '未知';

const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The view of one record, with the stored cover of a video but before any cover is drawn. */
export function getPostView(record: PostRecord): PostView {
  const user = record.user ?? ({} as Partial<PostRecord['user']>);
  const attachments = Array.isArray(record.attachments) ? record.attachments.filter((a) => typeof a === 'string') : [];
  const isImage = record.postType === 'IMAGE';
  const cover = !isImage && typeof record.cover === 'string' && record.cover !== '' ? [record.cover] : [];
  return {
    id: record.id,
    time: text(record.createdTime),
    city: text(record.location) || UNKNOWN_CITY,
    content: text(record.content),
    isCollect: record.collect === true,
    isLike: record.like === true,
    collectCount: count(record.collectCount),
    likeCount: count(record.likeCount),
    commentCount: count(record.commentCount),
    type: isImage ? 'IMAGE' : 'VIDEO',
    userData: {
      avatar: text(user.avatar) || iconUrl.defaultHeadImage,
      nickname: text(user.nick),
      remark: text(user.imRemark),
      level: count(user.level),
      userId: text(user.id),
    },
    images: isImage ? attachments : cover,
    ...(isImage ? {} : { videos: attachments }),
    isDelete: record.isDelete === true,
  };
}

/** Year-month-day hour:minute with two-digit fields; empty when the post has no time. */
export function formatPostTime(time: string): string {
  const date = parseDateTime(time);
  return date ? formatDate(date, 'yyyy-MM-dd HH:mm') : '';
}

// One cover per video address for the whole run, and one video decoded at a time: a feed page with
// several videos must not start several decoders at once.
const covers = new Map<string, Promise<string | null>>();
let queue: Promise<unknown> = Promise.resolve();

/** The cover of a video (its frame at one second), or null when the video cannot be drawn. */
export function videoCover(url: string): Promise<string | null> {
  let cover = covers.get(url);
  if (!cover) {
    cover = queue.then(() =>
      platform.videoThumbnail.getVideoThumbnailImage({ path: url, second: 1 }).then(
        (thumbnail) => thumbnail.imagePath,
        () => null,
      ),
    );
    queue = cover;
    covers.set(url, cover);
    // a failed cover may succeed later, e.g. once the network is back
    void cover.then((made) => made === null && covers.delete(url));
  }
  return cover;
}

/** Forgets the covers made so far (tests). */
export function resetVideoCovers(): void {
  covers.clear();
  queue = Promise.resolve();
}

/** The videos whose covers must be drawn from the video itself: none when the post brought its cover. */
const coverless = (view: PostView): string[] => (view.images.length ? [] : (view.videos ?? []));

function postRecords(records: unknown, keepDeleted = false): PostRecord[] {
  if (!Array.isArray(records)) return [];
  return records.filter((r): r is PostRecord => !!r && typeof r === 'object' && typeof r.id === 'number' && (keepDeleted || r.isDelete !== true));
}

/**
 * Immediate form (the feed): every post at once; a video post gets its cover appended when it is made,
 * so until then it shows no media.
 */
export function buildPostViews(records: unknown): PostView[] {
  return postRecords(records).map((record) => {
    const view = reactive(getPostView(record));
    for (const video of coverless(view)) {
      void videoCover(video).then((cover) => {
        if (cover) view.images.push(cover);
      });
    }
    return view;
  });
}

/**
 * Waiting form (friend page, detail, my posts): each video post is added once its covers are made;
 * a cover that cannot be made leaves that post without it, and the list goes on. The detail keeps a
 * deleted post (`keepDeleted`).
 */
export async function buildPostViewsWaiting(records: unknown, { keepDeleted = false } = {}): Promise<PostView[]> {
  const views: PostView[] = [];
  for (const record of postRecords(records, keepDeleted)) {
    const view = getPostView(record);
    for (const video of coverless(view)) {
      const cover = await videoCover(video);
      if (cover) view.images.push(cover);
    }
    views.push(reactive(view));
  }
  return views;
}
