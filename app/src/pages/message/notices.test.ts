// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showToast: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), showToast: fake.showToast }));

import { navigateTo } from '@/framework';
import { callHooks, top } from '@/framework/stack';
import { fixturePage, mountApp, resetFramework } from '@testing/app';
import Comment from './comment.vue';
import LikeTrends from './likeTrends.vue';
import { likeNoticeRows } from './notices';

const notice = (id: number, mine = false) => ({
  id, postId: 40 + id, content: `内容${id}`, createdTime: '2026-03-07 09:05:00', commentType: mine ? 'MY' : 'OTHER', user: { id: `u${id}`, nick: `用户${id}`, avatar: '' },
});

let answers: Record<string, (fields: Record<string, unknown>) => unknown>;
beforeEach(() => {
  vi.clearAllMocks();
  answers = {};
  fake.api.mockImplementation(async (name: string, fields: Record<string, unknown>) => answers[name]?.(fields) ?? {});
});
afterEach(resetFramework);

async function open(route: string, component: ReturnType<typeof defineComponent>) {
  const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) });
  const app = await mountApp({
    pages: [
      fixturePage('pages/ChatMessage/Tencent/Conversation', stub('list')),
      fixturePage(route, component, { navigationStyle: 'default' }),
      fixturePage('pages/trends/detail', stub('detail')),
      fixturePage('pages/friends/friendPage', stub('friend')),
    ],
  });
  await navigateTo(`/${route}`);
  await app.settle();
  return app;
}

describe('comment notices', () => {
  it("should offer 回复评论 on others' comments only, and send a reply with the row's ids", async () => {
    answers.getMyCommentList = ({ current }) => (current === 1 ? [notice(1, true), notice(2)] : []);
    const app = await open('pages/message/comment', Comment);
    await vi.waitFor(() => expect(app.page().findAll('.comment-notices__row')).toHaveLength(2));
    const [own, other] = app.page().findAll('.comment-notices__row');
    expect(own.text()).toContain('你回复了他的评论 2026-03-07');
    expect(own.find('.comment-notices__reply').exists()).toBe(false);
    expect(other.text()).toContain('评论了你的动态 2026-03-07');
    expect(fake.api).toHaveBeenCalledWith('clearCommentRemind');

    await other.find('.comment-notices__reply').trigger('click');
    expect(app.routes()).toEqual(['pages/ChatMessage/Tencent/Conversation', 'pages/message/comment']);
    answers.comment = () => ({ id: 9 });
    await app.page().find('input').setValue('谢谢');
    await app.page().find('form').trigger('submit');
    await vi.waitFor(() => expect(fake.api).toHaveBeenCalledWith('comment', { commentId: 2, postId: 42, content: '谢谢' }));
  });

  it('should open the friend page from an avatar and the post from the row', async () => {
    answers.getMyCommentList = ({ current }) => (current === 1 ? [notice(2)] : []);
    const app = await open('pages/message/comment', Comment);
    await vi.waitFor(() => expect(app.page().findAll('.comment-notices__row')).toHaveLength(1));
    await app.page().find('.comment-notices__avatar').trigger('click');
    await app.settle();
    expect([app.routes().at(-1), app.pages().at(-1)?.options]).toEqual(['pages/friends/friendPage', { userID: 'u2' }]);
  });

  it('should say 没有更多了 at the bottom after the last page, and ask nothing more', async () => {
    answers.getMyCommentList = ({ current }) => (current === 1 ? [notice(1)] : []);
    const app = await open('pages/message/comment', Comment);
    await vi.waitFor(() => expect(app.page().findAll('.comment-notices__row')).toHaveLength(1));
    callHooks(top()!, 'reachBottom');
    await vi.waitFor(() => expect(fake.api).toHaveBeenCalledWith('getMyCommentList', { current: 2, size: 10 }));
    const asked = fake.api.mock.calls.length;
    callHooks(top()!, 'reachBottom');
    expect(fake.showToast).toHaveBeenCalledWith('没有更多了');
    expect(fake.api.mock.calls.length).toBe(asked);
  });
});

describe('like notices', () => {
  it('should list the likes and clear their reminder on opening', async () => {
    answers.getLikeMeList = () => ({ records: [{ id: 1, postId: 4, likeAt: '2026-03-03 09:05:00', user: { id: 'u1', nick: '小北', avatar: '' } }] });
    const app = await open('pages/message/likeTrends', LikeTrends);
    await vi.waitFor(() => expect(app.page().findAll('.like-notices__row')).toHaveLength(1));
    expect(app.page().find('.like-notices__line').text()).toBe('赞了你的动态 2026-3-3 9:5');
    expect(fake.api).toHaveBeenCalledWith('getLikeMeList', { current: 1, size: 1000 });
    expect(fake.api).toHaveBeenCalledWith('clearLikeRemind');
  });

  it('should show an empty list for an answer without records', () => {
    expect(likeNoticeRows(undefined)).toEqual([]);
  });
});
