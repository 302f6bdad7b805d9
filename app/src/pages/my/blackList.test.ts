// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ api: vi.fn(), showModal: vi.fn(), getBlackList: vi.fn(), deleteFromBlackList: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/pages/ChatMessage/Utils/Tencent', () => ({
  instance: { getBlackList: fake.getBlackList, deleteFromBlackList: fake.deleteFromBlackList },
}));
vi.mock('@/framework', async (original) => ({ ...(await original<typeof import('@/framework')>()), showModal: fake.showModal }));

import { fixturePage, mountApp, resetFramework } from '@testing/app';
import BlackList from './blackList.vue';

beforeEach(() => {
  vi.clearAllMocks();
  fake.api.mockResolvedValue({});
  fake.getBlackList.mockImplementation((cb) => cb({ code: 0, blackList: [{ userFullInfo: { userId: '200002', userName: '江晚', userAvatar: '' } }] }));
  fake.deleteFromBlackList.mockImplementation((_p, cb) => cb({ code: 0 }));
});
afterEach(() => {
  resetFramework();
  document.body.innerHTML = '';
});

describe('the black list', () => {
  it.each([
    ['keep the user blocked when the question is declined', false, 0],
    ['unblock and befriend the user again once confirmed', true, 1],
  ])('should ask before 移出黑名单, and %s', async (_what, confirm, removed) => {
    fake.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    const app = await mountApp({ pages: [fixturePage('pages/my/blackList', BlackList, { navigationStyle: 'default' })] });
    const button = app.page().find('.black__delete');
    expect(button.text()).toBe('移出黑名单');
    await button.trigger('click');
    await vi.waitFor(() => expect(fake.showModal).toHaveBeenCalledWith({ title: '移出黑名单', content: '确定将江晚移出黑名单吗？' }));
    await app.settle();
    expect(fake.deleteFromBlackList).toHaveBeenCalledTimes(removed);
    expect(fake.api.mock.calls).toEqual(removed ? [['addFriend', { message: '解除黑名单', userId: '200002' }]] : []);
  });
});
