// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { iconUrl } from '@/config';
import { navigateTo } from '@/framework';
import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';
import statusBar from './statusBar.vue';
import type { StatusBarLeft, StatusBarRight } from './types';

afterEach(resetFramework);

type Props = { needBack?: boolean; needMore?: boolean; customLeft?: StatusBarLeft; customRight?: StatusBarRight };

/**
 * Mounts the bar and reduces each side to a short text such as "none", "image /x.png" or "text
 * 保存", so the table below can compare both sides at once.
 */
function sides(props: Props) {
  const bar = mount(statusBar, { props });
  // Inside this function the name hides vitest's `describe`.
  const describe = (selector: string) => {
    const side = bar.find(selector);
    if (!side.exists()) return 'none';
    const img = side.find('img');
    const icon = side.find('.van-icon');
    // The icon is looked for before the picture, and plain text is the last resort. The trailing
    // hyphen in the prefix skips the bare "van-icon" class and finds the one that carries the
    // icon's name.
    if (icon.exists()) return `icon ${icon.classes().find((c) => c.startsWith('van-icon-'))}`;
    return img.exists() ? `image ${img.attributes('src')}` : `text ${side.text()}`;
  };
  return { left: describe('.status-bar__left'), right: describe('.status-bar__right') };
}

describe('statusBar', () => {
  // The columns are the label, the props, then the expected left and right side. The cases fix the
  // precedence: a custom element replaces the default one, appears even when needBack or needMore
  // is off, and counts as nothing without a type, although it has a text.
  it.each<[string, Props, string, string]>([
    ['the defaults', {}, `image ${iconUrl.backButtonBlack}`, 'none'],
    ['no back arrow', { needBack: false }, 'none', 'none'],
    ['the more picture', { needMore: true }, `image ${iconUrl.backButtonBlack}`, `image ${iconUrl.moreButton}`],
    ['a text on the left over the arrow', { customLeft: { type: 'text', text: '取消' } }, 'text 取消', 'none'],
    ['a picture on the left without needBack', { needBack: false, customLeft: { type: 'image', path: '/x.png' } }, 'image /x.png', 'none'],
    ['a text on the right without needMore', { customRight: { type: 'text', text: '保存' } }, `image ${iconUrl.backButtonBlack}`, 'text 保存'],
    ['a custom right over the more picture', { needMore: true, customRight: { type: 'image', path: iconUrl.shareButton } }, `image ${iconUrl.backButtonBlack}`, `image ${iconUrl.shareButton}`],
    ['an icon on the right', { customRight: { type: 'icon', mode: 'question-o', color: '#000' } }, `image ${iconUrl.backButtonBlack}`, 'icon van-icon-question-o'],
    ['a record without type as nothing', { needBack: false, customLeft: { text: 'x' }, customRight: { text: 'y' } }, 'none', 'none'],
  ])('should draw %s', (_, props, left, right) => {
    expect(sides(props)).toEqual({ left, right });
  });

  // Icons and pictures have no readable text, so their label becomes the aria-label. A text
  // element gets none even when a label is passed, and is read by its own text.
  it.each<[string, Props, string | undefined]>([
    ['an icon', { customRight: { type: 'icon', mode: 'question-o', label: '等级说明' } }, '等级说明'],
    ['a picture', { customRight: { type: 'image', path: '/x.png', label: '分享' } }, '分享'],
    ['a text, by its text', { customRight: { type: 'text', text: '保存', label: '别的' } }, undefined],
  ])('should give the right element %s the name a screen reader says', (_, props, label) => {
    expect(mount(statusBar, { props }).find('.status-bar__right').attributes('aria-label')).toBe(label);
  });

  it('should show the app name unless given a title', () => {
    expect(mount(statusBar).find('.status-bar__title').text()).toBe('澜栖');
    expect(mount(statusBar, { props: { titleName: '我的等级' } }).find('.status-bar__title').text()).toBe('我的等级');
  });

  it('should draw an icon in its colour at size 22', () => {
    const icon = mount(statusBar, { props: { customRight: { type: 'icon', mode: 'question-o', color: 'black' } } }).find('.van-icon');
    // Both checks look for a part of the style attribute, so other declarations may stand beside
    // them.
    expect(icon.attributes('style')).toContain('color: black');
    expect(icon.attributes('style')).toContain('font-size: 22px');
  });

  it('should raise clickMore on the right element', async () => {
    const bar = mount(statusBar, { props: { needMore: true } });
    await bar.find('.status-bar__right').trigger('click');
    expect(bar.emitted('clickMore')).toHaveLength(1);
  });

  // The same outcome is expected of both: a custom left element changes only the look and still
  // goes back.
  it.each<[string, Props]>([
    ['the back arrow', {}],
    ['a custom left element', { customLeft: { type: 'text', text: '取消' } }],
  ])('should raise clickBack and go back from %s', async (_, props) => {
    const events: string[] = [];
    // The bar sits in a real page because going back needs a page stack; the listener records the
    // event separately from the navigation.
    const Page = defineComponent({
      setup: () => () => h(statusBar, { ...props, onClickBack: () => events.push('clickBack') }),
    });
    const app = await mountApp({
      pages: [fixturePage('pages/a/a', recordingPage('a', [])), fixturePage('pages/b/b', Page)],
    });
    // The app starts on pages/a/a, so opening b first gives the tap a page to return to.
    await navigateTo('/pages/b/b');
    // The navigation has to finish before the tap, since app.page() is expected to be b by then.
    await app.settle();
    await app.page().find('.status-bar__left').trigger('click');
    await app.settle();
    expect(events).toEqual(['clickBack']);
    // Only a is left, so b was taken off the stack; opening a anew would have left a longer list.
    expect(app.routes()).toEqual(['pages/a/a']);
  });
});
