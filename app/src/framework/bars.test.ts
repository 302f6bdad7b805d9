// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import {
  hideTabBarRedDot,
  removeTabBarBadge,
  setNavigationBarTitle,
  setTabBarBadge,
  setTitleButton,
  showTabBarRedDot,
  startPullDownRefresh,
  stopPullDownRefresh,
} from './bars';
import { onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, usePage } from './hooks';
import { rpx, windowInfo } from './layout';
import { navigateTo, reLaunch, switchTab } from './navigation';
import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';
import type { PageConfig, TitleButtonPatch } from './types';

afterEach(resetFramework);

/**
 * Filled by the handlers of `Bar` pages and shared by all tests here. `taps` holds button indexes,
 * `refreshes` the words 'refresh' and 'bottom', so one list tells which of the two handlers ran
 * and in what order.
 */
const taps: number[] = [];
const refreshes: string[] = [];
const Bar = defineComponent({
  setup() {
    onNavigationBarButtonTap((index) => taps.push(index));
    onPullDownRefresh(() => refreshes.push('refresh'));
    onReachBottom(() => refreshes.push('bottom'));
    return () => h('div', { style: 'height: 2000px' });
  },
});

/**
 * Built anew on each call, so a test may replace an entry without touching the others' pages. The
 * first entry is where the app lands after mounting: tests that navigate nowhere look at
 * `pages/tab/a`.
 */
function table(): PageConfig[] {
  return [
    fixturePage('pages/tab/a', Bar, {
      tab: true,
      navigationStyle: 'default',
      title: '  消息',
      titleAlign: 'left',
      titleSize: 24,
      buttons: [{ type: 'menu', text: '更多' }, { type: 'text', text: '好友动态', float: 'left', select: true }],
      pullDown: true,
    }),
    fixturePage('pages/tab/b', recordingPage('b', []), { tab: true }),
    fixturePage('pages/sys/page', Bar, { navigationStyle: 'default', title: '设置中心', buttons: [{ text: '添加' }] }),
    fixturePage('pages/sys/cancel', Bar, { navigationStyle: 'default', title: '发布动态', backText: '取消' }),
    fixturePage('pages/sys/video', Bar, {
      navigationStyle: 'default',
      noBackButton: true,
      barBackground: '#000000',
      barTextColor: '#FFFFFF',
      buttons: [{ type: 'close' }],
      safeAreaBottom: false,
    }),
    fixturePage('pages/own/page', recordingPage('own', [])),
  ];
}

afterEach(() => {
  // Emptied in place, because the handlers in `Bar` push to these same arrays. A leftover entry
  // would break the exact comparisons, such as `toEqual([index])`.
  taps.splice(0);
  refreshes.splice(0);
});

describe('system title bar', () => {
  it('should show the title with its leading spaces, size and alignment', async () => {
    const app = await mountApp({ pages: table() });
    const title = app.titleBar()!.find('.lq-titlebar__title');
    // Read from `textContent`, because the wrapper's `text()` trims and would lose the two leading
    // spaces that this test is about.
    expect(title.element.textContent).toBe('  消息');
    expect(title.classes()).toContain('lq-titlebar__title--left');
    expect(title.attributes('style')).toContain('font-size: 24px');
  });

  // The index is the button's place in the page's `buttons`, not its place on screen: button 1
  // floats left and still reports 1.
  it.each([0, 1])('should deliver a tap on button %i to the page with its index', async (index) => {
    const app = await mountApp({ pages: table() });
    await app.tapTitleButton(index);
    expect(taps).toEqual([index]);
  });

  it.each<[string, TitleButtonPatch, string]>([
    ['a number', { badge: 3 }, '3'],
    ['a text', { badge: '99+' }, '99+'],
    ['0', { badge: 0 }, ''],
    ['empty text', { badge: '' }, ''],
    ['null', { badge: null }, ''],
  ])('should set the badge of a button from %s', async (_, patch, shown) => {
    const app = await mountApp({ pages: table() });
    // A badge of 5 is there first, so the rows that expect nothing prove a removal. If 0, empty
    // text or null were ignored, the 5 would still show.
    setTitleButton(0, { badge: 5 });
    setTitleButton(0, patch);
    await app.settle();
    const badge = app.titleBar()!.find('.lq-title-button[data-index="0"] .van-badge');
    // A missing badge element and an empty one count as the same, since neither shows the user
    // anything.
    expect(badge.exists() ? badge.text() : '').toBe(shown);
  });

  it('should change text and width at run time and keep the badge when it is left out', async () => {
    const app = await mountApp({ pages: table() });
    setTitleButton(1, { badge: 2 });
    // This patch has no `badge` key, so the 2 set before must survive it. Leaving the key out
    // keeps the badge, while an explicit null clears it.
    setTitleButton(1, { text: '同城动态', width: 90 });
    setNavigationBarTitle('收取中..');
    await app.settle();
    const button = app.titleBar()!.find('.lq-title-button[data-index="1"]');
    expect(button.text()).toContain('同城动态');
    expect(button.find('.van-badge').text()).toBe('2');
    expect(button.attributes('style')).toContain('width: 90px');
    expect(app.titleBar()!.find('.lq-titlebar__title').text()).toBe('收取中..');
  });

  it('should change the bar of the page that asked, even when another page is on top', async () => {
    let handle: ReturnType<typeof usePage> | undefined;
    const Remind = defineComponent({
      setup() {
        // Taken during setup, which ties the handle to this page; the test uses it later, when
        // another page is on top.
        handle = usePage();
        return () => h('p');
      },
    });
    const pages = table();
    // Only the component is swapped. The spread keeps the tab page's title and buttons, so button
    // 0 exists for the badge.
    pages[0] = { ...pages[0], component: async () => ({ default: Remind }) };
    const app = await mountApp({ pages });
    await navigateTo('/pages/sys/page');
    // `pages/sys/page` is on top now and has a button 0 as well. A patch that went to the top page
    // would leave the tab page without its 4 after the switch back.
    handle!.setTitleButton(0, { badge: 4 });
    await switchTab('/pages/tab/a');
    await app.settle();
    expect(app.titleBar()!.find('.lq-title-button[data-index="0"] .van-badge').text()).toBe('4');
  });

  it.each([
    ['a pushed page', '/pages/sys/page', true, ''],
    ['a pushed page with a back text', '/pages/sys/cancel', true, '取消'],
    ['a page without back button', '/pages/sys/video', false, ''],
  ])('should decide the back button of %s', async (_, url, shown, text) => {
    const app = await mountApp({ pages: table() });
    await navigateTo(url);
    await app.settle();
    const back = app.titleBar()!.find('.lq-titlebar__back');
    expect(back.exists()).toBe(shown);
    // The text is read only when the button exists, as the wrapper of an element that was not
    // found throws on `text()`.
    if (shown) expect(back.text()).toBe(text);
  });

  it.each([
    ['the tab page', '/pages/tab/a'],
    ['the only page', '/pages/sys/page'],
  ])('should show no back button on %s', async (_, url) => {
    const app = await mountApp({ pages: table() });
    // The same `pages/sys/page` has a back button when it is pushed over the tab page. Opened as
    // the only page it has nothing beneath it to go back to.
    await app.open(url);
    expect(app.titleBar()!.find('.lq-titlebar__back').exists()).toBe(false);
  });

  it('should go back from the back button', async () => {
    const app = await mountApp({ pages: table() });
    await navigateTo('/pages/sys/page');
    await app.tapBack();
    expect(app.routes()).toEqual(['pages/tab/a']);
  });

  it('should paint a black bar with white text and a close button', async () => {
    const app = await mountApp({ pages: table() });
    await navigateTo('/pages/sys/video');
    await app.settle();
    const style = app.titleBar()!.attributes('style');
    // Either notation passes, since the DOM may hand a hex colour back as `rgb(...)`.
    expect(style).toMatch(/background: (#000000|rgb\(0, 0, 0\))/i);
    expect(style).toMatch(/color: (#FFFFFF|rgb\(255, 255, 255\))/i);
    expect(app.titleBar()!.find('.lq-title-button[data-index="0"] .van-icon-cross').exists()).toBe(true);
    expect(app.page().classes()).toContain('lq-page--no-safe-bottom');
  });

  it('should draw no system bar for an own-bar page', async () => {
    const app = await mountApp({ pages: table() });
    await navigateTo('/pages/own/page');
    await app.settle();
    expect(app.titleBar()).toBeNull();
  });
});

describe('tab bar', () => {
  // The first row's step does nothing, because mounting already lands on a tab page. The last row
  // goes through a pushed page, so the bar has to come back after it was hidden.
  it.each([
    ['a tab page', (): Promise<void> => Promise.resolve(), true],
    ['a pushed page', () => navigateTo('/pages/sys/page'), false],
    ['a relaunched page', () => reLaunch('/pages/own/page'), false],
    ['a tab reached from a pushed page', async () => {
      await navigateTo('/pages/sys/page');
      await switchTab('/pages/tab/b');
    }, true],
  ])('should show on %s only', async (_, go, shown) => {
    const app = await mountApp({ pages: table() });
    await go();
    await app.settle();
    expect(app.tabBar() !== null).toBe(shown);
  });

  it('should select the current tab with its selected icon and switch on tap', async () => {
    const app = await mountApp({ pages: table() });
    await app.tapTab(1);
    expect(app.routes()).toEqual(['pages/tab/b']);
    const selected = app.tabBar()!.find('.lq-tabbar__item--selected');
    expect(selected.attributes('data-index')).toBe('1');
    expect(selected.find('img').attributes('src')).toBe('/t/1-on.png');
    // The tab left behind must be back on its plain icon, so the selection has moved and not just
    // been added to.
    expect(app.tabBar()!.find('.lq-tabbar__item[data-index="0"] img').attributes('src')).toBe('/t/0.png');
  });

  // Badge and red dot share one mark per tab. A badge set after a dot replaces it, and hiding the
  // dot takes away a number too. The paired calls run before the page settles, so only their end
  // state is checked.
  it.each<[string, () => void, string, boolean]>([
    ['a badge text', () => setTabBarBadge(0, '12'), '12', false],
    ['a red dot', () => showTabBarRedDot(0), '', true],
    ['a badge after a red dot', () => (showTabBarRedDot(0), setTabBarBadge(0, 3)), '3', false],
    ['nothing after hiding the red dot of a badge', () => (setTabBarBadge(0, 3), hideTabBarRedDot(0)), '', false],
    ['nothing after removing the badge', () => (setTabBarBadge(0, 3), removeTabBarBadge(0)), '', false],
  ])('should mark tab 0 with %s', async (_, change, text, dot) => {
    const app = await mountApp({ pages: table() });
    change();
    await app.settle();
    const tab = app.tabBar()!.find('.lq-tabbar__item[data-index="0"]');
    const badge = tab.find('.van-badge');
    // A dot is a `.van-badge` too, so it is left out here and checked by its own class below.
    expect(badge.exists() && !badge.classes('van-badge--dot') ? badge.text() : '').toBe(text);
    expect(tab.find('.van-badge--dot').exists()).toBe(dot);
  });
});

describe('pull-down refresh and reaching the bottom', () => {
  it('should run the page refresh and keep the indicator until it is stopped', async () => {
    const app = await mountApp({ pages: table() });
    startPullDownRefresh();
    await app.settle();
    expect(refreshes).toEqual(['refresh']);
    // The head has text only while the indicator is out. It must still be there after the handler
    // has run, since only the stop call ends the refresh.
    expect(app.page().find('.van-pull-refresh__head').text()).not.toBe('');
    stopPullDownRefresh();
    await app.settle();
    expect(app.page().find('.van-pull-refresh__head').text()).toBe('');
  });

  it('should end at once on a refresh page without a refresh handler, and ignore other pages', async () => {
    const Plain = defineComponent({ setup: () => () => h('p') });
    // The two pages are opposites: the first allows pull-down but has no handler, the second has
    // the handler of `Bar` but no `pullDown`. The first must not stay stuck in its refreshing
    // state, and the second must not call its handler.
    const app = await mountApp({
      pages: [fixturePage('pages/p/p', Plain, { pullDown: true }), fixturePage('pages/q/q', Bar)],
    });
    startPullDownRefresh();
    await app.settle();
    expect(app.page().find('.van-pull-refresh__head').text()).toBe('');
    await navigateTo('/pages/q/q');
    startPullDownRefresh();
    expect(refreshes).toEqual([]);
  });

  it('should report the bottom once each time the scroll reaches it', async () => {
    const app = await mountApp({ pages: table() });
    const body = app.page().find('.lq-page__body');
    const el = body.element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. With 2000 of content in a box of
    // 700, the scroll ends at 1300.
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true });
    // 1260 and 1300 belong to one arrival and report once. Going back up to 500 ends it, so 1290,
    // 10px short of the end, reports the second time.
    for (const top of [100, 1260, 1300, 500, 1290]) {
      el.scrollTop = top;
      await body.trigger('scroll');
    }
    expect(refreshes).toEqual(['bottom', 'bottom']);
  });
});

describe('layout units', () => {
  // A unit is 1/750 of the frame: 375 / 750 = 0.5. The frame stops growing at 480, so a 1200px
  // window gives 480 / 750 = 0.64.
  it.each([
    [375, 0.5, 375],
    [1200, 0.64, 480],
  ])('should give a %ipx wide window %fpx per unit', async (width, unit, frame) => {
    // `configurable` lets the next row define the width again; without it the second definition
    // would throw.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    await mountApp({ pages: table() });
    window.dispatchEvent(new Event('resize'));
    expect(windowInfo().windowWidth).toBe(frame);
    expect(rpx(750)).toBeCloseTo(frame);
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${unit}px`);
  });
});

describe('onLoad with a query on a tab page', () => {
  it('should pass a relaunch query to a tab page', async () => {
    const seen: string[] = [];
    const Tab = defineComponent({
      setup() {
        onLoad((q) => seen.push(q.from ?? ''));
        return () => h('p');
      },
    });
    const app = await mountApp({ pages: [fixturePage('pages/t/t', Tab, { tab: true })] });
    await app.open('/pages/t/t?from=login');
    // The first entry comes from the mount, which has no `from`, so `?? ''` records an empty text.
    // The second shows that opening the tab page again with a query runs `onLoad` once more.
    expect(seen).toEqual(['', 'login']);
  });
});
