// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ showToast: vi.fn(), reLaunch: vi.fn(async () => undefined) }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
  reLaunch: fake.reLaunch,
}));
vi.mock('@/pages/ChatMessage/Utils/Tencent', () => ({
  init: () => true,
  login: async () => ({ code: 0 }),
  instance: { getFriendList: (callback: (answer: unknown) => void) => callback({ friendList: [] }) },
}));

import { emit } from '@/framework';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, save } from '@/store';
import { expectSignOut, imLogin } from './index';

const KICKED = '您的账号在其他地方登录，已被强制下线';

beforeEach(async () => {
  vi.useFakeTimers();
  installPlatform({ storage: memoryStorage() });
  resetStore();
  // no sign-out of this device's own is under way
  expectSignOut()();
  await imLogin('200001');
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  vi.clearAllMocks();
});

describe('a kick of the chat session', () => {
  it('should sign a signed-in user out with its reason', () => {
    save({ key: 'token', value: 't' });
    emit('onChatStatusChange', { type: 'onKickedOffline' });
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: KICKED }));
    vi.advanceTimersByTime(800);
    expect(fake.reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it.each([
    ['this device is deleting the account', () => (save({ key: 'token', value: 't' }), expectSignOut())],
    ['nobody is signed in', () => save({ key: 'token', value: '' })],
  ])('should say nothing while %s', (_name, arrange) => {
    arrange();
    emit('onChatStatusChange', { type: 'onKickedOffline' });
    vi.advanceTimersByTime(800);
    expect(fake.showToast).not.toHaveBeenCalled();
    expect(fake.reLaunch).not.toHaveBeenCalled();
  });

  it('should count again once the deletion was refused', () => {
    save({ key: 'token', value: 't' });
    const refused = expectSignOut();
    refused();
    emit('onChatStatusChange', { type: 'onKickedOffline' });
    expect(fake.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: KICKED }));
  });
});
