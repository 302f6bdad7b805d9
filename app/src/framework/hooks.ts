// Page hooks as composables for a page's <script setup>.
//
// Timing: onLoad callbacks run after the page component's setup has finished and before its first
// render (with the decoded query); the first onShow follows at once. onReady runs once the page's
// first render is in the document. A hook registered later by a child component of a page receives
// the events from then on; a late onLoad or onReady still runs once, when that child mounts.

import { getCurrentInstance, inject, onBeforeMount, onMounted, onUnmounted, type InjectionKey } from 'vue';
import { setButtonOf, setTitleOf, startRefreshOf, stopRefreshOf } from './bars';
import type { PageEntry, Hook, HookName } from './stack';
import type { PageQuery, TitleButtonPatch } from './types';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('lanqi-page');

export function usePageEntry(): PageEntry {
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!entry) throw new Error('page hooks work only inside a page opened by the page framework');
  return entry;
}

function register(name: HookName, fn: Hook): void {
  const entry = usePageEntry();
  const late = (name === 'load' && entry.loaded) || (name === 'ready' && entry.ready);
  if (late) {
    if (name === 'load') onBeforeMount(() => fn(entry.options));
    else onMounted(() => fn());
    return;
  }
  entry.hooks[name].push(fn);
  onUnmounted(() => {
    // unload hooks have run by the time the page unmounts
    const list = entry.hooks[name];
    const at = list.indexOf(fn);
    if (at >= 0) list.splice(at, 1);
  });
}

export function onLoad(fn: (query: PageQuery) => unknown): void {
  register('load', fn);
}

export function onShow(fn: () => unknown): void {
  register('show', fn);
}

export function onReady(fn: () => unknown): void {
  register('ready', fn);
}

export function onHide(fn: () => unknown): void {
  register('hide', fn);
}

export function onUnload(fn: () => unknown): void {
  register('unload', fn);
}

export function onPullDownRefresh(fn: () => unknown): void {
  register('pullDownRefresh', fn);
}

export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn);
}

export function onNavigationBarButtonTap(fn: (index: number) => unknown): void {
  register('navigationBarButtonTap', fn);
}

/** Exposes methods to the page above, which calls them through getCurrentPages(). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function definePageMethods<T extends Record<string, (...args: any[]) => unknown>>(methods: T): void {
  const entry = usePageEntry();
  for (const name of Object.keys(methods)) {
    if (name === 'route' || name === 'options') throw new Error(`"${name}" cannot be a page method`);
  }
  Object.assign(entry.instance, methods);
}

export interface PageHandle {
  readonly route: string;
  readonly options: PageQuery;
  setNavigationBarTitle(title: string): void;
  setTitleButton(index: number, patch: TitleButtonPatch): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}

/** The calling page itself, for bar changes made later (after a request) when another page may be on top. */
export function usePage(): PageHandle {
  const entry = usePageEntry();
  return {
    route: entry.route,
    options: entry.options,
    setNavigationBarTitle: (title) => setTitleOf(entry, title),
    setTitleButton: (index, patch) => setButtonOf(entry, index, patch),
    startPullDownRefresh: () => startRefreshOf(entry),
    stopPullDownRefresh: () => stopRefreshOf(entry),
  };
}
