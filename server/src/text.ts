// Lengths of user texts as the user counts them.

/** Code points, so an emoji counts as one character, as the user sees it. */
export const textLength = (text: string): number => [...text].length;

const CONTROL_ONLY = /^\p{Cc}*$/u;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Text that shows a reader nothing, refused as if empty: no characters, control characters only, or
 * text holding half of a surrogate pair (no UTF-8 can hold it, so the reader would get "?" marks).
 */
export const isBlankText = (text: string): boolean => CONTROL_ONLY.test(text) || LONE_SURROGATE.test(text);
