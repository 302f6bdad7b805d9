// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iconUrl } from '@/config';
import { switchTab } from './navigation';
import { entryPage, pages, tabBar } from './pages';
import { registerPages } from './registry';
import { mountApp, resetFramework } from '@testing/app';

afterEach(resetFramework);

/**
 * Gives undefined for a path that is not in the table, so the checks below fail for a missing page
 * instead of passing quietly.
 */
const page = (path: string) => pages.find((p) => p.path === path);

describe('the page table', () => {
  it('should register without conflicts, tabs matching the tab bar', () => {
    expect(() => registerPages(pages, tabBar)).not.toThrow();
    // The entry page has to be a tab page, as the tab tests below mount the tab pages alone and
    // start from it.
    expect(page(entryPage)?.tab).toBe(true);
  });

  it('should list the five tabs in bar order with their texts and icon pairs', () => {
    // The comparison depends on order, both of the tabs and inside each row. Every icon pair is
    // spread into the last two places, so its first element must be the plain icon and its second
    // the selected one.
    expect(tabBar.map((t) => [t.pagePath, t.text, t.iconPath, t.selectedIconPath])).toEqual([
      ['pages/ChatMessage/Tencent/Conversation', '消息', ...iconUrl.tabbar.message],
      ['pages/friends/friends', '好友列表', ...iconUrl.tabbar.friends],
      ['pages/city/city', '同城匹配', ...iconUrl.tabbar.city],
      ['pages/trends/trends', '动态', ...iconUrl.tabbar.trends],
      ['pages/my/my', '我的', ...iconUrl.tabbar.my],
    ]);
  });

  it.each([
    ['pages/ChatMessage/Tencent/Conversation', { navigationStyle: 'default', title: '  消息', titleAlign: 'left', titleSize: 24, buttons: [{ type: 'menu', text: '更多' }] }],
    // the friend list scrolls and pulls to refresh itself, drawing only the rows in view
    ['pages/friends/friends', { navigationStyle: 'default', title: '  好友列表', titleAlign: 'left', titleSize: 24, buttons: [{ type: 'menu' }], disableScroll: true }],
    ['pages/message/addMe', { navigationStyle: 'default', title: '添加我的', pullDown: true }],
    ['pages/friends/friendPage', { navigationStyle: 'custom' }],
    ['pages/message/bakFriend', { navigationStyle: 'custom' }],
    ['pages/city/fitter', { navigationStyle: 'default', title: '筛选' }],
    ['pages/city/city', { navigationStyle: 'custom' }],
    ['pages/trends/trends', { navigationStyle: 'default', title: '', titleAlign: 'left', buttons: [{ text: '好友动态', float: 'left', select: true }], pullDown: true }],
    ['pages/my/my', { navigationStyle: 'custom' }],
    ['pages/login/index', { navigationStyle: 'custom' }],
    ['pages/login/showInforPage', { navigationStyle: 'default' }],
    ['pages/trends/newTrends', { navigationStyle: 'default', title: '发布动态', titleAlign: 'center', backText: '取消', buttons: [{ type: 'text', text: '发布', float: 'right' }] }],
    ['pages/trends/showLimit', { navigationStyle: 'default', title: '选择可见范围' }],
    ['pages/trends/detail', { navigationStyle: 'default', title: '动态详情', pullDown: true }],
    ['pages/message/comment', { navigationStyle: 'default', title: '评论', pullDown: true }],
    ['pages/message/likeTrends', { navigationStyle: 'default', title: '点赞' }],
    ['pages/message/chooseLocation', { navigationStyle: 'default', title: '发送定位' }],
    ['pages/my/trends', { navigationStyle: 'default', title: '动态' }],
    ['pages/message/videoPlayer', { navigationStyle: 'default', title: '', titleAlign: 'center', barBackground: '#000000', barTextColor: '#FFFFFF', noBackButton: true, buttons: [{ type: 'close', float: 'right' }], safeAreaBottom: false }],
  ])('should give %s its window', (path, settings) => {
    // Only the listed settings are compared, so a page may carry others without failing. Button
    // lists must match in length, but each button is again matched by its listed keys: an expected
    // menu button without a text also accepts one that has a text. Titles are compared exactly,
    // leading spaces included.
    expect(page(path)).toMatchObject(settings);
  });
});

describe('the tab pages', () => {
  // the entry page asks the server for its counts; no server runs here
  beforeEach(() => {
    // Builds a new Response for every call, because a body can be read only once and a page may
    // send several requests.
    vi.stubGlobal('fetch', async () => new Response('{"data":null}', { headers: { 'content-type': 'application/json' } }));
  });
  // Puts the real global back, so the stub does not reach tests outside this block.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    // an empty server answer ends the feed
    ['pages/trends/trends', '还没有好友动态', ''],
  ])('should open %s with its first state, its title and the tab bar', async (path, empty, title) => {
    // Only tab pages are registered here. That is enough, as switchTab rejects a page without the
    // tab flag and a link to any other path just shows a toast.
    const app = await mountApp({ pages: pages.filter((p) => p.tab), tabBar, entry: entryPage });
    await switchTab(`/${path}`);
    // switchTab resolves one tick after the stack changed; the page's own loading may still be
    // going on, so the checks wait for the app to settle.
    await app.settle();
    expect(app.page().find('.van-empty__description').text()).toBe(empty);
    // Accepts either of two title elements, whichever the page draws. The raw textContent is
    // compared, so stray spaces around the title would fail the test.
    const shownTitle = app.page().find('.lq-titlebar__title, .status-bar__title');
    expect(shownTitle.element.textContent).toBe(title);
    // The expected label is looked up in the tab bar table by path, so for the trends page the
    // selected item must read 动态.
    expect(app.tabBar()!.find('.lq-tabbar__item--selected').text()).toBe(tabBar.find((t) => t.pagePath === path)!.text);
  });

  it.each([
    ['pages/friends/friends', '.friends__search-input'],
    ['pages/city/city', '.buttons__one'],
  ])('should open %s as its screen under the tab bar', async (path, part) => {
    const app = await mountApp({ pages: pages.filter((p) => p.tab), tabBar, entry: entryPage });
    await switchTab(`/${path}`);
    await app.settle();
    // Checks only that a characteristic element of the screen was rendered, not what it contains.
    expect(app.page().find(part).exists()).toBe(true);
    expect(app.tabBar()!.find('.lq-tabbar__item--selected').text()).toBe(tabBar.find((t) => t.pagePath === path)!.text);
  });
});
