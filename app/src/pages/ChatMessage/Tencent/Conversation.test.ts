// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ImConversation } from '@/platform/im';

/**
 * Hoisted because vi.mock factories run before this module's own top-level constants are set. A
 * plain const read inside the factory would still be uninitialised.
 */
const im = vi.hoisted(() => ({ getConversationList: vi.fn(), deleteConversation: vi.fn() }));
/**
 * Starts as null since ref cannot be imported yet at hoisting time. The mock factory below fills
 * it in, and tests then flip link.down!.value to take the IM link down or bring it back.
 */
const link = vi.hoisted(() => ({ down: null as null | { value: boolean } }));
vi.mock('../Utils/Tencent', async () => {
  const { ref } = await import('vue');
  link.down = ref(false);
  return {
    instance: im,
    // Sign-in and sync count as done from the start and storedConversations is empty, so
    // conversations can come only from getConversationList and from emitted change events.
    imReadiness: () => ({ signedIn: true, synced: true }),
    whenSignedIn: () => Promise.resolve(),
    whenSynced: () => Promise.resolve(),
    storedConversations: async () => [],
    imLinkDown: link.down,
  };
});

import { config } from '@/config';
import { emit } from '@/framework';
import { tabMarks } from '@/framework/bars';
import { entryPage, pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, save } from '@/store';
// loaded ahead, so the screen's lazily fetched menu is there within a settle
import '@/components/MoreList/MoreList.vue';

const KEFU = config.kehuUserID;
const NOTIFY = config.notifyUserID;
const stub = (text: string) => defineComponent({ render: () => h('div', text) });
/**
 * Only the entry page is real. The three destinations are stubs, enough to check which route
 * opened and with which options.
 */
const pages = [
  appPages.find((p) => p.path === entryPage)!,
  fixturePage('pages/ChatMessage/Tencent/Chat', stub('chat')),
  fixturePage('pages/friends/friendPage', stub('friend')),
  fixturePage('pages/message/comment', stub('comment')),
];

/**
 * Not reset between tests, so each default msgId is new across the whole run. Rows whose last
 * message id is unchanged are left as they are, so a repeated default id would turn a change event
 * into no change.
 */
let seq = 0;
/**
 * Builds an SDK conversation whose last message comes from the partner. Two calls for the same
 * userId give different msgIds unless patch.msgId pins one, which is how a test chooses between a
 * changed and an unchanged row. Time is in whole seconds: a clock of 1700000000123 ms gives
 * 1700000000.
 */
function conversation(userId: string, patch: { text?: string; unread?: number; msgId?: string; name?: string; time?: number } = {}): ImConversation {
  const msg = {
    msgId: patch.msgId ?? `m${++seq}`,
    elemType: 1,
    textElem: { msg: patch.text ?? `你好 ${userId}` },
    userId,
    sender: userId,
    userName: patch.name ?? `用户${userId}`,
    userAvatar: '',
    isSelf: false,
    isRead: false,
    isPeerRead: false,
    seq: 1,
    time: patch.time ?? Math.floor(Date.now() / 1000),
    status: 2,
  } as ImConversation['lastMessage'];
  return {
    conversationId: `c2c_${userId}`,
    type: 1,
    userId,
    showName: patch.name ?? `用户${userId}`,
    avatar: `https://x/${userId}.png`,
    faceUrl: '',
    unreadCount: patch.unread ?? 0,
    recvOpt: 0,
    lastMessage: msg,
  };
}

/**
 * Read by the fake SDK at each call, not when the mock is set up, so a test can assign it before
 * open() and swap it again before a reload.
 */
let sdkList: ImConversation[];
let counts: { commentUnreadCount: number; friendUnreadCount: number };
/**
 * A fresh mock for each test, so toHaveBeenLastCalledWith sees only the calls of the current
 * screen.
 */
let badge: ReturnType<typeof vi.fn<(count: number) => void>>;
let app: AppHarness;

beforeEach(() => {
  sdkList = [];
  counts = { commentUnreadCount: 0, friendUnreadCount: 0 };
  badge = vi.fn<(count: number) => void>();
  installPlatform({
    storage: memoryStorage(),
    badge: { setBadgeNumber: badge },
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
  });
  resetStore();
  save({ key: 'token', value: 'session-token' });
  // Answers synchronously with the whole list in one page: isFinished is true and nextSeq 0 leaves
  // nothing further to fetch. Tests that need a pending load replace this implementation.
  im.getConversationList.mockReset().mockImplementation((_params, callback) =>
    callback({ type: 'getConversationList', code: 0, conversationList: sdkList, nextSeq: 0, isFinished: true }),
  );
  // Left without an implementation, so a delete gets no callback unless the test supplies one.
  im.deleteConversation.mockReset();
  // The ref belongs to the mocked module and outlives a test, so a link left down would carry over
  // into the next one.
  if (link.down) link.down.value = false;
  // Every request gets the same body whatever its URL, with counts serialised at the moment of the
  // request. Set counts before open() for the first load to see them.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ data: counts }), { headers: { 'content-type': 'application/json' } }));
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
});

/**
 * Several rounds of flushing let chained promises, each queued by the one before, run out before
 * the harness settles. It reads app, so mountApp must have finished first.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises();
  await app.settle();
}

/**
 * The first load happens in here, so sdkList, counts, the link state and any replaced mock have to
 * be set beforehand.
 */
async function open() {
  app = await mountApp({ pages, entry: entryPage });
  await settle();
}

/**
 * Queried anew on each call, because rows are added, moved and removed during a test. The two
 * fixed rows are included and come first.
 */
const rows = () => app.page(entryPage).findAll('.conversation-row');
const names = () => rows().map((r) => r.find('.conversation-row__name').text());
/**
 * Matches the exact displayed name, by default 用户 plus the id. With no match it yields undefined,
 * and the test then fails on the next property access.
 */
const row = (name: string) => rows().find((r) => r.find('.conversation-row__name').text() === name)!;
const badgeOf = (name: string) => row(name).find('.conversation-row__badge');
/**
 * Only emits the event; the caller has to settle before reading the rows.
 */
const changed = (...list: ImConversation[]) => emit('onChatConversationChange', { type: 'onConversationChanged', conversationList: list });

describe('the conversation list', () => {
  it('should show only the two fixed rows with "暂无消息" and clear the badges when there are no conversations', async () => {
    await open();
    expect(names()).toEqual(['系统消息', '在线客服']);
    expect(rows().map((r) => [r.find('.conversation-row__text').text(), r.find('.conversation-row__time').text()])).toEqual([
      ['暂无消息', ''],
      ['暂无消息', ''],
    ]);
    expect(rows().map((r) => r.find('img').attributes('src'))).toEqual([config.iconUrl.xitongHeadImage, config.iconUrl.kefuHeadImage]);
    expect(im.getConversationList).toHaveBeenCalledWith({ nextSeq: 0, count: 1000 }, expect.any(Function));
    // With nothing unread the app icon gets -1, not 0, while the tab mark becomes an empty string.
    expect(badge).toHaveBeenLastCalledWith(-1);
    expect(tabMarks[0]).toMatchObject({ badge: '', dot: false });
    // Read through textContent because text() trims, and the two leading spaces are part of the
    // expected title.
    expect(app.titleBar()!.find('.lq-titlebar__title').element.textContent).toBe('  消息');
  });

  it('should show "收取中.." in the title until the SDK answers', async () => {
    let answer: (() => void) | undefined;
    // Holds the callback back so the loading title can be seen before the list arrives.
    im.getConversationList.mockImplementation((_p, callback) => {
      answer = () => callback({ type: 'getConversationList', code: 0, conversationList: [], nextSeq: 0, isFinished: true });
    });
    await open();
    const title = () => app.titleBar()!.find('.lq-titlebar__title').element.textContent;
    expect(title()).toBe('  收取中..');
    answer!();
    await settle();
    expect(title()).toBe('  消息');
  });

  it('should not say 收取中.. while the link is down, and say it again once the link is back', async () => {
    // The list stays unanswered throughout, so the title can change only because of the link.
    im.getConversationList.mockImplementation(() => undefined);
    link.down!.value = true;
    await open();
    const title = () => app.titleBar()!.find('.lq-titlebar__title').element.textContent;
    expect(title()).toBe('  消息');
    link.down!.value = false;
    await settle();
    expect(title()).toBe('  收取中..');
  });

  it('should say 网络连接不可用 above the rows while the link to the IM service is down', async () => {
    await open();
    const banner = () => app.page(entryPage).find('[role="status"]');
    expect(banner().exists()).toBe(false);
    link.down!.value = true;
    await settle();
    expect(banner().text()).toContain('网络连接不可用');
    expect(names()).toEqual(['系统消息', '在线客服']);
    link.down!.value = false;
    await settle();
    expect(banner().exists()).toBe(false);
  });

  it('should keep the service accounts in the fixed rows with their own names, never swipeable', async () => {
    // The SDK puts the friend first and names the service accounts kefu and TT. The screen must
    // still lead with the fixed rows under their own names and pictures.
    sdkList = [conversation('200002', { unread: 2 }), conversation(KEFU, { name: 'kefu', text: '您好，请问有什么可以帮您', unread: 1 }), conversation(NOTIFY, { name: 'TT', text: '欢迎' })];
    await open();
    expect(names()).toEqual(['系统消息', '在线客服', '用户200002']);
    expect(rows()[1].find('.conversation-row__text').text()).toBe('您好，请问有什么可以帮您');
    expect(rows()[1].find('img').attributes('src')).toBe(config.iconUrl.kefuHeadImage);
    expect(rows().map((r) => r.find('.conversation-row__delete').exists())).toEqual([false, false, true]);
    expect(rows().map((r) => r.classes('conversation-row--fixed'))).toEqual([true, true, false]);
    // the fixed rows' unread messages count too
    expect(badge).toHaveBeenLastCalledWith(3);
    // 2 unread from the friend, 1 from customer service and 0 from the notice account make 3.
    expect(tabMarks[0]).toMatchObject({ badge: '3' });
  });

  it('should move a changed conversation to the top with its badge and update the tab badge', async () => {
    sdkList = [conversation('200002'), conversation('200003'), conversation('200004')];
    await open();
    // This copy gets a new msgId from seq, so it counts as changed and moves from third place to
    // first among the conversations. The other two keep their order.
    changed(conversation('200004', { text: '在吗', unread: 4 }));
    await settle();
    expect(names()).toEqual(['系统消息', '在线客服', '用户200004', '用户200002', '用户200003']);
    expect(row('用户200004').find('.conversation-row__text').text()).toBe('在吗');
    expect(badgeOf('用户200004').text()).toBe('4');
    expect(badgeOf('用户200002').exists()).toBe(false);
    expect(tabMarks[0]).toMatchObject({ badge: '4' });
    expect(badge).toHaveBeenLastCalledWith(4);
  });

  it('should add a new conversation at its place and leave a row whose last message is unchanged', async () => {
    sdkList = [conversation('200002', { msgId: 'same' }), conversation('200003')];
    await open();
    // 200005 is new and 200003 has a new message id, but 200002 still carries the id 'same', so
    // its unread count of 9 is not taken over and no badge appears.
    changed(conversation('200005', { text: '新朋友' }), conversation('200003', { msgId: 'x' }), conversation('200002', { msgId: 'same', unread: 9 }));
    await settle();
    expect(names()).toEqual(['系统消息', '在线客服', '用户200005', '用户200003', '用户200002']);
    expect(badgeOf('用户200002').exists()).toBe(false);
  });

  it('should reload from the SDK when it finished syncing, dropping conversations deleted elsewhere', async () => {
    sdkList = [conversation('200002'), conversation('200003'), conversation('200004')];
    await open();
    // 200003 is gone and the other two have swapped places. The sync event carries no list, so the
    // rows can match this only after asking the SDK again.
    sdkList = [sdkList[2], sdkList[0]];
    emit('onChatConversationChange', { type: 'onSyncServerFinish' });
    await settle();
    expect(names()).toEqual(['系统消息', '在线客服', '用户200004', '用户200002']);
  });

  it('should delete a swiped conversation once the SDK calls back, whatever it reports', async () => {
    sdkList = [conversation('200002'), conversation('200003', { unread: 2 })];
    await open();
    let done: (() => void) | undefined;
    // Keeps the callback for later and makes it report an error. The row has to stay until the
    // answer (two fixed plus two conversations make 4) and then go despite the failure code.
    im.deleteConversation.mockImplementation((_p, callback) => (done = () => callback({ code: 7005, errMsg: '网络连接失败' })));
    await row('用户200003').find('.conversation-row__delete').trigger('click');
    expect(im.deleteConversation).toHaveBeenCalledWith({ conversationId: 'c2c_200003' }, expect.any(Function));
    expect(names()).toHaveLength(4);
    done!();
    await settle();
    expect(names()).toEqual(['系统消息', '在线客服', '用户200002']);
    // The deleted conversation held the only 2 unread messages, so the total falls to 0 and the
    // tab badge clears.
    expect(tabMarks[0]).toMatchObject({ badge: '', dot: false });
  });

  // A tap on the body opens the chat, and a friend's avatar opens the friend page with the id
  // under userID instead of id. Customer service has no friend page here: its avatar leads to the
  // chat too.
  it.each([
    ['a conversation row', '用户200002', '.conversation-row__body', 'pages/ChatMessage/Tencent/Chat', { id: '200002' }],
    ['a conversation avatar', '用户200002', 'img', 'pages/friends/friendPage', { userID: '200002' }],
    ['the customer-service avatar', '在线客服', 'img', 'pages/ChatMessage/Tencent/Chat', { id: KEFU }],
    ['the system-notice row', '系统消息', '.conversation-row__body', 'pages/ChatMessage/Tencent/Chat', { id: NOTIFY }],
  ])('should open the right screen on a tap on %s', async (_what, name, selector, route, query) => {
    sdkList = [conversation('200002')];
    await open();
    await row(name).find(selector).trigger('click');
    await settle();
    expect(app.routes().at(-1)).toBe(route);
    expect(app.pages().at(-1)!.options).toEqual(query);
  });

  it('should show the notice counts on the title button and in the menu it opens', async () => {
    counts = { commentUnreadCount: 2, friendUnreadCount: 3 };
    await open();
    // 2 comments plus 3 friend requests give the 5 on the button.
    expect(app.titleBar()!.find('.lq-title-button[data-index="0"]').text()).toContain('5');
    await app.tapTitleButton(0);
    // the menu's code arrives with its first opening
    await settle();
    const menu = app.page(entryPage).findAll('.more-list__row');
    // A row without a count draws no badge element, so it is mapped to an empty string; reading
    // text() from a missing element would throw.
    expect(menu.map((r) => [r.find('.more-list__text').text(), r.find('.more-list__badge').exists() ? r.find('.more-list__badge').text() : ''])).toEqual([
      ['评论', '2'],
      ['点赞', ''],
      ['添加我的', '3'],
    ]);
    await menu[0].trigger('click');
    await settle();
    expect(app.routes().at(-1)).toBe('pages/message/comment');
    expect(app.page(entryPage).find('.more-list').exists()).toBe(false);
  });

  it('should draw only the rows in view of a thousand conversations', async () => {
    sdkList = Array.from({ length: 1000 }, (_, i) => conversation(String(300000 + i), { unread: 1 }));
    await open();
    // The bounds are loose on purpose of the check: enough rows to fill the 812-high window, yet
    // far fewer than the 1002 in the list.
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThan(40);
    // The badge sums all 1000 conversations with 1 unread each, so it cannot be counted from the
    // drawn rows.
    expect(tabMarks[0]).toMatchObject({ badge: '1000' });
    // This is the last conversation, far outside the drawn range, and it must still be found and
    // moved up to just below the fixed rows.
    changed(conversation('300999', { text: '最后一个' }));
    await settle();
    expect(names().slice(0, 3)).toEqual(['系统消息', '在线客服', '用户300999']);
  });
});
