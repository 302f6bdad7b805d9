// Limits of the match filter that both sides use; plain values, so the client takes them without the
// schema library.

/** the filter's age range spans these ages; an ask without a bound takes them */
export const MIN_MATCH_AGE = 18;
export const MAX_MATCH_AGE = 60;
