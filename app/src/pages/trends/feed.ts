// The feed's rules: the kind shown, paging by 10, the finished flag, and which answer counts. An
// answer that arrives after the kind changed or the feed reloaded is dropped, so one kind's posts
// never land in another's list. What the user just did (a hidden author, a deleted or a new post)
// shows at once, without a pull.

import { reactive } from 'vue';
import type { ListVisible, PostRecord } from '@contracts/api/posts';
import { buildPostViews, type PostView } from '@/components/trendsList/postView';

export interface FeedKind {
  /** shown as kind + "动态" */
  kind: '好友' | '同城' | '所有';
  visible: Extract<ListVisible, 'FRIEND' | 'CITY' | 'ALL'>;
}

export const FEED_KINDS: readonly FeedKind[] = [
  { kind: '好友', visible: 'FRIEND' },
  { kind: '同城', visible: 'CITY' },
  { kind: '所有', visible: 'ALL' },
];

export const PAGE_SIZE = 10;
/** Pages of deleted posts only are skipped at once, up to this many in a row. */
const MAX_EMPTY_PAGES = 5;

export const kindTitle = (kind: FeedKind) => `${kind.kind}动态`;

export const ALL_KIND = FEED_KINDS[2];

/** What an empty kind says, and whether it offers the feed of all posts instead. */
export function emptyFeed(kind: FeedKind): { text: string; offerAll: boolean } {
  if (kind.visible === 'ALL') return { text: '还没有动态', offerAll: false };
  return { text: `还没有${kindTitle(kind)}`, offerAll: true };
}

export type FetchPage = (fields: { visible: FeedKind['visible']; current: number; size: number }) => Promise<PostRecord[] | undefined>;

/** The phone's copy of each kind's first page, drawn before its answer. */
export interface StoredFirstPages {
  get(visible: FeedKind['visible']): Promise<PostRecord[] | undefined>;
  put(visible: FeedKind['visible'], records: PostRecord[]): Promise<void>;
}

export interface FeedHooks {
  /** an answer came (or the request failed): the pull-down indicator stops */
  answered?: () => void;
  /** posts were appended; `start` is when their answer arrived */
  appended?: (start: number) => void;
  stored?: StoredFirstPages;
}

export function createFeed(fetchPage: FetchPage, hooks: FeedHooks = {}) {
  const state = reactive({
    kind: FEED_KINDS[0] as FeedKind,
    /** the page asked for last */
    current: 1,
    finished: false,
    /** a page is on its way */
    loading: false,
    list: [] as PostView[],
    kindsOpen: false,
  });
  let request = 0;
  // a page that failed is asked for again at the next bottom, so none is skipped
  let retry = false;

  /** Draws the stored first page, unless the answer has come meanwhile. */
  async function drawStored(mine: number): Promise<void> {
    const records = await hooks.stored?.get(state.kind.visible).catch(() => undefined);
    if (mine !== request || !state.loading || !Array.isArray(records) || state.list.length) return;
    state.list = buildPostViews(records);
  }

  async function load(page: number, emptyPagesInRow = 0): Promise<void> {
    const mine = ++request;
    const { visible } = state.kind;
    state.current = page;
    state.loading = true;
    if (page === 1 && !state.list.length) void drawStored(mine);
    let records: PostRecord[] | undefined;
    try {
      records = await fetchPage({ visible, current: page, size: PAGE_SIZE });
    } catch {
      // the request layer has shown why
      records = undefined;
    }
    if (mine !== request) return;
    state.loading = false;
    hooks.answered?.();
    retry = records === undefined;
    if (retry) return;
    const answered = Array.isArray(records) ? records : [];
    if (page === 1) void hooks.stored?.put(visible, answered).catch(() => undefined);
    const start = performance.now();
    const views = buildPostViews(answered);
    // the first page's answer takes the place of whatever was shown (the stored copy, the list before a pull-down)
    if (page === 1) state.list = views;
    else state.list.push(...views);
    if (answered.length === 0) {
      state.finished = true;
      return;
    }
    hooks.appended?.(start);
    // a page of deleted posts shows nothing; the next one is fetched rather than leaving the screen empty
    if (views.length === 0 && emptyPagesInRow < MAX_EMPTY_PAGES) await load(page + 1, emptyPagesInRow + 1);
  }

  /** The first page again; what is shown stays until its answer replaces it. */
  function reload(): Promise<void> {
    state.finished = false;
    retry = false;
    return load(1);
  }

  /**
   * The author's posts leave the list at once. The server's pages no longer hold them either, so the
   * list is asked for again from page 1 (shown in place when it comes), lest the next page skip posts.
   */
  function hideAuthor(userId: string): Promise<void> {
    state.list = state.list.filter((post) => post.userData.userId !== userId);
    state.finished = false;
    retry = false;
    return load(1);
  }

  /** A deleted post leaves the list; its page keeps its place on the server, so paging goes on. */
  function removePost(id: number): void {
    state.list = state.list.filter((post) => post.id !== id);
    // an emptied screen shows the next posts rather than nothing
    if (!state.list.length) void next();
  }

  /** The user's new post goes on top: every kind shows the user's own posts. */
  function addPost(record: PostRecord): void {
    const [view] = buildPostViews([record]);
    if (view && !state.list.some((post) => post.id === view.id)) state.list.unshift(view);
  }

  /** The bottom was reached: the next page, unless the last one was empty or one is on its way. */
  function next(): Promise<void> | undefined {
    if (state.finished || state.loading) return undefined;
    return load(retry ? state.current : state.current + 1);
  }

  function toggleKinds(): void {
    state.kindsOpen = !state.kindsOpen;
  }

  /** The kinds the list offers: all but the current one. */
  function otherKinds(): FeedKind[] {
    return FEED_KINDS.filter((k) => k.visible !== state.kind.visible);
  }

  function choose(kind: FeedKind): Promise<void> {
    state.kind = kind;
    state.kindsOpen = false;
    // another kind's posts never stay under this kind's title
    state.list = [];
    return reload();
  }

  return { state, reload, next, toggleKinds, otherKinds, choose, hideAuthor, removePost, addPost };
}

export type Feed = ReturnType<typeof createFeed>;
