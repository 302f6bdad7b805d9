// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showActionSheet: vi.fn(), showModal: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showActionSheet: fake.showActionSheet,
  showModal: fake.showModal,
}));

import { fixturePage, mountApp, resetFramework } from '@testing/app';
import { pages } from '@/framework/pages';
import { clearLocalStore, kv } from '@/platform/localStore';
import { resetStore, save } from '@/store';
import { userKv } from '@/store/userKv';
import Trends from './trends.vue';

// the tab's own window: its title bar with the kind button
const { path: _path, component: _component, ...settings } = pages.find((p) => p.path === 'pages/trends/trends')!;
const post = (id: number) => ({ id, postType: 'IMAGE', attachments: [], content: `第${id}条`, user: { id: '9', nick: '小北' } });

beforeEach(() => {
  vi.clearAllMocks();
  fake.api.mockResolvedValue([]);
});
afterEach(async () => {
  resetFramework();
  vi.unstubAllGlobals();
  await clearLocalStore();
  resetStore();
});

async function open() {
  const stub = defineComponent({ setup: () => () => h('div', 'stub') });
  const app = await mountApp({
    pages: [
      fixturePage('pages/trends/trends', Trends, settings),
      fixturePage('pages/trends/newTrends', stub, { navigationStyle: 'default' }),
    ],
  });
  await vi.waitFor(() => expect(fake.api).toHaveBeenCalled());
  await app.settle();
  return app;
}

describe('the trends tab', () => {
  it('should draw the stored first page before the answer, then the answer in its place without duplicates', async () => {
    save({ key: 'userInfo', value: { id: '200001' } });
    await userKv();
    await kv.put('feed:FRIEND:1', [post(1), post(2)]);
    let answer: (v: unknown) => void = () => undefined;
    fake.api.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const app = await open();
    const shown = () => app.page().findAll('.trends-list__post').map((p) => p.text());
    await vi.waitFor(() => expect(shown()).toHaveLength(2));
    expect(shown()[0]).toContain('第1条');
    answer([post(3), post(1), post(2)]);
    await vi.waitFor(() => expect(shown()).toHaveLength(3));
    expect(shown()[0]).toContain('第3条');
    await vi.waitFor(async () => expect(((await kv.get('feed:FRIEND:1')) as { id: number }[]).map((p) => p.id)).toEqual([3, 1, 2]));
  });

  it('should open on the friends\' posts and switch the kind from the title bar', async () => {
    fake.api.mockResolvedValue([post(1), post(2)]);
    const app = await open();
    expect(fake.api).toHaveBeenCalledWith('getTrendsList', { visible: 'FRIEND', current: 1, size: 10 });
    await vi.waitFor(() => expect(app.page().findAll('.trends-list__post')).toHaveLength(2));
    expect(app.titleBar()!.text()).toContain('好友动态');

    await app.tapTitleButton(0);
    expect(app.page().findAll('.trends__kind').map((k) => k.text())).toEqual(['同城动态', '所有动态']);
    fake.api.mockResolvedValue([post(3)]);
    await app.page().findAll('.trends__kind')[0].trigger('click');
    await vi.waitFor(() => expect(app.page().findAll('.trends-list__post')).toHaveLength(1));
    expect(fake.api).toHaveBeenLastCalledWith('getTrendsList', { visible: 'CITY', current: 1, size: 10 });
    expect(app.titleBar()!.text()).toContain('同城动态');
    expect(app.page().find('.trends__kinds').exists()).toBe(false);
  });

  it('should load the next page at the bottom of the windowed feed, with only the posts near the screen mounted', async () => {
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => post(n * 10 + i + 1));
    vi.stubGlobal('innerWidth', 375);
    let open1: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (open1 = resolve));
    fake.api.mockImplementation(async (_name: string, fields: { current: number }) => {
      await opened;
      return fields.current <= 3 ? page(fields.current - 1) : [];
    });
    const app = await open();
    const body = app.page().find('.lq-page__body');
    const el = body.element as HTMLElement;
    // the page's own style sheet is not loaded here; its body is the box that scrolls
    el.style.overflowY = 'auto';
    open1();
    const list = () => app.page().find('.trends-list');
    await vi.waitFor(() => expect(list().attributes('data-posts')).toBe('10'));
    Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true });
    // posts not measured count as 280 px each on this 375 px wide phone
    for (const [height, pages] of [[2800, '20'], [5600, '30']] as const) {
      Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
      el.scrollTop = height - 2000;
      await body.trigger('scroll');
      el.scrollTop = height - 700;
      await body.trigger('scroll');
      await vi.waitFor(() => expect(list().attributes('data-posts')).toBe(pages));
    }
    expect(fake.api).toHaveBeenLastCalledWith('getTrendsList', { visible: 'FRIEND', current: 3, size: 10 });
    await app.settle();
    const mounted = app.page().findAll('.trends-list__post').map((p) => Number(p.attributes('data-post-id')));
    expect(mounted.length).toBeLessThan(15);
    expect(mounted).toContain(20);
    expect(mounted).not.toContain(1);
  });

  it.each([
    ['好友动态', [], '还没有好友动态', true],
    ['同城动态', ['同城动态'], '还没有同城动态', true],
    ['所有动态', ['所有动态'], '还没有动态', false],
  ] as const)('should say what an empty %s lacks, and offer all posts: %s', async (_kind, taps, text, offered) => {
    let answer: (v: unknown) => void = () => undefined;
    fake.api.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const app = await open();
    for (const tap of taps) {
      await app.tapTitleButton(0);
      await app.page().findAll('.trends__kind').find((k) => k.text() === tap)!.trigger('click');
    }
    expect(app.page().text()).not.toContain(text);
    answer([]);
    await vi.waitFor(() => expect(app.page().find('.trends__empty').text()).toContain(text));
    expect(app.page().text()).not.toContain('没有更多动态');
    expect(app.page().find('.trends__all').exists()).toBe(offered);
    if (!offered) return;
    await app.page().find('.trends__all').trigger('click');
    expect(fake.api).toHaveBeenLastCalledWith('getTrendsList', { visible: 'ALL', current: 1, size: 10 });
    expect(app.titleBar()!.text()).toContain('所有动态');
  });

  describe('what the user just did', () => {
    const byName = (feed: unknown[][], answers: Record<string, unknown> = {}) => {
      fake.api.mockImplementation(async (name: string) => (name === 'getTrendsList' ? (feed.shift() ?? []) : answers[name]));
    };
    const ids = (app: Awaited<ReturnType<typeof open>>) => app.page().findAll('.trends-list__post').map((p) => p.attributes('data-post-id'));
    const choose = async (app: Awaited<ReturnType<typeof open>>, postId: number, text: string) => {
      await app.page().find(`[data-post-id="${postId}"] [aria-label="更多操作"]`).trigger('click');
      await app.settle();
      [...document.querySelectorAll<HTMLElement>('.post-more__item')].find((b) => b.textContent?.includes(text))!.click();
    };
    const by = (id: number, author: string) => ({ ...post(id), user: { id: author, nick: author } });

    it('should drop a hidden author\'s posts at once and ask for page 1 again', async () => {
      let pageOne: (v: unknown) => void = () => undefined;
      byName([[by(1, '7'), by(2, '8'), by(3, '7')]], { noSeeTrends: { userId: '7' } });
      const app = await open();
      await vi.waitFor(() => expect(ids(app)).toEqual(['1', '2', '3']));
      fake.api.mockImplementation((name: string) =>
        name === 'getTrendsList' ? new Promise((resolve) => (pageOne = resolve)) : Promise.resolve({ userId: '7' }),
      );
      await choose(app, 1, '不看他的动态');
      await vi.waitFor(() => expect(ids(app)).toEqual(['2']));
      expect(fake.api).toHaveBeenCalledWith('noSeeTrends', { userId: '7' });
      expect(fake.api).toHaveBeenLastCalledWith('getTrendsList', { visible: 'FRIEND', current: 1, size: 10 });
      pageOne([by(2, '8'), by(4, '8')]);
      await vi.waitFor(() => expect(ids(app)).toEqual(['2', '4']));
    });

    it('should drop a deleted post at once and keep paging where it was', async () => {
      const { state } = await import('@/store');
      state.userInfo.id = '7';
      byName([[by(1, '7'), by(2, '8')]], { deleteTrends: { id: 1, isDelete: true } });
      fake.showModal.mockResolvedValue({ confirm: true, cancel: false });
      const app = await open();
      await vi.waitFor(() => expect(ids(app)).toEqual(['1', '2']));
      await choose(app, 1, '删除');
      await vi.waitFor(() => expect(ids(app)).toEqual(['2']));
      expect(fake.api.mock.calls.filter(([name]) => name === 'getTrendsList')).toHaveLength(1);
      state.userInfo.id = undefined;
    });

    it('should put a post the editor hands back on top, once', async () => {
      byName([[by(1, '8')]]);
      const app = await open();
      await vi.waitFor(() => expect(ids(app)).toEqual(['1']));
      const addPost = app.pages()[0].addPost as (record: unknown) => void;
      addPost(by(5, '7'));
      addPost(by(5, '7'));
      await app.settle();
      expect(ids(app)).toEqual(['5', '1']);
      expect(fake.api.mock.calls.filter(([name]) => name === 'getTrendsList')).toHaveLength(1);
    });
  });

  it.each([
    [0, 'image'],
    [1, 'video'],
  ])('should open the editor from the new-post button, item %i: %s', async (index, type) => {
    fake.showActionSheet.mockResolvedValue(index);
    const app = await open();
    await app.page().find('[aria-label="发布动态"]').trigger('click');
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/trends/trends', 'pages/trends/newTrends']));
    expect(fake.showActionSheet).toHaveBeenCalledWith({ itemList: ['图片', '视频'] });
    expect(app.pages()[1].options).toEqual({ type });
  });
});
