// The anchors of paged lists, one per session and list: set when the first page is asked for and used by
// the pages after it, so posts or comments added meanwhile never push an item onto the next page.
// Kept in memory: after a restart the next page simply starts a new anchor.

import type { FastifyRequest } from 'fastify';

/** Lists remembered at most; the longest unused go first. */
export const MAX_ANCHORS = 50_000;

export interface AnchorStore<A> {
  /** The anchor of `key`: a new one for a first page (or when none is kept), else the kept one. */
  take(key: string, firstPage: boolean, fresh: () => A): A;
}

export function createAnchorStore<A>(max = MAX_ANCHORS): AnchorStore<A> {
  const anchors = new Map<string, A>();
  return {
    take(key, firstPage, fresh) {
      const kept = firstPage ? undefined : anchors.get(key);
      const anchor = kept ?? fresh();
      // re-inserted, so the map's order is the order of use
      anchors.delete(key);
      anchors.set(key, anchor);
      if (anchors.size > max) anchors.delete(anchors.keys().next().value as string);
      return anchor;
    },
  };
}

/**
 * The key of one list of one session: two phones of the same user page their lists apart. The session
 * is the one authenticate found for the route, so the token is never kept or hashed again here.
 */
export function listKey(request: FastifyRequest, ...list: string[]): string {
  return [request.sessionId, ...list].join('\n');
}

export interface PageFields {
  current?: number;
  size?: number;
}

/** Limit and offset of a page; without `current` the list comes whole, up to `whole` items. */
export function pageOf({ current, size }: PageFields, defaultSize: number, whole: number): { firstPage: boolean; limit: number; offset: number } {
  if (current === undefined) return { firstPage: true, limit: size ?? whole, offset: 0 };
  const limit = size ?? defaultSize;
  return { firstPage: current === 1, limit, offset: (current - 1) * limit };
}
