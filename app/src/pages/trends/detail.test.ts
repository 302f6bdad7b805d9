// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showToast: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), showToast: fake.showToast }));

import { navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework } from '@testing/app';
import Detail from './detail.vue';

const record = { id: 5, postType: 'IMAGE', attachments: [], content: '周末去爬山', commentCount: 3, user: { id: '9', nick: '小北' }, isDelete: false };
const thread = (id: number, content: string) => ({ id, content, createdTime: '2026-03-07 09:05:00', user: { id: '2', nick: '阿杰' }, userId: '2', children: { data: [], total: 0 } });

let answers: Record<string, () => unknown>;
beforeEach(() => {
  vi.clearAllMocks();
  answers = { getPostDetail: () => record, getCommentList: () => [thread(1, '好看')], comment: () => ({ id: 2 }) };
  fake.api.mockImplementation(async (name: string) => answers[name]?.());
});
afterEach(resetFramework);

async function open(url: string) {
  const stub = defineComponent({ setup: () => () => h('div', 'feed') });
  const app = await mountApp({
    pages: [fixturePage('pages/trends/trends', stub), fixturePage('pages/trends/detail', Detail, { navigationStyle: 'default', pullDown: true })],
  });
  await navigateTo(url);
  await app.settle();
  return app;
}

describe('the post detail', () => {
  it('should go back at once without an id', async () => {
    const app = await open('/pages/trends/detail');
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/trends/trends']));
    expect(fake.api).not.toHaveBeenCalled();
  });

  it('should read 共0条评论 until the post is loaded, then its count and comments', async () => {
    let release: () => void = () => undefined;
    answers.getPostDetail = () => new Promise((resolve) => (release = () => resolve(record)));
    const app = await open('/pages/trends/detail?id=5');
    expect(app.page().find('.detail__count').text()).toBe('共0条评论');
    release();
    await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共3条评论'));
    expect(app.page().find('.comment-list__text').text()).toBe('好看');
    expect(fake.api).toHaveBeenCalledWith('getCommentList', { postId: 5 });
  });

  it('should raise the count at once after a comment, before the list comes back, and clear the input', async () => {
    const app = await open('/pages/trends/detail?id=5');
    await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共3条评论'));
    answers.getCommentList = () => new Promise(() => undefined);
    const input = app.page().find('input');
    await input.setValue('我也想去');
    await app.page().find('form').trigger('submit');
    await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共4条评论'));
    expect(fake.api).toHaveBeenCalledWith('comment', { postId: 5, content: '我也想去' });
    expect(fake.showToast).toHaveBeenCalledWith('评论成功');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(app.page().find('.post-info [aria-label^="评论"]').text()).toBe('4');
  });

  it.each([
    ['while the first is on its way', false],
    ['just after a fast answer', true],
  ])('should send one comment for a double Enter, not a second, empty one, %s', async (_when, answeredFirst) => {
    let answer: (v: unknown) => void = () => undefined;
    answers.comment = () => new Promise((resolve) => (answer = resolve));
    const app = await open('/pages/trends/detail?id=5');
    await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共3条评论'));
    await app.page().find('input').setValue('我也想去');
    await app.page().find('form').trigger('submit');
    if (answeredFirst) {
      answer({ id: 2 });
      await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共4条评论'));
    }
    await app.page().find('form').trigger('submit');
    answer({ id: 2 });
    await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共4条评论'));
    expect(fake.api.mock.calls.filter(([name]) => name === 'comment')).toEqual([['comment', { postId: 5, content: '我也想去' }]]);
  });

  it('should keep the count when the comment is refused, with the text already cleared', async () => {
    answers.comment = () => Promise.reject(new Error('400'));
    const app = await open('/pages/trends/detail?id=5');
    await vi.waitFor(() => expect(app.page().find('.detail__count').text()).toBe('共3条评论'));
    await app.page().find('input').setValue('');
    await app.page().find('form').trigger('submit');
    await vi.waitFor(() => expect(fake.api).toHaveBeenCalledWith('comment', { postId: 5, content: '' }));
    expect(app.page().find('.detail__count').text()).toBe('共3条评论');
  });

  it('should show a deleted post as deleted, without the input', async () => {
    answers.getPostDetail = () => ({ ...record, isDelete: true, content: '' });
    const app = await open('/pages/trends/detail?id=5');
    await vi.waitFor(() => expect(app.page().text()).toContain('该动态已删除'));
    expect(app.page().find('input').exists()).toBe(false);
  });
});
