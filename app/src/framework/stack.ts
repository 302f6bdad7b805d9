// The open pages and their life: load, show, ready, hide, unload.

import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { PageConfig, PageInstance, PageQuery, TitleButtonConfig } from './types';

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'navigationBarButtonTap';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Hook = (...args: any[]) => unknown;

export interface TitleButtonState extends TitleButtonConfig {
  text: string;
  badge: string;
}

export interface PageView {
  title: string;
  buttons: TitleButtonState[];
  refreshing: boolean;
  /** the push animation still running: the page below stays visible meanwhile */
  entering: 'slide' | 'fade' | null;
}

export interface PageEntry {
  id: number;
  route: string;
  options: PageQuery;
  config: PageConfig;
  component: Component;
  instance: PageInstance;
  hooks: Record<HookName, Hook[]>;
  view: PageView;
  loaded: boolean;
  shown: boolean;
  ready: boolean;
  unloaded: boolean;
}

export const state = shallowReactive({
  /** bottom first; the bottom is a tab page or the page a relaunch opened */
  stack: shallowReactive<PageEntry[]>([]),
  /** tab pages opened so far, alive while the stack moves over them */
  tabs: shallowReactive<PageEntry[]>([]),
  appVisible: true,
});

let nextId = 1;
let animations = true;
/** the page whose hooks are running, so bar calls from a hook reach that page */
let activeEntry: PageEntry | null = null;

export function setAnimations(enabled: boolean): void {
  animations = enabled;
}

export function createEntry(
  config: PageConfig,
  component: Component,
  options: PageQuery,
  enter: 'push' | 'none',
): PageEntry {
  const entering = enter === 'push' && animations ? (config.fadeIn ? 'fade' : 'slide') : null;
  const query = markRaw({ ...options });
  return {
    id: nextId++,
    route: config.path,
    options: query,
    config: markRaw(config),
    component: markRaw(component),
    instance: markRaw({ route: config.path, options: query }),
    hooks: markRaw({
      load: [],
      show: [],
      ready: [],
      hide: [],
      unload: [],
      pullDownRefresh: [],
      reachBottom: [],
      navigationBarButtonTap: [],
    }),
    view: reactive<PageView>({
      title: config.title ?? '',
      buttons: (config.buttons ?? []).map((b) => ({ ...b, text: b.text ?? '', badge: '' })),
      refreshing: false,
      entering,
    }),
    loaded: false,
    shown: false,
    ready: false,
    unloaded: false,
  };
}

export function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1];
}

/** The page a bar call acts on: the one running a hook, else the current one. */
export function targetEntry(): PageEntry | undefined {
  return activeEntry ?? top();
}

function report(error: unknown): void {
  // surface a page's failure without breaking the navigation that ran its hook
  queueMicrotask(() => {
    throw error;
  });
}

export function callHooks(entry: PageEntry, name: HookName, ...args: unknown[]): void {
  const previous = activeEntry;
  activeEntry = entry;
  try {
    for (const fn of [...entry.hooks[name]]) {
      try {
        const result = fn(...args);
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    }
  } finally {
    activeEntry = previous;
  }
}

export function loadEntry(entry: PageEntry): void {
  if (entry.loaded || entry.unloaded) return;
  entry.loaded = true;
  callHooks(entry, 'load', entry.options);
  if (entry === top() && state.appVisible) showEntry(entry);
}

export function readyEntry(entry: PageEntry): void {
  if (entry.ready || entry.unloaded) return;
  entry.ready = true;
  callHooks(entry, 'ready');
}

export function showEntry(entry: PageEntry): void {
  if (!entry.loaded || entry.shown || entry.unloaded) return;
  entry.shown = true;
  callHooks(entry, 'show');
}

export function hideEntry(entry: PageEntry): void {
  if (!entry.shown || entry.unloaded) return;
  entry.shown = false;
  callHooks(entry, 'hide');
}

export function unloadEntry(entry: PageEntry): void {
  if (entry.unloaded) return;
  entry.shown = false;
  if (entry.loaded) callHooks(entry, 'unload');
  entry.unloaded = true;
  const inStack = state.stack.indexOf(entry);
  if (inStack >= 0) state.stack.splice(inStack, 1);
  const inTabs = state.tabs.indexOf(entry);
  if (inTabs >= 0) state.tabs.splice(inTabs, 1);
}

/** After the stack changed: the page that lost the top hides, the new top shows. */
export function settle(previousTop: PageEntry | undefined): void {
  const current = top();
  if (previousTop === current) return;
  if (previousTop) hideEntry(previousTop);
  if (current && state.appVisible) showEntry(current);
}

export function setAppVisible(visible: boolean): void {
  if (state.appVisible === visible) return;
  state.appVisible = visible;
  const current = top();
  if (!current) return;
  if (visible) showEntry(current);
  else hideEntry(current);
}

/** The pages to draw: every alive tab page, then the pushed ones, in a stable order. */
export function renderedEntries(): PageEntry[] {
  return [...state.tabs, ...state.stack.filter((e) => !state.tabs.includes(e))];
}

/** The top page, and the pages under it that show through a transparent or still-entering page. */
export function visibleEntries(): Set<PageEntry> {
  const visible = new Set<PageEntry>();
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const entry = state.stack[i];
    visible.add(entry);
    if (!entry.config.transparent && !entry.view.entering) break;
  }
  return visible;
}

export function resetStack(): void {
  for (const entry of [...state.stack].reverse()) entry.unloaded = true;
  for (const entry of state.tabs) entry.unloaded = true;
  state.stack.splice(0);
  state.tabs.splice(0);
  state.appVisible = true;
  activeEntry = null;
  animations = true;
}
