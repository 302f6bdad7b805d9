// Title bars, tab bar marks and pull-down refresh, changed by the screens at run time.

import { reactive } from 'vue';
import { callHooks, state, targetEntry, type PageEntry } from './stack';
import type { TitleButtonPatch } from './types';

export function setTitleOf(entry: PageEntry | undefined, title: string): void {
  if (entry) entry.view.title = title;
}

export function setNavigationBarTitle(title: string): void {
  setTitleOf(targetEntry(), title);
}

function badgeText(badge: TitleButtonPatch['badge']): string {
  if (badge === null || badge === undefined || badge === 0 || badge === '0') return '';
  return String(badge);
}

export function setButtonOf(entry: PageEntry | undefined, index: number, patch: TitleButtonPatch): void {
  const button = entry?.view.buttons[index];
  if (!button) return;
  if (patch.text !== undefined) button.text = patch.text;
  if (patch.width !== undefined) button.width = patch.width;
  if ('badge' in patch) button.badge = badgeText(patch.badge);
}

/** Changes button `index` of the current page's system bar; keys left out keep their value. */
export function setTitleButton(index: number, patch: TitleButtonPatch): void {
  setButtonOf(targetEntry(), index, patch);
}

export interface TabMark {
  /** badge text; empty means none */
  badge: string;
  dot: boolean;
}

/** One mark per tab: a text badge or a red dot. Removing or hiding either clears the mark. */
export const tabMarks = reactive<TabMark[]>([]);

function mark(index: number): TabMark | undefined {
  if (!Number.isInteger(index) || index < 0 || index > 31) return undefined;
  while (tabMarks.length <= index) tabMarks.push({ badge: '', dot: false });
  return tabMarks[index];
}

export function setTabBarBadge(index: number, text: string | number): void {
  const m = mark(index);
  if (!m) return;
  m.badge = String(text ?? '');
  m.dot = false;
}

export function removeTabBarBadge(index: number): void {
  const m = mark(index);
  if (!m) return;
  m.badge = '';
  m.dot = false;
}

export function showTabBarRedDot(index: number): void {
  const m = mark(index);
  if (!m) return;
  m.badge = '';
  m.dot = true;
}

export function hideTabBarRedDot(index: number): void {
  removeTabBarBadge(index);
}

export function refresh(entry: PageEntry): void {
  if (!entry.config.pullDown || entry.unloaded) return;
  entry.view.refreshing = true;
  // a page without a refresh handler has nothing to wait for
  if (entry.hooks.pullDownRefresh.length === 0) {
    entry.view.refreshing = false;
    return;
  }
  callHooks(entry, 'pullDownRefresh');
}

export function startRefreshOf(entry: PageEntry | undefined): void {
  if (entry && !entry.view.refreshing) refresh(entry);
}

/** Starts the current page's pull-down refresh as if the user pulled it. */
export function startPullDownRefresh(): void {
  startRefreshOf(targetEntry());
}

export function stopRefreshOf(entry: PageEntry): void {
  entry.view.refreshing = false;
}

/** Ends the refresh animation of every refreshing page (usually just the current one). */
export function stopPullDownRefresh(): void {
  for (const entry of [...state.tabs, ...state.stack]) stopRefreshOf(entry);
}

export function resetBars(): void {
  tabMarks.splice(0);
}
