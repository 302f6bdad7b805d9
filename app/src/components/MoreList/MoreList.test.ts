// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';
import MoreList from './MoreList.vue';
import type { MoreListItem } from './types';

// Registered for the whole file, so it also runs after the bare mounts, though only the last test
// starts an app through mountApp.
afterEach(resetFramework);

/**
 * The rows cover a count above 0, a count of exactly 0, and a row with neither count nor url. Both
 * urls need a page registered in the navigation test below.
 */
const rows: MoreListItem[] = [
  { icon: '/static/more/comment.png', text: '评论', count: 3, url: '/pages/message/comment' },
  { icon: '/static/more/praise.png', text: '点赞', count: 0, url: '/pages/message/likeTrends' },
  { icon: '/static/more/add.png', text: '添加我的' },
];

describe('MoreList', () => {
  it('should show nothing while closed', () => {
    expect(mount(MoreList, { props: { value: false, list: rows } }).find('.more-list').exists()).toBe(false);
  });

  it('should show each row with its icon, text and a badge only for a count above 0', () => {
    const list = mount(MoreList, { props: { value: true, list: rows } });
    // Each row becomes a triple with null for a missing badge, so a badge drawn with empty text
    // would not pass as absent. Comparing the whole array also fixes the order and number of rows.
    expect(
      list.findAll('.more-list__row').map((r) => [
        r.find('img').attributes('src'),
        r.find('.more-list__text').text(),
        r.find('.more-list__badge').exists() ? r.find('.more-list__badge').text() : null,
      ]),
    ).toEqual([
      ['/static/more/comment.png', '评论', '3'],
      ['/static/more/praise.png', '点赞', null],
      ['/static/more/add.png', '添加我的', null],
    ]);
  });

  it.each([
    [undefined, 'var(--app-titlebar-bottom)'],
    [44, '44px'],
    ['70px', '70px'],
  ])('should begin the backdrop at top %s', (top, css) => {
    // The undefined case leaves the prop out altogether, so it tests the fallback to the CSS
    // variable; a number gains "px" (44 gives "44px") and a string is used as it stands.
    const list = mount(MoreList, { props: { value: true, list: rows, ...(top === undefined ? {} : { top }) } });
    expect(list.find('.more-list').attributes('style')).toContain(`top: ${css}`);
  });

  it('should close on a tap outside the rows with -1', async () => {
    const list = mount(MoreList, { props: { value: true, list: rows } });
    // The click is fired on the root element itself, so no row handler takes part and -1 stands
    // for "no row".
    await list.find('.more-list').trigger('click');
    expect(list.emitted('clickItem')).toEqual([[-1]]);
    expect(list.emitted('update:value')).toEqual([[false]]);
  });

  it('should run the method of a row without url, then close', async () => {
    const method = vi.fn();
    const list = mount(MoreList, { props: { value: true, list: [{ icon: '/i.png', text: '扫一扫', method }] } });
    await list.find('.more-list__row').trigger('click');
    expect(method).toHaveBeenCalledTimes(1);
    // Each emission is recorded as its argument array: first the index of the only row, 0, then
    // the -1 that comes with closing.
    expect(list.emitted('clickItem')).toEqual([[0], [-1]]);
  });

  it('should navigate to the url of a tapped row, close, and report the index then -1', async () => {
    const clicks: number[] = [];
    // The host writes update:value back into `open`, which a bare mount does not do, so here the
    // list really disappears when it asks to close.
    const Menu = defineComponent({
      setup() {
        const open = ref(true);
        return () =>
          h(MoreList, {
            value: open.value,
            'onUpdate:value': (v: boolean) => (open.value = v),
            list: rows,
            top: 44,
            onClickItem: (i: number) => clicks.push(i),
          });
      },
    });
    const app = await mountApp({
      pages: [
        fixturePage('pages/menu/menu', Menu),
        fixturePage('pages/message/comment', recordingPage('comment', [])),
        fixturePage('pages/message/likeTrends', recordingPage('like', [])),
      ],
    });
    await app.page().findAll('.more-list__row')[0].trigger('click');
    await app.settle();
    expect(app.routes()).toEqual(['pages/menu/menu', 'pages/message/comment']);
    expect(clicks).toEqual([0, -1]);
    // The menu page stays in the stack below the opened one, so it has to be looked up by its
    // route.
    expect(app.page('pages/menu/menu').find('.more-list').exists()).toBe(false);
  });
});
