// Test harness: mounts the host with a fixture page table and drives it like a user.
// Works with fake timers: it waits on the framework's own navigation queue, never on real time.

import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { resetAppHooks } from '@/framework/app';
import { resetBars } from '@/framework/bars';
import { resetEvents } from '@/framework/events';
import { resetFeedback } from '@/framework/feedback';
import { onHide, onLoad, onReady, onShow, onUnload } from '@/framework/hooks';
import { resetLaunch } from '@/framework/launch';
import { getCurrentPages, navigationsSettled, reLaunch, resetNavigation } from '@/framework/navigation';
import PageHost from '@/framework/PageHost.vue';
import { overlayBack, resetOverlays } from '@/framework/overlays';
import { registerPages, resetRegistry, type TabBarItem } from '@/framework/registry';
import { resetStack, setAnimations } from '@/framework/stack';
import type { PageConfig, PageInstance } from '@/framework/types';

export type FixtureSettings = Partial<Omit<PageConfig, 'path' | 'component'>>;

/** A page table row for a component defined in the test. */
export function fixturePage(path: string, component: Component, settings: FixtureSettings = {}): PageConfig {
  return { navigationStyle: 'custom', ...settings, path, component: async () => ({ default: component }) };
}

/** Tab bar rows for the tab pages of a fixture table, in table order. */
export function fixtureTabBar(pages: PageConfig[]): TabBarItem[] {
  return pages
    .filter((p) => p.tab)
    .map((p, i) => ({ pagePath: p.path, text: `tab${i}`, iconPath: `/t/${i}.png`, selectedIconPath: `/t/${i}-on.png` }));
}

export interface MountOptions {
  pages: PageConfig[];
  /** defaults to the tab pages of `pages` in table order */
  tabBar?: TabBarItem[];
  /** url opened at start; the first page when left out */
  entry?: string;
  /** push animations, off by default so covered pages hide at once */
  animations?: boolean;
}

export interface AppHarness {
  wrapper: VueWrapper;
  /** waits for every pending navigation and the render after it */
  settle(): Promise<void>;
  /** relaunches at `url` (path and query) */
  open(url: string): Promise<void>;
  routes(): string[];
  pages(): PageInstance[];
  /** the section of the page with `route`, the current page when left out */
  page(route?: string): DOMWrapper<Element>;
  titleBar(): DOMWrapper<Element> | null;
  tapTitleButton(index: number): Promise<void>;
  tapBack(): Promise<void>;
  tabBar(): DOMWrapper<Element> | null;
  tapTab(index: number): Promise<void>;
  /** the browser's back button */
  pressBrowserBack(): Promise<void>;
}

const mounted: VueWrapper[] = [];

export async function mountApp(options: MountOptions): Promise<AppHarness> {
  registerPages(options.pages, options.tabBar ?? fixtureTabBar(options.pages));
  setAnimations(options.animations ?? false);
  const entry = options.entry ?? options.pages[0]?.path;
  const wrapper = mount(PageHost, { props: { entry }, attachTo: document.body, global: { plugins: [overlayBack] } });
  mounted.push(wrapper);

  const settle = async () => {
    await navigationsSettled();
    await nextTick();
  };
  const currentRoute = () => {
    const pages = getCurrentPages();
    return pages[pages.length - 1]?.route ?? '';
  };
  const page = (route = currentRoute()) => {
    const sections = wrapper.findAll(`section[data-route="${route}"]`);
    return sections[sections.length - 1];
  };
  const titleBar = () => {
    const bar = page()?.find('.lq-titlebar');
    return bar?.exists() ? bar : null;
  };
  const tabBar = () => {
    const bar = wrapper.find('.lq-tabbar');
    return bar.exists() ? bar : null;
  };

  await settle();
  return {
    wrapper,
    settle,
    async open(url) {
      await reLaunch(url);
      await settle();
    },
    routes: () => getCurrentPages().map((p) => p.route),
    pages: () => getCurrentPages(),
    page,
    titleBar,
    async tapTitleButton(index) {
      const button = titleBar()?.find(`.lq-title-button[data-index="${index}"]`);
      if (!button?.exists()) throw new Error(`no title button ${index} on ${currentRoute()}`);
      await button.trigger('click');
      await settle();
    },
    async tapBack() {
      const back = titleBar()?.find('.lq-titlebar__back');
      if (!back?.exists()) throw new Error(`no back button on ${currentRoute()}`);
      await back.trigger('click');
      await settle();
    },
    tabBar,
    async tapTab(index) {
      const item = tabBar()?.find(`.lq-tabbar__item[data-index="${index}"]`);
      if (!item?.exists()) throw new Error(`no tab ${index}`);
      await item.trigger('click');
      await settle();
    },
    async pressBrowserBack() {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
      await settle();
    },
  };
}

/** Clears every piece of module-level framework state and unmounts harness apps. */
export function resetFramework(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  resetStack();
  resetNavigation();
  resetRegistry();
  resetBars();
  resetEvents();
  resetAppHooks();
  resetFeedback();
  resetOverlays();
  resetLaunch();
}

/** A page that writes "name:hook" into `log` for each of its hooks, and keeps a tap counter as state. */
export function recordingPage(name: string, log: string[]): Component {
  return defineComponent({
    name: `Recording-${name}`,
    setup() {
      const taps = ref(0);
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`));
      onShow(() => log.push(`${name}:show`));
      onReady(() => log.push(`${name}:ready`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('button', { class: 'taps', onClick: () => taps.value++ }, String(taps.value));
    },
  });
}
