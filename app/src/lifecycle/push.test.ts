// The app root's push start: at a signed-in launch, else only with the sign-in, never twice in a run.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';

const push = vi.hoisted(() => ({ inits: 0, loaded: 0 }));
vi.mock('@/utils/jPush/master', () => {
  // Rises when the factory runs, on the first import of the push code, so 0 shows that nothing
  // asked for it.
  push.loaded += 1;
  return { master: { handle: null, init: () => (push.inits += 1), check: () => undefined, deleteAlias: () => undefined } };
});
vi.mock('@/pages/ChatMessage/Utils/Tencent', () => ({
  init: () => true,
  login: async () => ({ code: 0 }),
  instance: { getFriendList: (cb: (answer: unknown) => void) => cb({ friendList: [] }) },
}));

beforeEach(() => {
  // Only these two are faked and no test advances them, so the delayed version check and alias
  // update never fire here.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
  installPlatform({
    storage: memoryStorage(),
    badge: { setBadgeNumber: () => undefined },
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
  });
  push.inits = 0;
  push.loaded = 0;
  // the root keeps whether push started for the run: each test is a fresh run
  vi.resetModules();
  // Built anew for each request, because a Response body can be read only once.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ data: null }), { headers: { 'content-type': 'application/json' } }));
});

afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
  vi.unstubAllGlobals();
});

/** A fresh run's root and store. */
async function freshRun() {
  // Imported after the module reset and together with the root, so save changes the same state the
  // root's watchers observe.
  const store = await import('@/store');
  const root = await import('./index');
  return { ...store, ...root };
}

/**
 * The first flush lets the token watcher run and request the push code, the wait lets that import
 * finish, and the last flush runs the init chained to it.
 */
const settled = async () => {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
};

describe('the push start of the app root', () => {
  it('waits at a launch without a session, starts with the sign-in, and only once', async () => {
    const { onLaunch, watchSession, save } = await freshRun();
    watchSession();
    onLaunch();
    await settled();
    expect([push.loaded, push.inits]).toEqual([0, 0]);

    save({ key: 'token', value: 'session-token' });
    await settled();
    expect(push.inits).toBe(1);

    // Signing out leaves the root's started flag set, so the second token fetches the profile
    // again but init stays at 1.
    save({ key: 'token', value: '' });
    await settled();
    save({ key: 'token', value: 'another-token' });
    await settled();
    expect(push.inits).toBe(1);
  });

  it('starts at once at a signed-in launch', async () => {
    const { onLaunch, save } = await freshRun();
    // Saved before the launch and with no watchers installed, so the single init can only come
    // from onLaunch.
    save({ key: 'token', value: 'session-token' });
    onLaunch();
    await settled();
    expect(push.inits).toBe(1);
  });
});
