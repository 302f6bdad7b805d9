// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fixture pages and the send bar stand-in */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImMessage } from '@/platform/im';

const im = vi.hoisted(() => ({
  getFriendsInfo: vi.fn(),
  getC2CHistoryMessageList: vi.fn(),
  markC2CMessageAsRead: vi.fn(),
  getVideoUrl: vi.fn(),
  getSoundUrl: vi.fn(),
  getImageUrl: vi.fn(),
  revokeMessage: vi.fn(),
  deleteMessages: vi.fn(),
  addToBlackList: vi.fn(),
  deleteFromFriendList: vi.fn(),
  deleteConversation: vi.fn(),
  sendC2CCustomMessage: vi.fn(),
  resendMessage: vi.fn(),
}));
const link = vi.hoisted(() => ({ down: null as null | { value: boolean } }));
const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn() }));
vi.mock('../Utils/Tencent', async () => {
  const { ref } = await import('vue');
  link.down = ref(false);
  const store = await import('@/platform/localStore');
  // the real store, in memory here: the chat draws what it holds
  const storedMessages = async (partnerId: string) => (await store.messages.newest(partnerId)).reverse();
  const storedPartner = (partnerId: string) => store.kv.get(`ChatFriendInfo:${partnerId}`);
  const keepPartner = async () => undefined;
  return { instance: im, imLinkDown: link.down, storedMessages, storedPartner, keepPartner };
});
vi.mock('../Components/sendbar.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'ComponentChatSendbar',
      props: { toUser: { type: Object, default: null }, expand: Boolean },
      emits: ['pending', 'success', 'failed', 'focus', 'update:expand'],
      render: () => h('div', { class: 'sendbar-stub' }),
    }),
  };
});
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: feedback.showToast,
  showModal: feedback.showModal,
}));

import { defineComponent, h } from 'vue';
import { config } from '@/config';
import { emit } from '@/framework';
import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import type { AudioListener, AudioPlayer } from '@/platform/audio';
import { navigateBack, navigateTo } from '@/framework';
import { separatorTime } from '../Components/message/bubbles';
import { clearLocalStore, kv, messages as localMessages, useLocalStore } from '@/platform/localStore';
import { BLOCK_SIZE } from './chatBlocks';
// loaded ahead, so the screen's lazily fetched menu is there within a settle
import '@/components/MoreList/MoreList.vue';

const PARTNER = '200002';
const ME = '200001';
const CHAT = 'pages/ChatMessage/Tencent/Chat';
const stub = (text: string) => defineComponent({ render: () => h('div', { class: 'stub' }, text) });
const pages = [
  fixturePage('pages/home/home', stub('home')),
  appPages.find((p) => p.path === CHAT)!,
  fixturePage('pages/friends/friendPage', stub('friend')),
];

const nowS = () => Math.floor(Date.now() / 1000);
let seq = 0;
function record(patch: Partial<ImMessage> & { text?: string } = {}): ImMessage {
  const { text, ...rest } = patch;
  seq += 1;
  return {
    msgId: `m${seq}`,
    elemType: 1,
    textElem: { msg: text ?? `消息${seq}` },
    userId: PARTNER,
    sender: PARTNER,
    userName: '小林',
    userAvatar: '',
    isSelf: false,
    isRead: true,
    isPeerRead: false,
    seq,
    time: nowS(),
    status: 2,
    ...rest,
  } as ImMessage;
}
const mine = (patch: Partial<ImMessage> & { text?: string } = {}) => record({ sender: ME, isSelf: true, ...patch });

let history: ImMessage[];
let app: AppHarness | undefined;
let storage: ReturnType<typeof memoryStorage>;

function fakeAudio() {
  return {
    createPlayer(): AudioPlayer {
      const plays: AudioListener[] = [];
      const player = {
        src: '',
        autoplay: true,
        paused: true,
        play: () => plays.forEach((fn) => fn({ type: 'play', src: player.src })),
        pause: () => undefined,
        stop: () => undefined,
        destroy: () => undefined,
        onPlay: (fn: AudioListener) => void plays.push(fn),
        onEnded: () => undefined,
        onError: () => undefined,
        onStop: () => undefined,
      };
      return player;
    },
  };
}

beforeEach(() => {
  seq = 0;
  history = [];
  storage = memoryStorage();
  installPlatform({ storage, audio: fakeAudio() });
  for (const fn of Object.values(im)) fn.mockReset();
  feedback.showToast.mockReset();
  if (link.down) link.down.value = false;
  feedback.showModal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  im.getFriendsInfo.mockImplementation((params, cb) =>
    cb({
      code: 0,
      friendList: [{ friendInfo: { userId: params.userIdList[0], friendRemark: '', userFullInfo: { userId: params.userIdList[0], userName: '小林', avatar: '' } }, relation: 3, resultCode: 0 }],
    }),
  );
  // newest first, as the SDK answers
  im.getC2CHistoryMessageList.mockImplementation((_p, cb) => cb({ code: 0, msgs: [...history].reverse() }));
  im.getSoundUrl.mockImplementation((p, cb) => cb({ code: 0, url: `/files/${p.msgId}.m4a` }));
});

afterEach(() => {
  app = undefined;
  resetFramework();
  resetPlatform();
});

async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises();
  await app!.settle();
}

async function open(id = PARTNER) {
  app ??= await mountApp({ pages });
  await app.open('/pages/home/home');
  await navigateTo(`/${CHAT}?id=${id}`);
  await settle();
}

const chat = () => app!.page(CHAT);
/** The list as drawn, over its blocks: separators as "[time]", bubbles by their text. */
const drawn = () =>
  Array.from(chat().element.querySelectorAll('.chat__content > .chat-block > *'), (el) =>
    el.classList.contains('message-time') ? `[${el.textContent}]` : (el.querySelector('.message-text')?.textContent ?? el.textContent ?? '').trim(),
  );
const newMessage = (msg: ImMessage) => emit('onChatMessageChange', { type: 'onRecvNewMessage', msg });
const bubble = (text: string) => chat().findAll('.message-row').find((r) => r.text().includes(text))!;
async function longPress(text: string): Promise<string[]> {
  await bubble(text).find('.message-row__content').trigger('contextmenu');
  await settle();
  return chat().findAll('.van-action-sheet__item').map((i) => i.text());
}

describe('the chat screen', () => {
  it('should draw the history under its separators and append new messages under the right one', async () => {
    const base = Math.floor(nowS() / 300) * 300 - 600;
    history = [record({ text: '早', time: base + 10 }), mine({ text: '在吗', time: base + 305 })];
    await open();
    newMessage(record({ text: '在的', time: base + 400 }));
    newMessage(record({ text: '刚到', time: base + 601 }));
    await settle();
    expect(drawn()).toEqual([
      `[${separatorTime(base)}]`, '早',
      `[${separatorTime(base + 300)}]`, '在吗', '在的',
      `[${separatorTime(base + 600)}]`, '刚到',
    ]);
    expect(im.getC2CHistoryMessageList).toHaveBeenCalledWith({ userId: PARTNER, count: 100, msgId: '' }, expect.any(Function));
    // read on open and again for each message taken
    expect(im.markC2CMessageAsRead).toHaveBeenCalledTimes(3);
  });

  it('should touch as many nodes for a new message in a chat of 305 as in a chat of 5', async () => {
    async function touchedByOneMore(length: number): Promise<number> {
      history = Array.from({ length }, (_, i) => record({ text: `旧${i}` }));
      await open();
      const records: MutationRecord[] = [];
      const observer = new MutationObserver((list) => records.push(...list));
      observer.observe(chat().find('.chat__content').element, { childList: true, subtree: true, attributes: true, characterData: true });
      newMessage(record({ text: '新' }));
      await settle();
      records.push(...observer.takeRecords());
      observer.disconnect();
      expect(drawn().at(-1)).toBe('新');
      return new Set(records.flatMap((r) => [r.target, ...r.addedNodes, ...r.removedNodes])).size;
    }
    const short = await touchedByOneMore(5);
    expect(short).toBeGreaterThan(0);
    // both join a block that has room
    expect(await touchedByOneMore(BLOCK_SIZE * 12 + 5)).toBe(short);
  });

  it('should show a message announced again only once, and skip what is not the partner\'s', async () => {
    await open();
    const a = record({ text: '一' });
    newMessage(a);
    newMessage(a);
    newMessage(record({ text: '二' }));
    newMessage(a);
    newMessage(record({ text: '别人', userId: '200009', sender: '200009' }));
    newMessage(mine({ text: '另一台手机' }));
    await settle();
    expect(drawn().filter((t) => !t.startsWith('['))).toEqual(['一', '二']);
  });

  it.each([
    ['an own message 100 s old', () => mine({ text: 'x', time: nowS() - 100 }), ['撤回', '删除']],
    ['an own message 130 s old', () => mine({ text: 'x', time: nowS() - 130 }), ['删除']],
    ["the partner's new message", () => record({ text: 'x' }), ['删除']],
  ])('should offer the right actions for %s', async (_what, make, actions) => {
    history = [make()];
    await open();
    expect(await longPress('x')).toEqual(actions);
  });

  it('should turn a message the partner revokes into the revoke line in place', async () => {
    history = [record({ text: '一' }), record({ text: '二' }), record({ text: '三' })];
    await open();
    emit('onChatMessageChange', { type: 'onRecvMessageRevoked', msgId: history[1].msgId });
    await settle();
    expect(drawn().slice(1)).toEqual(['一', '对方撤回了一条消息', '三']);
  });

  it.each([
    [0, '你撤回了一条消息', null],
    [20016, 'x', '已超时，无法撤回'],
  ])('should answer a revoke with code %i by drawing %j', async (code, shown, toast) => {
    history = [mine({ text: 'x' })];
    im.revokeMessage.mockImplementation((_p, cb) => cb(code ? { code, errMsg: '消息发送已超过2分钟，无法撤回' } : { code: 0 }));
    await open();
    await longPress('x');
    await chat().findAll('.van-action-sheet__item')[0].trigger('click');
    await settle();
    expect(im.revokeMessage).toHaveBeenCalledWith({ msgId: history[0].msgId }, expect.any(Function));
    expect(drawn().slice(1)).toEqual([shown]);
    if (toast) expect(feedback.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' });
    else expect(feedback.showToast).not.toHaveBeenCalled();
  });

  it('should remove a deleted message once the SDK answers', async () => {
    history = [record({ text: '一' }), record({ text: '二' })];
    im.deleteMessages.mockImplementation((_p, cb) => cb({ code: 0 }));
    await open();
    await longPress('一');
    await chat().findAll('.van-action-sheet__item')[0].trigger('click');
    await settle();
    expect(im.deleteMessages).toHaveBeenCalledWith({ msgIdList: [history[0].msgId] }, expect.any(Function));
    expect(drawn().slice(1)).toEqual(['二']);
  });

  it('should mark own messages read when the partner reads them', async () => {
    history = [mine({ text: '一' }), record({ text: '你的' }), mine({ text: '二' })];
    await open();
    const marks = () => chat().findAll('.message-row__read').map((m) => m.text());
    expect(marks()).toEqual(['未读', '未读']);
    emit('onChatMessageChange', { type: 'onRecvPeerRead', userId: PARTNER, readSeq: history[1].seq });
    await settle();
    expect(marks()).toEqual(['已读', '未读']);
  });

  it('should take the red dot off a played voice message for good', async () => {
    history = [record({ elemType: 4, soundElem: { path: '', duration: 3 } } as Partial<ImMessage>)];
    await open();
    const dot = () => chat().find('.message-voice__dot').exists();
    expect(dot()).toBe(true);
    await chat().find('.message-voice').trigger('click');
    expect(dot()).toBe(false);
    expect(storage.get(`Chat:Message:Voice:Read:${history[0].msgId}`)).toBe(1);
    await open();
    expect(dot()).toBe(false);
  });

  it.each([
    ['the system-notice account', config.notifyUserID, false, false, false],
    ['the customer-service account', config.kehuUserID, true, false, false],
    ['a friend', PARTNER, true, true, true],
  ])('should give %s (%s) the send bar: %s, the more icon: %s, an avatar link: %s', async (_what, id, sendbar, more, link) => {
    history = [record({ userId: id, sender: id, text: 'hi' })];
    await open(id);
    expect(chat().find('.sendbar-stub').exists()).toBe(sendbar);
    expect(chat().find('.status-bar__right').exists()).toBe(more);
    await chat().find('.message-row__avatar').trigger('click');
    await settle();
    expect(app!.routes().at(-1)).toBe(link ? 'pages/friends/friendPage' : CHAT);
    expect(im.getFriendsInfo).toHaveBeenCalledTimes(link ? 1 : 0);
  });

  it('should black-list the partner after confirming, drop the conversation and go back', async () => {
    im.addToBlackList.mockImplementation((_p, cb) => cb({ code: 0 }));
    await open();
    await chat().find('.status-bar__right').trigger('click');
    // the menu's code arrives with its first opening
    await settle();
    await chat().findAll('.more-list__row')[1].trigger('click');
    await settle();
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '您确认要将小林添加到黑名单吗？', showCancel: true }));
    expect(im.addToBlackList).toHaveBeenCalledWith({ userIdList: [PARTNER] }, expect.any(Function));
    expect(im.deleteConversation).toHaveBeenCalledWith({ conversationId: `c2c_${PARTNER}` }, expect.any(Function));
    expect(app!.routes()).toEqual(['pages/home/home']);
  });

  it.each([
    ['send it once when the purchase succeeded', true, 1, ['x 3']],
    ['drop it and send nothing when the user came back without a purchase', false, 0, []],
  ])('should, with a gift waiting for coins, %s', async (_what, paid, sends, counts) => {
    const sent = mine({ elemType: 2, customElem: { customMsg: '{"giftType":"玫瑰","image":"/r.png","price":15,"count":3}' } } as Partial<ImMessage>);
    im.sendC2CCustomMessage.mockImplementation((_p, cb) => {
      queueMicrotask(() => cb({ code: 0, msg: sent }));
      return { ...sent, msgId: 'local-g', status: 1 };
    });
    const fetched: string[] = [];
    const fetch = vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify({ data: { id: 1, coins: 45, balance: 0 } }), { headers: { 'content-type': 'application/json' } });
    });
    vi.stubGlobal('fetch', fetch);
    await open();
    storage.set('Chat:Gift:Pay', { id: 3, name: '玫瑰', image: '/r.png', coin: 15, amount: 3 });
    await navigateTo('/pages/friends/friendPage');
    await app!.settle();
    // what the recharge screen does after a purchase that succeeded
    if (paid) await app!.pages().at(-2)!.onGiftPaid();
    await navigateBack();
    await settle();
    vi.unstubAllGlobals();
    expect(fetched.some((u) => u.endsWith('/gifts'))).toBe(paid);
    expect(im.sendC2CCustomMessage).toHaveBeenCalledTimes(sends);
    // a sent message takes its copy's place
    expect(chat().findAll('.message-gift__count').map((c) => c.text())).toEqual(counts);
    expect(storage.get('Chat:Gift:Pay')).toBe('');
  });
});

describe('the chat title', () => {
  const title = () => chat().find('.status-bar').text();
  const answering = (remark: string) =>
    im.getFriendsInfo.mockImplementation((params, cb) =>
      cb({
        code: 0,
        friendList: [{ friendInfo: { userId: params.userIdList[0], friendRemark: remark, userFullInfo: { userId: params.userIdList[0], userName: '小林', avatar: '' } }, relation: 3, resultCode: 0 }],
      }),
    );

  it.each([
    ['take a new remark of the partner at once', PARTNER, 'onFriendInfoChanged', '林同学'],
    ['keep its name for a change of another friend', 'u-other', 'onFriendInfoChanged', '小林'],
    ['keep its name for a friend added', PARTNER, 'onFriendListAdded', '小林'],
  ] as const)('should %s', async (_what, who, type, shown) => {
    await open();
    expect(title()).toContain('小林');
    answering('林同学');
    emit('onChatFriendChange', { type, userIdList: [who] });
    await settle();
    expect(title()).toContain(shown);
  });
});

describe('the user\'s messages on their way', () => {
  const sendbar = () => chat().findComponent({ name: 'ComponentChatSendbar' });
  /** the SDK's copy of an own message not stored yet */
  const unsent = (text: string, status: 1 | 3 = 1) => mine({ msgId: `local-${text}`, seq: 0, status, text } as Partial<ImMessage>);
  /** what stands beside each own message: the spinner, the red mark, or the read mark */
  const marks = () =>
    chat()
      .findAll('.message-row--self')
      .map((row) => {
        if (row.find('[aria-label="发送中"]').exists()) return 'sending';
        if (row.find('[aria-label="发送失败，点击重发"]').exists()) return 'failed';
        return row.find('.message-row__read').text();
      });
  const answerResend = (call: number, answer: unknown) => (im.resendMessage.mock.calls[call][1] as (a: unknown) => void)(answer);

  it('should show an own message at once with a spinner, and the stored one in its place', async () => {
    await open();
    sendbar().vm.$emit('pending', unsent('路上'));
    await settle();
    expect([drawn().slice(1), marks()]).toEqual([['路上'], ['sending']]);
    sendbar().vm.$emit('success', mine({ text: '路上' }), 'local-路上');
    await settle();
    expect([drawn().slice(1), marks()]).toEqual([['路上'], ['未读']]);
  });

  it('should keep the bubble of an own message when its stored copy takes its place', async () => {
    await open();
    sendbar().vm.$emit('pending', unsent('路上'));
    await settle();
    const copy = chat().findAll('.message-row--self').at(-1)!.element;
    sendbar().vm.$emit('success', mine({ text: '路上' }), 'local-路上');
    await settle();
    expect(chat().findAll('.message-row--self').at(-1)!.element).toBe(copy);
  });

  it('should mark a failed message red and send it again with one tap, once per tap', async () => {
    await open();
    sendbar().vm.$emit('pending', unsent('重发'));
    sendbar().vm.$emit('failed', 'local-重发');
    await settle();
    expect(marks()).toEqual(['failed']);

    await chat().find('[aria-label="发送失败，点击重发"]').trigger('click');
    await settle();
    // on its way again: nothing left to tap twice
    expect(marks()).toEqual(['sending']);
    expect(im.resendMessage.mock.calls.map(([p]) => p)).toEqual([{ msgId: 'local-重发' }]);

    // refused again (too many messages, say): red again with the reason, and nothing is tried by itself
    answerResend(0, { code: 7020, errMsg: '发送太频繁' });
    await settle();
    expect(marks()).toEqual(['failed']);
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '发送太频繁', icon: 'none' });
    expect(im.resendMessage).toHaveBeenCalledTimes(1);

    await chat().find('[aria-label="发送失败，点击重发"]').trigger('click');
    answerResend(1, { code: 0, msg: mine({ text: '重发' }) });
    await settle();
    expect([drawn().slice(1), marks()]).toEqual([['重发'], ['未读']]);
  });

  it('should keep the unsent messages of the history, and hear how the one still on its way ends', async () => {
    history = [record({ text: '早' }), unsent('失败了', 3), unsent('路上')];
    await open();
    expect(marks()).toEqual(['failed', 'sending']);
    expect(im.resendMessage.mock.calls.map(([p]) => p)).toEqual([{ msgId: 'local-路上' }]);
    answerResend(0, { code: 0, msg: mine({ text: '路上' }) });
    await settle();
    expect(marks()).toEqual(['failed', '未读']);
  });

  it('should open no sheet for a message on its way, and delete a failed one', async () => {
    history = [unsent('路上'), unsent('失败了', 3)];
    im.deleteMessages.mockImplementation((_p, cb) => cb({ code: 0 }));
    await open();
    expect(await longPress('路上')).toEqual([]);
    const sheet = chat().find('.van-action-sheet');
    expect(sheet.exists() && sheet.isVisible()).toBe(false);
    expect(await longPress('失败了')).toEqual(['删除']);
    await chat().findAll('.van-action-sheet__item')[0].trigger('click');
    await settle();
    expect(im.deleteMessages).toHaveBeenCalledWith({ msgIdList: ['local-失败了'] }, expect.any(Function));
    expect(drawn().slice(1)).toEqual(['路上']);
  });

  it('should say 网络连接不可用 while the link to the IM service is down', async () => {
    await open();
    const banner = () => chat().find('[role="status"]');
    expect(banner().exists()).toBe(false);
    link.down!.value = true;
    await settle();
    expect(banner().text()).toContain('网络连接不可用');
    link.down!.value = false;
    await settle();
    expect(banner().exists()).toBe(false);
  });
});

describe('the chat kept on the phone', () => {
  afterEach(() => clearLocalStore());

  it('draws the stored messages before the history answers; the answer adds only what is new', async () => {
    const kept = record({ text: '存着的' });
    const revoked = record({ text: '后来撤回的' });
    const own = mine({ text: '我说的' });
    useLocalStore(ME);
    await localMessages.merge(PARTNER, [kept, revoked, own]);
    let answer: ((result: unknown) => void) | undefined;
    im.getC2CHistoryMessageList.mockImplementation((_p, cb) => (answer = cb));
    await open();
    expect(drawn().filter((t) => !t.startsWith('['))).toEqual(['存着的', '后来撤回的', '我说的']);
    expect(bubble('我说的').text()).toContain('未读');

    const fresh = record({ text: '新来的' });
    answer!({ code: 0, msgs: [fresh, { ...own, isPeerRead: true }, { ...revoked, status: 6 }, kept] });
    await settle();
    const texts = drawn().filter((t) => !t.startsWith('['));
    expect(texts).toHaveLength(4);
    expect([texts[0], texts[2], texts[3]]).toEqual(['存着的', '我说的', '新来的']);
    expect(texts[1]).toContain('撤回了一条消息');
    expect(bubble('我说的').text()).toContain('已读');
  });

  it('names the partner as last seen when the service cannot answer, and lets the user write', async () => {
    useLocalStore(ME);
    await kv.put(`ChatFriendInfo:${PARTNER}`, {
      id: PARTNER,
      remark: '',
      relation: 3,
      user: { id: PARTNER, nickname: '小林', avatar: '', gender: 0, signature: '', tags: {}, allowType: 0 },
    });
    im.getFriendsInfo.mockImplementation((_p, cb) => cb({ code: 7005, errMsg: '网络不给力，请稍后重试' }));
    await open();
    expect(chat().find('.status-bar').text()).toContain('小林');
    expect(feedback.showToast).not.toHaveBeenCalled();
  });
});
