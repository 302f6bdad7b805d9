// The app root's profile fetches: a start fetches once; a new right-to-use end saved later fetches again.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, save } from '@/store';
import { fetchProfileAndRoute, watchSession } from './index';

// Init and login succeed, so imLogin takes neither failure branch, each of which would relaunch to
// the login screen; the one friend makes it resolve with 1.
vi.mock('@/pages/ChatMessage/Utils/Tencent', () => ({
  init: () => true,
  login: async () => ({ code: 0 }),
  instance: { getFriendList: (cb: (answer: unknown) => void) => cb({ friendList: [{ userId: '200002' }] }) },
}));

/**
 * Right-to-use ends, one taken per profile request; once the queue is empty the stub answers with
 * the same 2099 end.
 */
let profiles: string[] = [];
let fetched = 0;

beforeEach(() => {
  installPlatform({
    storage: memoryStorage(),
    badge: { setBadgeNumber: () => undefined },
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
  });
  resetStore();
  // Saved before watchSession runs, so the token watcher does not see a sign-in and adds no fetch
  // of its own.
  save({ key: 'token', value: 'session-token' });
  profiles = ['2099-01-01 00:00:00'];
  fetched = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url, 'http://app.test').pathname;
    const data = path === '/users/userInfo' ? { id: '200001', step: 4, gender: 'Gender_Type_Male', rightToUseTime: profiles.shift() ?? '2099-01-01 00:00:00' } : null;
    if (path === '/users/userInfo') fetched += 1;
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  });
});

afterEach(() => {
  resetPlatform();
  vi.unstubAllGlobals();
});

describe('the profile fetch of the app root', () => {
  it('should fetch the profile once at a start, and again when a purchase saves a new end', async () => {
    watchSession();
    await fetchProfileAndRoute();
    // Watchers run asynchronously, so a surplus fetch would show up only after flushing; counting
    // straight away could miss it.
    await flushPromises();
    await flushPromises();
    expect(fetched).toBe(1);

    // Differs from the 2099 end the first fetch recorded, so the watcher fetches again; that
    // answer brings 2099 back, which matches the newly recorded end, and the count stops at 2.
    save({ key: 'rightPayTime', value: '2100-01-01 00:00:00' });
    await flushPromises();
    await flushPromises();
    expect(fetched).toBe(2);
  });
});
