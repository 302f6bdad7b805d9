// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showActionSheet: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showActionSheet: fake.showActionSheet,
}));

import { fixturePage, mountApp, resetFramework } from '@/framework/testing';
import { pages } from '@/framework/pages';
import Trends from './trends.vue';

// the tab's own window: its title bar with the kind button
const { path: _path, component: _component, ...settings } = pages.find((p) => p.path === 'pages/trends/trends')!;
const post = (id: number) => ({ id, postType: 'IMAGE', attachments: [], content: `第${id}条`, user: { id: '9', nick: '小北' } });

beforeEach(() => {
  vi.clearAllMocks();
  fake.api.mockResolvedValue([]);
});
afterEach(resetFramework);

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

  it('should say "没有更多动态" after an empty answer, and nothing before the answer', async () => {
    let answer: (v: unknown) => void = () => undefined;
    fake.api.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const app = await open();
    expect(app.page().text()).not.toContain('没有更多动态');
    answer([]);
    await vi.waitFor(() => expect(app.page().text()).toContain('没有更多动态'));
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
