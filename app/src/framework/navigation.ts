// Navigation: push, replace, relaunch, back and tab switches. Calls run one after another, in call order.

import { nextTick } from 'vue';
import { showToast } from './feedback';
import { findPage, loadPage } from './registry';
import {
  createEntry,
  settle,
  state,
  top,
  unloadEntry,
  type PageEntry,
} from './stack';
import type { PageConfig, PageInstance, PageQuery } from './types';
import { resolveUrl } from './url';

let queue: Promise<unknown> = Promise.resolve();
let pending = 0;

function enqueue(run: () => Promise<void>): Promise<void> {
  pending++;
  const result = queue.then(run).finally(() => {
    pending--;
  });
  queue = result.catch(() => undefined);
  return result;
}

/** Navigations asked for and not finished yet. */
export function pendingNavigations(): number {
  return pending;
}

/** Resolves once every navigation asked for so far, and any they started, has finished. */
export async function navigationsSettled(): Promise<void> {
  while (pending > 0) await queue;
}

interface Target {
  config: PageConfig;
  query: PageQuery;
}

export const NOT_OPEN_TEXT = '暂未开放';

type Loaded = Target & { component: Awaited<ReturnType<typeof loadPage>> };

/**
 * The page at `url`, loaded; null for a path that no page is registered under. Screens link to the
 * product's page paths whether or not those screens are built yet: such a tap says so and goes nowhere.
 */
async function target(url: string): Promise<Loaded | null> {
  const { path, query } = resolveUrl(url, top()?.route ?? '');
  const config = findPage(path);
  if (!config) {
    showToast({ title: NOT_OPEN_TEXT, icon: 'none' });
    return null;
  }
  return { config, query, component: await loadPage(config) };
}

function notTab(config: PageConfig, url: string, how: string): void {
  if (config.tab) throw new Error(`"${url}" is a tab page: use switchTab, not ${how}`);
}

function unloadFromTop(entries: PageEntry[]): void {
  for (const entry of [...entries].reverse()) unloadEntry(entry);
}

/** A second push of the same address within this time is a double tap, not a wish for two pages. */
export const REPEAT_PUSH_MS = 500;
let lastPush: { address: string; at: number } | null = null;

function pushAddress(url: string): string {
  const { path, query } = resolveUrl(url, top()?.route ?? '');
  return `${path}?${JSON.stringify(query)}`;
}

/** Opens the page above the current one; the same address again right after is dropped. */
export function navigateTo(url: string): Promise<void> {
  const address = pushAddress(url);
  const now = Date.now();
  if (lastPush && lastPush.address === address && now - lastPush.at < REPEAT_PUSH_MS) return Promise.resolve();
  lastPush = { address, at: now };
  return enqueue(async () => {
    const page = await target(url);
    if (!page) return;
    const { config, query, component } = page;
    notTab(config, url, 'navigateTo');
    const previous = top();
    state.stack.push(createEntry(config, component, query, 'push'));
    settle(previous);
    await nextTick();
  });
}

/** Closes the current page and opens `url` in its place. */
export function redirectTo(url: string): Promise<void> {
  lastPush = null;
  return enqueue(async () => {
    const page = await target(url);
    if (!page) return;
    const { config, query, component } = page;
    notTab(config, url, 'redirectTo');
    const previous = top();
    if (previous) {
      // a tab page stays alive as a sibling; any other page closes
      if (state.tabs.includes(previous)) state.stack.pop();
      else unloadEntry(previous);
    }
    state.stack.push(createEntry(config, component, query, 'none'));
    settle(previous);
    await nextTick();
  });
}

/** Closes every page, tab pages too, and opens `url`; a tab page opens as that tab. */
export function reLaunch(url: string): Promise<void> {
  lastPush = null;
  return enqueue(async () => {
    const page = await target(url);
    if (!page) return;
    const { config, query, component } = page;
    unloadFromTop([...state.stack]);
    unloadFromTop([...state.tabs]);
    const entry = createEntry(config, component, query, 'none');
    if (config.tab) state.tabs.push(entry);
    state.stack.push(entry);
    await nextTick();
  });
}

/** Closes every pushed page and shows the tab page at `path` (a query is ignored). */
export function switchTab(path: string): Promise<void> {
  lastPush = null;
  return enqueue(async () => {
    const page = await target(path);
    if (!page) return;
    const { config, component } = page;
    if (!config.tab) throw new Error(`"${path}" is not a tab page`);
    const previous = top();
    const pushed = state.stack.filter((e) => !state.tabs.includes(e));
    unloadFromTop(pushed);
    state.stack.splice(0);
    let entry = state.tabs.find((e) => e.route === config.path);
    if (!entry) {
      entry = createEntry(config, component, {}, 'none');
      state.tabs.push(entry);
    }
    state.stack.push(entry);
    settle(previous?.unloaded ? undefined : previous);
    await nextTick();
  });
}

/** Closes `delta` pages (at most all but the bottom one); with one page open it does nothing. */
export function navigateBack(delta = 1): Promise<void> {
  lastPush = null;
  return enqueue(async () => {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1);
    if (count <= 0) return;
    const previous = top();
    unloadFromTop(state.stack.slice(state.stack.length - count));
    settle(previous?.unloaded ? undefined : previous);
    await nextTick();
  });
}

/** The open pages, bottom first; the last is the current page. */
export function getCurrentPages(): PageInstance[] {
  return state.stack.map((e) => e.instance);
}

/** The page under the top one: where a chooser screen hands back its choice. */
export function pageBelow(): PageInstance | undefined {
  return state.stack[state.stack.length - 2]?.instance;
}

export function resetNavigation(): void {
  lastPush = null;
  queue = Promise.resolve();
  pending = 0;
}
