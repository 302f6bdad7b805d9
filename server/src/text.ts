// Lengths of user texts as the user counts them.

/** Code points, so an emoji counts as one character, as the user sees it. */
export const textLength = (text: string): number => [...text].length;
