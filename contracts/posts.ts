// Limits of posts and comments that both sides check; plain values, so the client takes them without
// the schema library.

export const MAX_POST_TEXT = 200;
export const MAX_PICTURES = 9;
export const MAX_VIDEOS = 1;
export const MAX_COMMENT_TEXT = 200;
