// The rows of the two notice screens: comments on the user's posts (with the user's own replies) and
// likes of the user's posts.

import type { CommentNoticeRecord } from '@contracts/api/comments';
import type { LikeNoticeRecord } from '@contracts/api/posts';
import { iconUrl } from '@/config';
import { formatDate, parseDateTime } from '@/utils/date';

export interface CommentNoticeRow {
  userId: string;
  avatar: string;
  nickname: string;
  /** yyyy-MM-dd */
  date: string;
  text: string;
  postId: number;
  commentId: number;
  /** the user's own reply */
  mine: boolean;
}

export interface LikeNoticeRow {
  userId: string;
  avatar: string;
  nickname: string;
  /** yyyy-M-d H:m, without leading zeros */
  time: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const dateText = (v: unknown, pattern: string) => {
  const date = parseDateTime(v);
  return date ? formatDate(date, pattern) : '';
};

export function commentNoticeRows(records: unknown): CommentNoticeRow[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is CommentNoticeRecord => !!r && typeof r === 'object' && typeof r.id === 'number')
    .map((r) => ({
      userId: text(r.user?.id),
      avatar: text(r.user?.avatar) || iconUrl.defaultHeadImage,
      nickname: text(r.user?.nick),
      date: dateText(r.createdTime, 'yyyy-MM-dd'),
      text: text(r.content),
      postId: r.postId,
      commentId: r.id,
      mine: r.commentType === 'MY',
    }));
}

/** The info line under the name. */
export const noticeLine = (row: CommentNoticeRow) => `${row.mine ? '你回复了他的评论' : '评论了你的动态'} ${row.date}`;

export function likeNoticeRows(records: unknown): LikeNoticeRow[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is LikeNoticeRecord => !!r && typeof r === 'object')
    .map((r) => ({
      userId: text(r.user?.id),
      avatar: text(r.user?.avatar) || iconUrl.defaultHeadImage,
      nickname: text(r.user?.nick),
      time: dateText(r.likeAt, 'yyyy-M-d H:m'),
    }));
}
