// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { ActionSheet, Popup } from 'vant';
import MoreList from '@/components/MoreList/MoreList.vue';
import { showActionSheet, showModal } from './feedback';
import { navigateBack, navigateTo } from './navigation';
import { openOverlayCount } from './overlays';
import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';

afterEach(() => resetFramework());

/**
 * These three refs live at module level, so the rendered component and the tests share them: a
 * test sets one to open an overlay and reads it to see whether the overlay closed. They outlive a
 * single test.
 */
const shown = ref(false);
const sheetShown = ref(false);
const menuShown = ref(false);

/**
 * Each overlay is fully controlled by its ref. A back press only emits the update event with
 * false; the handler writes the ref, the next render passes false down, and that releases the
 * registration. Without the handler the overlay would stay open and registered.
 */
const withOverlays = defineComponent({
  setup() {
    return () =>
      h('div', [
        h(Popup, { show: shown.value, 'onUpdate:show': (v: boolean) => (shown.value = v), teleport: 'body' }, () => h('p', { class: 'in-popup' }, '内容')),
        h(ActionSheet, {
          show: sheetShown.value,
          'onUpdate:show': (v: boolean) => (sheetShown.value = v),
          actions: [{ name: '删除' }],
          teleport: 'body',
        }),
        h(MoreList, { value: menuShown.value, 'onUpdate:value': (v: boolean) => (menuShown.value = v), list: [] }),
      ]);
  },
});

async function openPage() {
  // Clears what an earlier test left behind before the page mounts, since a popup created with
  // show already true registers at once.
  shown.value = sheetShown.value = menuShown.value = false;
  const app = await mountApp({
    pages: [fixturePage('pages/tab/a', recordingPage('a', []), { tab: true }), fixturePage('pages/one/one', withOverlays)],
  });
  await navigateTo('/pages/one/one');
  await app.settle();
  return app;
}

describe('the system back with overlays open', () => {
  it.each([
    ['a popup', shown],
    ['an action sheet', sheetShown],
    ['a drop-down menu', menuShown],
  ])('should close %s first and the page on the next press', async (_what, flag) => {
    const app = await openPage();
    flag.value = true;
    // The overlay registers from a watcher on its prop, so the count is right only after the new
    // flag has been rendered.
    await nextTick();
    expect(openOverlayCount()).toBe(1);
    await app.pressBrowserBack();
    expect(flag.value).toBe(false);
    expect(openOverlayCount()).toBe(0);
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one']);
    await app.pressBrowserBack();
    expect(app.routes()).toEqual(['pages/tab/a']);
  });

  it('should close the overlay opened last, one per press', async () => {
    const app = await openPage();
    shown.value = true;
    await nextTick();
    // Opened a tick after the popup, so the sheet registers second. The list is then popup, sheet,
    // and the first press takes the sheet from its end.
    sheetShown.value = true;
    await nextTick();
    await app.pressBrowserBack();
    expect([shown.value, sheetShown.value]).toEqual([true, false]);
    await app.pressBrowserBack();
    expect(shown.value).toBe(false);
    expect(app.routes()).toHaveLength(2);
  });

  it('should cancel a dialog and a framework action sheet on back, as their cancel buttons do', async () => {
    const app = await openPage();
    const answer = showModal({ content: '确定删除吗？' });
    await nextTick();
    await app.pressBrowserBack();
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    const choice = showActionSheet({ itemList: ['举报'] });
    await nextTick();
    await app.pressBrowserBack();
    await expect(choice).resolves.toBe(-1);
    expect(openOverlayCount()).toBe(0);
    expect(app.routes()).toEqual(['pages/tab/a', 'pages/one/one']);
  });

  it('should forget an overlay whose page closed while it was open', async () => {
    const app = await openPage();
    shown.value = true;
    await nextTick();
    await navigateBack();
    await app.settle();
    // The flag is still true here; the release comes from the popup's unmount hook, not from it
    // being hidden.
    expect(openOverlayCount()).toBe(0);
    // the next back press has nothing stale to close
    shown.value = false;
    await navigateTo('/pages/one/one');
    // A leftover registration would use up this press and leave two routes instead of one.
    await app.pressBrowserBack();
    expect(app.routes()).toEqual(['pages/tab/a']);
  });
});
