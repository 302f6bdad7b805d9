// The feed's rules: the kind shown, paging by 10, the finished flag, and which answer counts. An
// answer that arrives after the kind changed or the feed reloaded is dropped, so one kind's posts
// never land in another's list.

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

export type FetchPage = (fields: { visible: FeedKind['visible']; current: number; size: number }) => Promise<PostRecord[] | undefined>;

export interface FeedHooks {
  /** an answer came (or the request failed): the pull-down indicator stops */
  answered?: () => void;
  /** posts were appended; `start` is when their answer arrived */
  appended?: (start: number) => void;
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

  async function load(page: number, emptyPagesInRow = 0): Promise<void> {
    const mine = ++request;
    const { visible } = state.kind;
    state.current = page;
    state.loading = true;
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
    if (!Array.isArray(records) || records.length === 0) {
      state.finished = true;
      return;
    }
    const start = performance.now();
    const views = buildPostViews(records);
    state.list.push(...views);
    hooks.appended?.(start);
    // a page of deleted posts shows nothing; the next one is fetched rather than leaving the screen empty
    if (views.length === 0 && emptyPagesInRow < MAX_EMPTY_PAGES) await load(page + 1, emptyPagesInRow + 1);
  }

  function reload(): Promise<void> {
    state.finished = false;
    state.list = [];
    retry = false;
    return load(1);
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
    return reload();
  }

  return { state, reload, next, toggleKinds, otherKinds, choose };
}

export type Feed = ReturnType<typeof createFeed>;
