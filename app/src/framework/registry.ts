// The registered page table and tab bar, and the lazily loaded page components.

import { markRaw, type Component } from 'vue';
import type { PageConfig, PageTable } from './types';

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

let table = new Map<string, PageConfig>();
let order: PageConfig[] = [];
let tabs: TabBarItem[] = [];
const loaded = new Map<string, Component>();

/** Registers the pages in registration order; the tab bar lists the tab pages in their bar order. */
export function registerPages(pages: PageTable, tabBar: readonly TabBarItem[] = []): void {
  // The checks run on local values and the module state is assigned only after them, so a throw
  // leaves the previous registration in place.
  const next = new Map<string, PageConfig>();
  for (const page of pages) {
    if (next.has(page.path)) throw new Error(`page "${page.path}" registered twice`);
    next.set(page.path, page);
  }
  for (const item of tabBar) {
    // The optional chaining rejects an unknown path and a page without the tab flag alike.
    if (!next.get(item.pagePath)?.tab) throw new Error(`tab "${item.pagePath}" is not a registered tab page`);
  }
  const tabPaths = new Set(tabBar.map((t) => t.pagePath));
  for (const page of pages) {
    if (page.tab && !tabPaths.has(page.path)) throw new Error(`tab page "${page.path}" is missing from the tab bar`);
  }
  table = next;
  order = [...pages];
  tabs = [...tabBar];
  // Components are cached by path, so a new table reusing a path would otherwise get the old
  // component.
  loaded.clear();
}

export function findPage(path: string): PageConfig | undefined {
  return table.get(path);
}

export function registeredPages(): readonly PageConfig[] {
  return order;
}

export function tabBarItems(): readonly TabBarItem[] {
  return tabs;
}

/**
 * Gives -1 for a page outside the bar.
 */
export function tabIndexOf(path: string): number {
  return tabs.findIndex((t) => t.pagePath === path);
}

/**
 * A failed load caches nothing, so the next call runs the loader again.
 */
export async function loadPage(config: PageConfig): Promise<Component> {
  const cached = loaded.get(config.path);
  if (cached) return cached;
  // markRaw keeps Vue from wrapping the component definition in a reactive proxy.
  const component = markRaw((await config.component()).default);
  loaded.set(config.path, component);
  return component;
}

export function resetRegistry(): void {
  table = new Map();
  order = [];
  tabs = [];
  loaded.clear();
}
