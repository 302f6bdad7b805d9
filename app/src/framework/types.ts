// Shapes shared by the page table, the page stack and the screens.

import type { Component } from 'vue';

/** The decoded query of a page address: every value is text. */
export type PageQuery = Record<string, string>;

export interface TitleButtonConfig {
  text?: string;
  /** "menu" shows the menu icon when it has no text, "close" a cross, "text" only its text. */
  type?: 'menu' | 'close' | 'text';
  float?: 'left' | 'right';
  /** px as a number, or any CSS length */
  width?: number | string;
  /** shows a small down arrow after the text: the button opens a choice */
  select?: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageConfig {
  /** page path without the leading "/", e.g. "pages/login/index" */
  path: string;
  component: PageLoader;
  /** "custom": the page draws its own bar or none; "default": the system title bar */
  navigationStyle: 'custom' | 'default';
  title?: string;
  titleAlign?: 'left' | 'center';
  /** title font size in px */
  titleSize?: number;
  buttons?: TitleButtonConfig[];
  /** text shown instead of the back arrow */
  backText?: string;
  noBackButton?: boolean;
  barBackground?: string;
  barTextColor?: string;
  tab?: true;
  pullDown?: true;
  /** the page keeps its own scrolling; the frame does not scroll it */
  disableScroll?: true;
  /** the page below shows through */
  transparent?: true;
  fadeIn?: true;
  /** the browser's back button does not close this page */
  disableBackGesture?: true;
  /** false: content reaches the bottom edge, no bottom inset */
  safeAreaBottom?: boolean;
}

export type PageTable = readonly PageConfig[];

/** One open page as `getCurrentPages()` lists it; the methods it exposed sit beside route and options. */
export interface PageInstance {
  route: string;
  options: PageQuery;
  // Methods are the page's own; callers invoke them by name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  [method: string]: any;
}

export interface TitleButtonPatch {
  text?: string;
  width?: number | string;
  /** a number or text; empty, 0 or null removes it */
  badge?: number | string | null;
}
