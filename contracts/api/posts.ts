// Posts ("动态"): publishing, the feeds, one post, likes, collections, hiding an author, changing who
// sees a post, deleting it, and the like and comment reminders.

import { NoFields, operation, Page, pageFields, Text, Type, type Static } from './common';

/** Who may see a post. */
export const POST_VISIBLES = ['ALL', 'CITY', 'FRIEND', 'MY'] as const;
export const PostVisible = Type.Enum(POST_VISIBLES);
export type PostVisible = (typeof POST_VISIBLES)[number];

/** The lists of `getTrendsList`: a feed by visibility, the user's own posts, or the collected ones. */
export const LIST_VISIBLES = [...POST_VISIBLES, 'COLLECT'] as const;
export const ListVisible = Type.Enum(LIST_VISIBLES);
export type ListVisible = (typeof LIST_VISIBLES)[number];

export const POST_TYPES = ['IMAGE', 'VIDEO'] as const;
export const PostType = Type.Enum(POST_TYPES);
export type PostType = (typeof POST_TYPES)[number];

export { MAX_PICTURES, MAX_POST_TEXT, MAX_VIDEOS } from '../posts';

export const PostId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const UserIdText = Text(64, { minLength: 1 });

/** The author as a post shows them; `imRemark` is the remark the reader gave them. */
export const PostAuthor = Type.Object({
  id: Type.String(),
  nick: Type.String(),
  avatar: Type.String(),
  level: Type.Integer(),
  imRemark: Type.String(),
});
export type PostAuthor = Static<typeof PostAuthor>;

/**
 * One post as the reader may see it. A deleted post keeps its place in a list as `isDelete` with
 * nothing of its content, so pages never shift; only its author still gets the content in the detail.
 */
export const PostRecord = Type.Object({
  id: Type.Integer(),
  /** "yyyy-MM-dd HH:mm:ss" */
  createdTime: Type.String(),
  /** the city of the post's place; empty without a place */
  location: Type.String(),
  content: Type.String(),
  postType: PostType,
  /** addresses of the pictures, or of the one video */
  attachments: Type.Array(Type.String()),
  /** a video post's cover picture, made by the uploading phone; absent on posts published without one */
  cover: Type.Optional(Type.String()),
  visible: PostVisible,
  collect: Type.Boolean(),
  like: Type.Boolean(),
  collectCount: Type.Integer(),
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  user: PostAuthor,
  isDelete: Type.Boolean(),
});
export type PostRecord = Static<typeof PostRecord>;

/** Longitude and latitude, as the place picker gives them (decimal numbers, often as text). */
const Coordinate = Type.Union([Type.Number(), Text(32)]);
export const PostPoint = Type.Object({
  type: Type.Literal('Point'),
  coordinates: Type.Array(Coordinate, { minItems: 2, maxItems: 2 }),
});
export type PostPoint = Static<typeof PostPoint>;

/**
 * `publishTrends`. The text limit and the attachment counts are checked by the server with their own
 * messages, so the schema only bounds the request.
 */
export const PublishTrendsRequest = Type.Object({
  content: Text(4000),
  postType: PostType,
  visible: PostVisible,
  /** addresses of files in the app's own storage */
  attachments: Type.Array(Text(512), { maxItems: 32 }),
  /** a video post's cover: the address of a picture in the app's own storage */
  cover: Type.Optional(Text(512)),
  point: Type.Optional(PostPoint),
});
export type PublishTrendsRequest = Static<typeof PublishTrendsRequest>;

/** `getTrendsList`: `userId` lists that author's posts; otherwise `visible` names the list ("ALL" when absent). */
export const TrendsListRequest = Type.Object({
  visible: Type.Optional(ListVisible),
  userId: Type.Optional(UserIdText),
  ...pageFields,
});
export type TrendsListRequest = Static<typeof TrendsListRequest>;

const TrendsIdFields = Type.Object({ trendsID: PostId });

export const LikePayload = Type.Object({ like: Type.Boolean(), likeCount: Type.Integer() });
export type LikePayload = Static<typeof LikePayload>;
export const CollectPayload = Type.Object({ collect: Type.Boolean(), collectCount: Type.Integer() });
export type CollectPayload = Static<typeof CollectPayload>;

export const NoSeeRequest = Type.Object({ userId: UserIdText });
export const NoSeePayload = Type.Object({ userId: Type.String() });

export const ModifyVisibleRequest = Type.Object({ id: PostId, visible: PostVisible });
export const ModifyVisiblePayload = Type.Object({ id: Type.Integer(), visible: PostVisible });

export const DeleteTrendsRequest = Type.Object({ postsID: PostId });
export const DeleteTrendsPayload = Type.Object({ id: Type.Integer(), isDelete: Type.Boolean() });

export const PostDetailRequest = Type.Object({ id: PostId });

/** A like on one of the user's posts (`getLikeMeList`). */
export const LikeNoticeRecord = Type.Object({
  id: Type.Integer(),
  postId: Type.Integer(),
  user: Type.Object({ id: Type.String(), nick: Type.String(), avatar: Type.String() }),
  /** "yyyy-MM-dd HH:mm:ss" */
  likeAt: Type.String(),
});
export type LikeNoticeRecord = Static<typeof LikeNoticeRecord>;

/** Likes and comments the user has not looked at yet. */
export const RemindPayload = Type.Object({
  likeUnreadCount: Type.Integer(),
  commentUnreadCount: Type.Integer(),
});
export type RemindPayload = Static<typeof RemindPayload>;

export const postOperations = {
  publishTrends: operation(PublishTrendsRequest, PostRecord),
  getTrendsList: operation(TrendsListRequest, Type.Array(PostRecord)),
  getPostDetail: operation(PostDetailRequest, PostRecord),
  likeTrends: operation(TrendsIdFields, LikePayload),
  unLikeTrends: operation(TrendsIdFields, LikePayload),
  collectTrends: operation(TrendsIdFields, CollectPayload),
  unCollectTrends: operation(TrendsIdFields, CollectPayload),
  noSeeTrends: operation(NoSeeRequest, NoSeePayload),
  modifyTrendsVisible: operation(ModifyVisibleRequest, ModifyVisiblePayload),
  deleteTrends: operation(DeleteTrendsRequest, DeleteTrendsPayload),
  getLikeMeList: operation(Type.Object(pageFields), Page(LikeNoticeRecord)),
  getRemind: operation(NoFields, RemindPayload),
  clearLikeRemind: operation(NoFields, RemindPayload),
  clearCommentRemind: operation(NoFields, RemindPayload),
};
