// @vitest-environment happy-dom
// The chat sign-in of a start: one for the start and the profile's answer, and a wait for the network
// instead of the login screen when the service cannot be reached.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ showToast: vi.fn(), reLaunch: vi.fn(async () => undefined), login: vi.fn() }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
  reLaunch: fake.reLaunch,
}));
vi.mock('@/pages/ChatMessage/Utils/Tencent', () => ({
  init: () => true,
  login: fake.login,
  instance: { getFriendList: (callback: (answer: unknown) => void) => callback({ friendList: [{ userId: '200002' }] }) },
}));

import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, save } from '@/store';
import { imLogin } from './index';

let user = 200100;
beforeEach(() => {
  installPlatform({ storage: memoryStorage() });
  resetStore();
  user += 1;
  save({ key: 'token', value: 'session-token' });
  save({ key: 'userInfo', value: { id: String(user) } });
});
afterEach(() => {
  resetPlatform();
  vi.clearAllMocks();
});

describe('the chat sign-in', () => {
  it('is shared by the start and the profile\'s answer', async () => {
    fake.login.mockResolvedValue({ code: 0 });
    const [a, b] = [imLogin(String(user)), imLogin(String(user))];
    expect(await a).toBe(1);
    expect(await b).toBe(1);
    expect(fake.login).toHaveBeenCalledTimes(1);
  });

  it('waits for the network when the service cannot be reached, instead of the login screen', async () => {
    fake.login.mockRejectedValueOnce({ code: 7005, errMsg: '网络不给力，请稍后重试' }).mockResolvedValue({ code: 0 });
    const friends = imLogin(String(user));
    await vi.waitFor(() => expect(fake.login).toHaveBeenCalledTimes(1));
    window.dispatchEvent(new Event('online'));
    expect(await friends).toBe(1);
    expect(fake.login).toHaveBeenCalledTimes(2);
    expect(fake.reLaunch).not.toHaveBeenCalled();
  });

  it('sends the user to the login screen when the service refuses the sign-in', async () => {
    fake.login.mockRejectedValue({ code: 7003, errMsg: 'userSig 无效' });
    expect(await imLogin(String(user))).toBeNull();
    expect(fake.reLaunch).toHaveBeenCalledTimes(1);
    expect(fake.showToast).toHaveBeenCalledWith({ title: '聊天服务登录失败，请重新登录', icon: 'none' });
  });
});
