// Comment views: a comment with its first-level replies, as the comment list shows them.

import type { CommentRecord, CommentThread } from '@contracts/api/comments';
import { iconUrl } from '@/config';
import { parseDateTime } from '@/utils/date';

export interface CommentView {
  id: number;
  message: string;
  time: Date | null;
  avatar: string;
  nickname: string;
  userId: string;
  /** whom a reply answers, when not the writer of the comment it hangs under */
  replyTo: string;
  replies: CommentView[];
  /** the replies after the first are shown */
  expanded?: boolean;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function view(record: CommentRecord, parentWriter = ''): CommentView {
  const user = record.user ?? ({} as Partial<CommentRecord['user']>);
  const answered = record.replyUser;
  return {
    id: record.id,
    message: text(record.content),
    time: parseDateTime(record.createdTime),
    avatar: text(user.avatar) || iconUrl.defaultHeadImage,
    nickname: text(user.nick),
    userId: text(record.userId),
    replyTo: answered && answered.id !== parentWriter ? text(answered.nick) : '',
    replies: [],
  };
}

/** One view per comment, each with its replies (and no deeper level). */
export function getCommentViews(records: unknown): CommentView[] {
  if (!Array.isArray(records)) return [];
  return records
    .filter((r): r is CommentThread => !!r && typeof r === 'object' && typeof r.id === 'number')
    .map((record) => {
      const comment = view(record);
      const replies = Array.isArray(record.children?.data) ? record.children.data : [];
      comment.replies = replies.filter((r) => r && typeof r.id === 'number').map((r) => view(r, comment.userId));
      return comment;
    });
}
