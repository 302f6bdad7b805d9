// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onMounted, ref } from 'vue';
import { onAppHide, onAppShow } from './app';
import * as feedback from './feedback';
import { definePageMethods, onLoad, onShow } from './hooks';
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, REPEAT_PUSH_MS, switchTab } from './navigation';
import { registerPages } from './registry';
import { fixturePage, fixtureTabBar, mountApp, recordingPage, resetFramework } from '@testing/app';
import type { PageConfig } from './types';

// The framework keeps state in modules that all tests share, so it is reset after each one.
// Restoring the mocks takes the spies off showToast and pushState, so no call count carries over.
afterEach(() => {
  resetFramework();
  vi.restoreAllMocks();
});

/**
 * All recording pages write to the one `log`, which lets a test compare the order of hooks across
 * pages. `extra` goes at the end, so the first tab page stays first in the table.
 */
function table(log: string[] = [], extra: PageConfig[] = []): PageConfig[] {
  return [
    fixturePage('pages/tab/a', recordingPage('a', log), { tab: true }),
    fixturePage('pages/tab/b', recordingPage('b', log), { tab: true }),
    fixturePage('pages/one/one', recordingPage('one', log)),
    fixturePage('pages/one/two', recordingPage('two', log)),
    fixturePage('pages/other/three', recordingPage('three', log), { disableBackGesture: true }),
    ...extra,
  ];
}

/**
 * The first element tells the two shapes apart: navigateBack takes a number of pages, the others a
 * url. `run` relies on this to narrow the second element.
 */
type Step = [name: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab', url: string] | ['navigateBack', number];

async function run(step: Step): Promise<void> {
  if (step[0] === 'navigateBack') return navigateBack(step[1]);
  const go = { navigateTo, redirectTo, reLaunch, switchTab }[step[0]];
  return go(step[1]);
}

describe('navigation', () => {
  // Each row holds the steps taken from the first tab page and the stack expected afterwards,
  // bottom first. Going back 9 with one page pushed stops at the tab page. From pages/one/one,
  // 'two' resolves to pages/one/two and '../other/three?x=1' to pages/other/three, with the query
  // kept out of the route.
  it.each<[string, Step[], string[]]>([
    ['push', [['navigateTo', '/pages/one/one']], ['pages/tab/a', 'pages/one/one']],
    ['replace', [['navigateTo', '/pages/one/one'], ['redirectTo', '/pages/one/two']], ['pages/tab/a', 'pages/one/two']],
    ['replace the tab page', [['redirectTo', '/pages/one/two']], ['pages/one/two']],
    ['relaunch', [['navigateTo', '/pages/one/one'], ['navigateTo', '/pages/one/two'], ['reLaunch', '/pages/other/three']], ['pages/other/three']],
    ['relaunch at a tab page', [['navigateTo', '/pages/one/one'], ['reLaunch', '/pages/tab/b']], ['pages/tab/b']],
    ['back one', [['navigateTo', '/pages/one/one'], ['navigateTo', '/pages/one/two'], ['navigateBack', 1]], ['pages/tab/a', 'pages/one/one']],
    ['back two', [['navigateTo', '/pages/one/one'], ['navigateTo', '/pages/one/two'], ['navigateBack', 2]], ['pages/tab/a']],
    ['back further than open', [['navigateTo', '/pages/one/one'], ['navigateBack', 9]], ['pages/tab/a']],
    ['back on the only page', [['navigateBack', 1]], ['pages/tab/a']],
    ['switch tab from a pushed page', [['navigateTo', '/pages/one/one'], ['navigateTo', '/pages/one/two'], ['switchTab', '/pages/tab/b']], ['pages/tab/b']],
    ['switch tab from a relaunched page', [['reLaunch', '/pages/other/three'], ['switchTab', '/pages/tab/b']], ['pages/tab/b']],
    ['switch back to the first tab', [['switchTab', '/pages/tab/b'], ['navigateTo', '/pages/one/one'], ['switchTab', '/pages/tab/a']], ['pages/tab/a']],
    ['a relative sibling', [['navigateTo', '/pages/one/one'], ['navigateTo', 'two']], ['pages/tab/a', 'pages/one/one', 'pages/one/two']],
    ['a relative parent', [['navigateTo', '/pages/one/one'], ['navigateTo', '../other/three?x=1']], ['pages/tab/a', 'pages/one/one', 'pages/other/three']],
  ])('should %s', async (_, steps, routes) => {
    const app = await mountApp({ pages: table() });
    for (const step of steps) await run(step);
    await app.settle();
    expect(app.routes()).toEqual(routes);
    // Covered pages stay in the document, so the visible ones are filtered out of all sections.
    // Exactly one may be left, and it must be the top of the stack.
    expect(app.wrapper.findAll('section.lq-page').filter((s) => s.isVisible()).map((s) => s.attributes('data-route'))).toEqual([routes[routes.length - 1]]);
  });

  // The second row waits exactly REPEAT_PUSH_MS, so the limit itself already counts as passed. The
  // third shows that the query is part of what makes a push a repeat: the route is the same, but
  // ?id=2 lets it through after 40 ms.
  it.each<[string, number, string, string[]]>([
    ['drop the same page pushed again 40 ms later', 40, '/pages/one/one', ['pages/tab/a', 'pages/one/one']],
    ['push the same page again once the double-tap time has passed', REPEAT_PUSH_MS, '/pages/one/one', ['pages/tab/a', 'pages/one/one', 'pages/one/one']],
    ['push the same page with another query at once', 40, '/pages/one/one?id=2', ['pages/tab/a', 'pages/one/one', 'pages/one/one']],
  ])('should %s', async (_, gap, second, routes) => {
    // The clock is faked so that the gap between the two pushes is exactly the row's value,
    // however slow the machine is.
    vi.useFakeTimers();
    const app = await mountApp({ pages: table() });
    void navigateTo('/pages/one/one');
    vi.advanceTimersByTime(gap);
    void navigateTo(second);
    await app.settle();
    vi.useRealTimers();
    expect(app.routes()).toEqual(routes);
  });

  // The repeat check must not outlive the page it guarded: once that page is closed, the same url
  // is a new push, even within the double-tap time.
  it('should push the page again after going back from it, however soon', async () => {
    const app = await mountApp({ pages: table() });
    await navigateTo('/pages/one/one');
    await navigateBack();
    await navigateTo('/pages/one/one');
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one']);
  });

  // An unknown path is answered with a toast and a promise that resolves, so callers that ignore
  // the result get no unhandled rejection. Using the wrong call for a registered page rejects
  // instead, as the next table shows.
  it.each<[string, Step]>([
    ['an unregistered path', ['navigateTo', '/pages/none/none?userID=1']],
    ['an unregistered relative path', ['redirectTo', 'nowhere']],
    ['an unregistered relaunch', ['reLaunch', '/pages/none/none']],
    ['an unregistered tab', ['switchTab', '/pages/none/none']],
  ])('should say "暂未开放" for %s and leave the stack as it was', async (_, step) => {
    // The spy still calls the real showToast; it only records the arguments and the number of
    // calls.
    const toast = vi.spyOn(feedback, 'showToast');
    const app = await mountApp({ pages: table() });
    await navigateTo('/pages/one/one');
    await expect(run(step)).resolves.toBeUndefined();
    await app.settle();
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one']);
    expect(toast).toHaveBeenCalledWith({ title: '暂未开放', icon: 'none' });
    expect(toast).toHaveBeenCalledTimes(1);
    // the next navigation runs as usual
    await navigateTo('/pages/one/two');
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one', 'pages/one/two']);
  });

  // These paths are registered, but tab pages are reached by switchTab or reLaunch and other pages
  // never by switchTab. The promise rejects, and the stack must be untouched by then.
  it.each<[string, Step]>([
    ['a tab page pushed', ['navigateTo', '/pages/tab/b']],
    ['a tab page as replacement', ['redirectTo', '/pages/tab/b']],
    ['a non-tab page as tab', ['switchTab', '/pages/one/one']],
  ])('should reject %s and leave the stack as it was', async (_, step) => {
    const app = await mountApp({ pages: table() });
    await navigateTo('/pages/one/one');
    await expect(run(step)).rejects.toThrow();
    await app.settle();
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one']);
  });

  it('should give each page its decoded query as options', async () => {
    const app = await mountApp({ pages: table() });
    // The title holds an encoded & and =, so the query has to be split before it is decoded.
    // Decoding first would cut the title at its own & and lose the rest.
    await navigateTo(`/pages/one/one?title=${encodeURIComponent('协议 & 条款=1')}&c_type=USER_AGREEMENT`);
    await app.settle();
    expect(getCurrentPages()[1].options).toEqual({ title: '协议 & 条款=1', c_type: 'USER_AGREEMENT' });
  });

  it('should run navigations one after another in call order', async () => {
    const app = await mountApp({ pages: table() });
    void navigateTo('/pages/one/one');
    // Nothing is awaited, so 'two' is asked for while the tab page may still be on top. It must
    // resolve against pages/one/one when its turn comes; against the tab page it would be
    // pages/tab/two, which is not registered.
    void navigateTo('two');
    void navigateBack();
    await app.settle();
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one']);
  });

  it('should open the entry page unless a navigation was asked for before the host mounted', async () => {
    registerPages(table(), fixtureTabBar(table()));
    // Not awaited, because the host that shows the page is mounted only afterwards. The expected
    // stack has this page alone, without the entry tab page beneath it.
    void reLaunch('/pages/one/two');
    const app = await mountApp({ pages: table() });
    expect(app.routes()).toEqual(['pages/one/two']);
  });
});

describe('pages kept alive', () => {
  it('should hide a covered page and give it back with its state', async () => {
    const app = await mountApp({ pages: table() });
    await app.page().find('.taps').trigger('click');
    await navigateTo('/pages/one/one');
    await app.settle();
    expect(app.page('pages/tab/a').isVisible()).toBe(false);
    await navigateBack();
    await app.settle();
    // The count is the page's own state, so reading 1 again shows that the same instance came back
    // instead of a newly mounted one.
    expect(app.page().find('.taps').text()).toBe('1');
  });

  it('should keep tab pages alive across tab switches', async () => {
    const log: string[] = [];
    const app = await mountApp({ pages: table(log) });
    await app.page().find('.taps').trigger('click');
    await switchTab('/pages/tab/b');
    await navigateTo('/pages/one/one');
    await switchTab('/pages/tab/a');
    await app.settle();
    expect(app.page().find('.taps').text()).toBe('1');
    // A single a:load after leaving and returning shows that the tab page was neither unloaded nor
    // set up again.
    expect(log.filter((l) => l === 'a:load')).toHaveLength(1);
  });
});

describe('page hooks', () => {
  it('should run load, show, ready, hide and unload in order', async () => {
    const log: string[] = [];
    const app = await mountApp({ pages: table(log) });
    // The steps build on each other, so their order is fixed. A push only hides the page below,
    // while a redirect unloads it before the new page loads. Returning to tab a gives just a show,
    // as it is already loaded and ready. The relaunch unloads two first, then both tab pages, b
    // included, since it stayed alive after the switch away from it.
    const steps: [Step, string[]][] = [
      [['navigateTo', '/pages/one/one?q=1'], ['a:hide', 'one:load {"q":"1"}', 'one:show', 'one:ready']],
      [['navigateBack', 1], ['one:unload', 'a:show']],
      [['switchTab', '/pages/tab/b'], ['a:hide', 'b:load', 'b:show', 'b:ready']],
      [['switchTab', '/pages/tab/a'], ['b:hide', 'a:show']],
      [['navigateTo', '/pages/one/one'], ['a:hide', 'one:load', 'one:show', 'one:ready']],
      [['redirectTo', '/pages/one/two'], ['one:unload', 'two:load', 'two:show', 'two:ready']],
      [['reLaunch', '/pages/other/three'], ['two:unload', 'a:unload', 'b:unload', 'three:load', 'three:show', 'three:ready']],
    ];
    // splice(0) returns the lines logged so far and empties the log, so each comparison sees the
    // hooks of its own step only.
    expect(log.splice(0)).toEqual(['a:load', 'a:show', 'a:ready']);
    for (const [step, expected] of steps) {
      await run(step);
      await app.settle();
      expect(log.splice(0)).toEqual(expected);
    }
  });

  it('should run onLoad with the query before the first render', async () => {
    // Filled in onMounted, when the first render is in place. If onLoad ran after that render, the
    // heading would still be empty here.
    let firstRender = '';
    const Titled = defineComponent({
      setup() {
        const title = ref('');
        const el = ref<HTMLElement>();
        onLoad((query) => {
          title.value = query.title;
        });
        onMounted(() => {
          firstRender = el.value?.textContent ?? '';
        });
        return () => h('h1', { ref: el }, title.value);
      },
    });
    const app = await mountApp({ pages: table([], [fixturePage('pages/doc/doc', Titled)]) });
    await app.open(`/pages/doc/doc?title=${encodeURIComponent('隐私协议')}`);
    expect(firstRender).toBe('隐私协议');
  });

  it('should give a child widget a late onLoad and the shows that follow', async () => {
    const log: string[] = [];
    const Widget = defineComponent({
      setup() {
        // The widget is set up while its page renders, after the page's load has run. The late
        // hook therefore runs once when the widget mounts, with the page's stored options, which
        // gives id 7.
        onLoad((q) => log.push(`widget:load ${q.id}`));
        onShow(() => log.push('widget:show'));
        return () => h('i');
      },
    });
    const Host = defineComponent({ setup: () => () => h('div', [h(Widget)]) });
    const app = await mountApp({ pages: table(log, [fixturePage('pages/w/w', Host)]) });
    await navigateTo('/pages/w/w?id=7');
    await navigateTo('/pages/one/one');
    await navigateBack();
    await app.settle();
    // One show only: the page's first show came before the widget had registered, and the second
    // comes when the page is uncovered again.
    expect(log.filter((l) => l.startsWith('widget'))).toEqual(['widget:load 7', 'widget:show']);
  });

  it('should hide and show the current page when the app goes to the background and back', async () => {
    const log: string[] = [];
    const AppHooks = defineComponent({
      setup() {
        onAppShow(() => log.push('app:show'));
        onAppHide(() => log.push('app:hide'));
        return () => null;
      },
    });
    const { mount } = await import('@vue/test-utils');
    const root = mount(AppHooks);
    const app = await mountApp({ pages: table(log) });
    await navigateTo('/pages/one/one');
    await app.settle();
    log.splice(0);
    const setVisibility = (value: DocumentVisibilityState) => {
      // visibilityState is a read-only getter on the document, so it is shadowed by an own
      // property. That has to be configurable, or the second call could not redefine it.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // The page's hook runs before the app's in both directions, and the covered tab page hears
    // nothing. The hooks run during dispatchEvent, so there is nothing to wait for.
    expect(log).toEqual(['one:hide', 'app:hide', 'one:show', 'app:show']);
    root.unmount();
  });

  it('should let the page above call the methods the page below exposed', async () => {
    const Tagged = defineComponent({
      setup() {
        const tag = ref('');
        definePageMethods({ setTag: (t: string) => (tag.value = t) });
        return () => h('p', { class: 'tag' }, tag.value);
      },
    });
    const app = await mountApp({ pages: table([], [fixturePage('pages/form/form', Tagged)]) });
    await app.open('/pages/form/form');
    await navigateTo('/pages/one/one');
    const pages = getCurrentPages();
    // The last entry is the page on top, so length - 2 is the one below it, here the form page.
    // Its method is found on the instance because definePageMethods copies it there.
    pages[pages.length - 2].setTag('旅行');
    await navigateBack();
    await app.settle();
    expect(app.page().find('.tag').text()).toBe('旅行');
    // A partial match, since the instance also carries the exposed setTag.
    expect(pages[0]).toMatchObject({ route: 'pages/form/form', options: {} });
  });
});

describe('browser back button', () => {
  // Each row gives the pages pushed and the stack after one back press. The second row stays put
  // because only one page is open, the third because the top page sets disableBackGesture.
  it.each([
    ['close a pushed page', ['/pages/one/one'], ['pages/tab/a']],
    ['keep the user on a tab page', [], ['pages/tab/a']],
    ['not close a page that refuses the back gesture', ['/pages/other/three'], ['pages/tab/a', 'pages/other/three']],
  ])('should %s', async (_, pushes, routes) => {
    const app = await mountApp({ pages: table() });
    for (const url of pushes) await navigateTo(url);
    // Spied on after the setup, so that only entries pushed by the back press itself are counted.
    const pushState = vi.spyOn(history, 'pushState');
    await app.pressBrowserBack();
    expect(app.routes()).toEqual(routes);
    // the guard entry is back, so the next press is caught too
    expect(pushState).toHaveBeenCalledTimes(1);
  });
});

describe('launch screen', () => {
  it('should go once the first page has rendered', async () => {
    vi.useFakeTimers();
    const screen = document.createElement('div');
    // The element has to exist before the app mounts: dismissLaunch works once and marks itself
    // done even when it finds no screen to remove.
    screen.id = 'lq-launch';
    document.body.appendChild(screen);
    await mountApp({ pages: table() });
    // The screen is removed 250 ms after it is dismissed, so 300 ms on the fake clock is past
    // that.
    vi.advanceTimersByTime(300);
    expect(document.getElementById('lq-launch')).toBeNull();
    vi.useRealTimers();
  });
});
