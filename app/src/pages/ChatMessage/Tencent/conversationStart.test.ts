// @vitest-environment happy-dom
// A warm start: the conversation list is on screen before the IM session signs in, and it must fill
// whatever the order of the sign-in answer, the sync and the page's mount.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entryPage, pages } from '@/framework/pages';
import { mountApp, resetFramework, type AppHarness } from '@testing/app';
import { fetchProfileAndRoute } from '@/lifecycle';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { TestSocket, stopAll, waitFor } from '@testing/imSdk';
import { resetStore, save } from '@/store';
import { makeFriends } from '../../../../../server/src/im/friends';
import { startIm, type ImHarness } from '@testing/imService';
import { imReadiness, resetTencent } from '../Utils/Tencent';

const ME = '200001';
const FRIEND = '200002';

let t: ImHarness;
let app: AppHarness | undefined;
let answers: Record<string, unknown>;

beforeEach(async () => {
  // The list of sent operations is static and outlives a test; the first test counts its entries,
  // so each test starts with an empty one.
  TestSocket.sentOps = [];
  t = await startIm({ realTime: true });
  t.addUsers(ME, FRIEND);
  makeFriends(t.db, ME, FRIEND, Date.now());
  // The friend's message is stored before the app signs in, so there is one conversation to find
  // that no later event has to announce.
  const friend = await t.client(FRIEND);
  await friend.sendText(ME, '昨晚的电影怎么样');
  installPlatform({
    storage: memoryStorage(),
    badge: { setBadgeNumber: () => undefined },
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
  });
  resetStore();
  save({ key: 'token', value: 'session-token' });
  save({ key: 'userSig', value: t.sig(ME) });
  answers = {
    '/users/userInfo': { id: ME, step: 4, gender: 'Gender_Type_Female', rightToUseTime: '2099-01-01 00:00:00' },
    '/users/messageUnreadCount': { commentUnreadCount: 0, friendUnreadCount: 0 },
  };
  // Answers by path alone, and a path without an entry gets an empty object. The base address only
  // lets `URL` parse relative addresses.
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url, 'http://app.test').pathname;
    return new Response(JSON.stringify({ data: answers[path] ?? {} }), { headers: { 'content-type': 'application/json' } });
  });
  resetTencent({ url: t.url, WebSocket: TestSocket, reconnectMinMs: 20 });
});

afterEach(async () => {
  resetFramework();
  app = undefined;
  resetTencent();
  stopAll();
  resetPlatform();
  vi.unstubAllGlobals();
  await t.close();
});

async function openList(): Promise<void> {
  app = await mountApp({ pages, entry: entryPage });
  await flushPromises();
  await app.settle();
}

/**
 * Needs `openList` to have run, since `app` is unset until then.
 */
const names = () => app!.page(entryPage).findAll('.conversation-row__name').map((n) => n.text());
/**
 * The two fixed rows are there from the start, so a third name also counts as the conversation
 * having arrived.
 */
const listed = () => names().includes(`user${FRIEND}`) || names().length > 2;

describe('the conversation list at a warm start', () => {
  it('should fill once a delayed sign-in answer arrives, the sync included', async () => {
    // Set before the sign-in starts, so that the reply to the login is the one held back.
    TestSocket.holdReplyTo = 'login';
    await openList();
    // Not awaited here, because the login reply stays held until `release()` below.
    const signIn = fetchProfileAndRoute();
    await waitFor(() => TestSocket.all.length === 1 && TestSocket.holdReplyTo === undefined, 3000, 'login sent');
    // Nothing signals that a row did not appear, so the test gives the app 50 ms in which it could
    // wrongly fill the list or report itself signed in.
    await new Promise((r) => setTimeout(r, 50));
    expect(names()).toEqual(['系统消息', '在线客服']);
    expect(imReadiness()).toEqual({ signedIn: false, synced: false });

    TestSocket.all[0].release();
    await signIn;
    await waitFor(listed, 3000, 'the conversation row');
    // Two fixed rows and the friend's conversation.
    expect(names()).toHaveLength(3);
    expect(app!.page(entryPage).text()).toContain('昨晚的电影怎么样');
    // the service's sync came with the answer and reached the session
    await waitFor(() => imReadiness().synced, 3000, 'sync');
    // asked once, after the sync: not at the sign-in and again at the sync's end
    await new Promise((r) => setTimeout(r, 100));
    // The 100 ms before this leave time for a second request to show up; without them the count
    // could be taken too early and pass.
    expect(TestSocket.sentOps.filter((op) => op === 'getConversationList')).toHaveLength(1);
  });

  it('should fill when the session signed in and synced before the list opened', async () => {
    // Sign-in and sync are both over before the page mounts, so the list has to fill from a state
    // already reached instead of waiting for either to happen.
    await fetchProfileAndRoute();
    await waitFor(() => imReadiness().synced, 3000, 'sync');
    await openList();
    // The page is settled by now, but the row may still depend on an answer from the service, so
    // it is waited for.
    await waitFor(listed, 3000, 'the conversation row');
    expect(app!.page(entryPage).text()).toContain('昨晚的电影怎么样');
  });
});
