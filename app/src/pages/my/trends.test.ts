// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/**
 * vi.mock is hoisted above the imports, so the spy its factory uses has to come from vi.hoisted; a
 * plain const would not be initialised yet when the factory runs.
 */
const fake = vi.hoisted(() => ({ api: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));

import { navigateBack, navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework } from '@testing/app';
import MyTrends from './trends.vue';

const post = (id: number, content: string) => ({ id, postType: 'IMAGE', attachments: [], content, user: { id: '9', nick: '我' } });

beforeEach(() => {
  vi.clearAllMocks();
  // The answer depends on visible alone: 'MY' gives post 1 and post 2 flagged isDelete, anything
  // else gives post 3. A test that expects just 我发的 therefore also checks that the deleted post is
  // left out.
  fake.api.mockImplementation(async (_name: string, { visible }: { visible: string }) =>
    visible === 'MY' ? [post(1, '我发的'), { ...post(2, '删掉的'), isDelete: true }] : [post(3, '收藏的')],
  );
});
afterEach(resetFramework);

async function open() {
  const stub = defineComponent({ setup: () => () => h('div', 'stub') });
  const app = await mountApp({
    pages: [fixturePage('pages/my/my', stub), fixturePage('pages/my/trends', MyTrends, { navigationStyle: 'default' }), fixturePage('pages/trends/detail', stub)],
  });
  await navigateTo('/pages/my/trends');
  await app.settle();
  return app;
}

const texts = (app: Awaited<ReturnType<typeof open>>) => app.page().findAll('.post-body__text').map((p) => p.text());

describe('my posts', () => {
  it('should switch to the collected posts with either tab, the selected one too', async () => {
    const app = await open();
    await vi.waitFor(() => expect(texts(app)).toEqual(['我发的']));
    expect(fake.api).toHaveBeenCalledWith('getTrendsList', { visible: 'MY' });
    const selected = app.page().find('.my-trends__tab--selected');
    expect(selected.text()).toBe('我的动态');
    // The tap lands on the tab that is already selected, yet the list still moves to 收藏的: a tap
    // switches to the other list, whichever tab it hits.
    await selected.trigger('click');
    await vi.waitFor(() => expect(texts(app)).toEqual(['收藏的']));
    expect(app.page().find('.my-trends__tab--selected').text()).toBe('收藏动态');
  });

  it('should show the own posts again on coming back from a detail', async () => {
    const app = await open();
    await vi.waitFor(() => expect(texts(app)).toEqual(['我发的']));
    await app.page().findAll('.my-trends__tab')[1].trigger('click');
    await vi.waitFor(() => expect(texts(app)).toEqual(['收藏的']));
    await app.page().find('.post-body__text').trigger('click');
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/trends/detail');
    await navigateBack();
    await app.settle();
    // The collected posts were showing when the detail opened, so 我发的 here proves that coming back
    // resets the choice as well as the list.
    await vi.waitFor(() => expect(texts(app)).toEqual(['我发的']));
  });
});
