// Comments on posts, one level of replies under each, and the comment notices of the user.

import { operation, pageFields, Text, Type, type Static } from './common';
import { PostId } from './posts';

export { MAX_COMMENT_TEXT } from '../posts';

const CommentUser = Type.Object({ id: Type.String(), nick: Type.String(), avatar: Type.String() });

const commentFields = {
  id: Type.Integer(),
  postId: Type.Integer(),
  /** the writer */
  userId: Type.String(),
  content: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" */
  createdTime: Type.String(),
  user: CommentUser,
  /** a reply: whose comment it answers */
  replyUser: Type.Union([Type.Object({ id: Type.String(), nick: Type.String() }), Type.Null()]),
};

export const CommentRecord = Type.Object(commentFields);
export type CommentRecord = Static<typeof CommentRecord>;

/** A top-level comment with its replies, oldest reply first. */
export const CommentThread = Type.Object({
  ...commentFields,
  children: Type.Object({ data: Type.Array(CommentRecord), total: Type.Integer() }),
});
export type CommentThread = Static<typeof CommentThread>;

/** `comment`: on the post, or with `commentId` a reply to that comment. */
export const CommentRequest = Type.Object({
  postId: PostId,
  content: Text(4000),
  commentId: Type.Optional(PostId),
});
export type CommentRequest = Static<typeof CommentRequest>;

export const COMMENT_TYPES = ['MY', 'OTHER'] as const;

/** A comment notice: a comment on the user's post or a reply to the user, or ("MY") a reply the user wrote. */
export const CommentNoticeRecord = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  content: Type.String(),
  createdTime: Type.String(),
  commentType: Type.Enum(COMMENT_TYPES),
  user: CommentUser,
});
export type CommentNoticeRecord = Static<typeof CommentNoticeRecord>;

export const commentOperations = {
  comment: operation(CommentRequest, CommentRecord),
  getCommentList: operation(Type.Object({ postId: PostId }), Type.Array(CommentThread)),
  getMyCommentList: operation(Type.Object(pageFields), Type.Array(CommentNoticeRecord)),
};
