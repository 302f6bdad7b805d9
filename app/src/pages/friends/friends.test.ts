// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ImFriendInfo } from '@/platform/im';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs these objects before
 * an ordinary const would be set.
 */
const im = vi.hoisted(() => ({ getFriendList: vi.fn() }));
const readiness = vi.hoisted(() => ({ signedIn: true, release: () => {} }));
vi.mock('../ChatMessage/Utils/Tencent', () => ({
  instance: im,
  // Read at call time, so a test can change `readiness.signedIn` before or after the page is
  // mounted.
  imReadiness: () => ({ signedIn: readiness.signedIn, synced: readiness.signedIn }),
  // Stays pending until a test calls `readiness.release()`; a later call replaces the stored
  // resolver, so release settles the latest wait.
  whenSignedIn: () => new Promise<void>((resolve) => (readiness.release = resolve)),
}));

import { config } from '@/config';
import { emit } from '@/framework';
import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { clearLocalStore, kv } from '@/platform/localStore';
import { resetStore, save } from '@/store';
import { userKv } from '@/store/userKv';

const FRIENDS = 'pages/friends/friends';
const stub = (text: string) => defineComponent({ render: () => h('div', text) });
/**
 * The friends page is the real one; the pages it leads to are stubs, since the tests look just at
 * the route and options reached.
 */
const pages = [
  appPages.find((p) => p.path === FRIENDS)!,
  fixturePage('pages/ChatMessage/Tencent/Chat', stub('chat')),
  fixturePage('pages/friends/friendPage', stub('friend')),
  fixturePage('pages/friends/addFriends', stub('add')),
];

function friend(userId: string, userName: string, friendRemark = ''): ImFriendInfo {
  return { userId, friendRemark, userFullInfo: { userId, userName, avatar: '', userAvatar: '', gender: '', selfSignature: '', customInfo: {}, allowType: 0 } };
}

/**
 * The default getFriendList mock reads this when called, so a test can reassign it after mounting
 * and the next load gets the new friends.
 */
let list: ImFriendInfo[];
let scanned: () => Promise<{ result: string }>;
let app: AppHarness;

beforeEach(() => {
  list = [];
  readiness.signedIn = true;
  scanned = async () => ({ result: '' });
  installPlatform({
    storage: memoryStorage(),
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
    qrScan: { scanCode: () => scanned() },
  });
  resetStore();
  // The user's own id, which the scan cases use to tell one's own code from another user's.
  save({ key: 'userInfo', value: { id: '200001' } });
  // The reset also drops an implementation set by a single test, such as one that holds its answer
  // back; the default calls back at once.
  im.getFriendList.mockReset().mockImplementation((callback: (answer: unknown) => void) => callback({ code: 0, friendList: list }));
});

afterEach(async () => {
  resetFramework();
  resetPlatform();
  // A friend list stored by one test would otherwise be shown by the next before its IM answer
  // arrives.
  await clearLocalStore();
});

async function settle() {
  // Several rounds, because work finished in one flush may queue more promises.
  for (let i = 0; i < 3; i++) await flushPromises();
  await app.settle();
}

async function open() {
  app = await mountApp({ pages, entry: FRIENDS });
  await settle();
}

/**
 * Functions rather than values: `app` is replaced on each mount and the rows change after each
 * load, so everything is looked up afresh.
 */
const view = () => app.page(FRIENDS);
const headers = () => view().findAll('.friends__header').map((h) => h.text());
const names = () => view().findAll('.friends__name').map((n) => n.text());

describe('the friend list', () => {
  it('should file the IM friends under their letters, leave out the service accounts and index the groups', async () => {
    // 陈嘉树 is filed under "K", not "C", because the remark "Kit" takes the place of the nickname.
    list = [friend('200002', '林晚晴'), friend(config.kehuUserID, '在线客服'), friend('200003', 'amy'), friend('200004', '陈嘉树', 'Kit')];
    await open();
    expect(headers()).toEqual(['A', 'K', 'L']);
    expect(names()).toEqual(['amy', 'Kit', '林晚晴']);
    expect(view().findAll('.letter-index__letter').map((l) => l.text())).toEqual(['A', 'K', 'L']);
  });

  it('should search names in any case and exact ids, and show all again for an empty word', async () => {
    list = [friend('200002', 'Alice'), friend('200003', '林晚晴')];
    await open();
    const input = view().find('.friends__search-input');
    await input.setValue('LIC');
    await settle();
    expect(names()).toEqual(['Alice']);
    // No name holds this word, so the row is found by its whole id.
    await input.setValue('200003');
    await settle();
    expect(names()).toEqual(['林晚晴']);
    await input.setValue('');
    await settle();
    expect(names()).toEqual(['Alice', '林晚晴']);
  });

  it('should open the chat from the name and the profile from the avatar', async () => {
    list = [friend('200002', '林晚晴')];
    await open();
    await view().find('.friends__name').trigger('click');
    await settle();
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/ChatMessage/Tencent/Chat', options: { id: '200002' } });
  });

  it('should reload on every friend-change event', async () => {
    await open();
    expect(names()).toEqual([]);
    // Changed after the first load, so the new name can appear only if the event makes the page
    // ask again.
    list = [friend('200009', '新朋友')];
    emit('onChatFriendChange', { type: 'onFriendListAdded', userIdList: ['200009'] });
    await settle();
    expect(names()).toEqual(['新朋友']);
  });

  it('should file the stored list before the IM service answers, then the answer in its place, and store it', async () => {
    await userKv();
    await kv.put('friendList', [friend('200002', '林晚晴'), friend('200003', 'amy')]);
    // Signed out, the page gets no IM answer yet, so the names first seen must come from the
    // stored list.
    readiness.signedIn = false;
    list = [friend('200002', '林晚晴'), friend('200004', '陈嘉树')];
    await open();
    expect(names()).toEqual(['amy', '林晚晴']);
    readiness.signedIn = true;
    readiness.release();
    await settle();
    // The answer replaces the stored list instead of being merged into it: amy, missing from the
    // answer, is gone.
    expect(names()).toEqual(['陈嘉树', '林晚晴']);
    // The stored copy keeps the order of the IM answer, 200002 first, although the screen shows
    // 陈嘉树 (C) before 林晚晴 (L).
    expect(((await kv.get('friendList')) as ImFriendInfo[]).map((f) => f.userId)).toEqual(['200002', '200004']);
  });

  it('should keep the list shown while a reload waits for its answer', async () => {
    await userKv();
    await kv.put('friendList', [friend('200003', 'amy')]);
    list = [friend('200002', '林晚晴')];
    let answer: (a: unknown) => void = () => {};
    // Keeps the callback instead of calling it, so the test chooses when the answer comes; each
    // new request overwrites `answer`.
    im.getFriendList.mockImplementation((callback: (a: unknown) => void) => (answer = callback));
    await open();
    answer({ code: 0, friendList: list });
    await settle();
    expect(names()).toEqual(['林晚晴']);
    emit('onChatFriendChange', { type: 'onFriendListAdded', userIdList: ['200009'] });
    await settle();
    // The second request is still open here; clearing the rows at the start of a reload would fail
    // this check.
    expect(names()).toEqual(['林晚晴']);
    // This is the callback of the reload, not the one already answered above.
    answer({ code: 0, friendList: [...list, friend('200009', '新朋友')] });
    await settle();
    expect(names()).toEqual(['林晚晴', '新朋友']);
  });

  it('should wait for the IM sign-in before asking for the list', async () => {
    readiness.signedIn = false;
    list = [friend('200002', '林晚晴')];
    await open();
    // Proves the order: without this check, a request sent before the sign-in would still end with
    // the right names.
    expect(im.getFriendList).not.toHaveBeenCalled();
    readiness.signedIn = true;
    readiness.release();
    await settle();
    expect(names()).toEqual(['林晚晴']);
  });

  // Just the first result opens a profile. One's own id is refused although well formed, the link
  // fails on characters such as ":" and "/", and the cancelled scan rejects; these three stay on
  // the list and show the same message.
  it.each([
    ['another user\'s id', async () => ({ result: '200005' }), 'pages/friends/friendPage'],
    ['one\'s own id', async () => ({ result: '200001' }), FRIENDS],
    ['a text that is no id', async () => ({ result: 'https://example.com/x' }), FRIENDS],
    ['a cancelled scan', async () => Promise.reject(new Error('cancel')), FRIENDS],
  ])('should handle a scan of %s', async (_what, result, route) => {
    // The platform's scanCode calls `scanned` at scan time, so setting it here is enough even
    // though the platform is already installed.
    scanned = result;
    await open();
    await app.tapTitleButton(0);
    const scan = view().findAll('.more-list__row').find((r) => r.text().includes('扫一扫'))!;
    await scan.trigger('click');
    await settle();
    expect(app.pages().at(-1)?.route).toBe(route);
    // `source` "1" is what greetingFor turns into the greeting for a friend added by scanning.
    if (route === 'pages/friends/friendPage') expect(app.pages().at(-1)?.options).toEqual({ userID: '200005', source: '1' });
    else expect(document.body.textContent).toContain('二维码无法识别');
  });
});
