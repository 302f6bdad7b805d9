// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';

const fake = vi.hoisted(() => ({
  api: vi.fn(),
  send: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('../Utils/Tencent', () => ({ instance: { sendC2CCustomMessage: fake.send } }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
  showLoading: fake.showLoading,
  hideLoading: fake.hideLoading,
}));

import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform, type KeyValueStorage } from '@/platform';
import type { PlatformName } from '@/platform/system';
import ComponentGift from './gift.vue';
import { canGive, confirmText, GIFT_PAY_KEY, moneyAmount, partnerName, toGiftList, type GiftItem } from './gift';

const CATALOGUE = [
  { id: 1, name: '棒棒糖', image: '/static/gifts/lollipop.png', price: 15, status: 'UP' },
  { id: 3, name: '玫瑰花', image: '/static/gifts/rose.png', price: 99, status: 'UP' },
  { id: 11, name: '气球', image: '/static/gifts/balloon.png', price: 30, status: 'DOWN' },
  ...Array.from({ length: 8 }, (_, i) => ({ id: 20 + i, name: `礼物${i}`, image: `/static/gifts/${i}.png`, price: 100 + i, status: 'UP' })),
];
const PARTNER = { id: '200002', remark: '小雨', relation: 3, user: { nickname: '雨', id: '200002' } };
const SENT = { msgId: 'm1', elemType: 2 };
const LOCAL = { msgId: 'local-g', elemType: 2, status: 1 };
/** as the SDK answers a send: the sender's copy at once, `answer` later */
const sendAnswering = (answer: unknown) => (_params: unknown, callback: (a: unknown) => void) => {
  queueMicrotask(() => callback(answer));
  return LOCAL;
};

let storage: KeyValueStorage;
let balance = 0;
let answers: Record<string, () => unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  storage = memoryStorage();
  balance = 0;
  answers = {
    getGifts: () => ({ records: CATALOGUE, total: CATALOGUE.length }),
    getBalance: () => ({ balance }),
    sendGift: () => ({ id: 1 }),
  };
  fake.api.mockImplementation(async (name: string) => answers[name]());
  fake.send.mockImplementation(sendAnswering({ code: 0, msg: SENT }));
});
afterEach(() => {
  vi.useRealTimers();
  resetFramework();
  resetPlatform();
  document.body.innerHTML = '';
});

async function open(platformName: PlatformName) {
  installPlatform({ storage, system: { getSystemInfoSync: () => ({ platform: platformName, windowWidth: 375, windowHeight: 812 }) } });
  const visible = ref(true);
  const sent: unknown[] = [];
  const pending: unknown[] = [];
  const failed: unknown[] = [];
  const Host = defineComponent({
    setup: () => () =>
      h(ComponentGift, {
        value: visible.value,
        toUser: PARTNER,
        'onUpdate:value': (v: boolean) => (visible.value = v),
        onPending: (local: unknown) => pending.push(local),
        onSuccess: (msg: unknown, localId: unknown) => sent.push([msg, localId]),
        onFailed: (localId: unknown) => failed.push(localId),
      }),
  });
  const app = await mountApp({
    pages: [fixturePage('pages/ChatMessage/Tencent/Chat', Host), fixturePage('pages/login/recharge', recordingPage('recharge', []), { navigationStyle: 'default' })],
  });
  await vi.waitFor(() => expect(cells().length).toBeGreaterThan(0));
  return { app, visible, sent, pending, failed };
}

const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector);
const cells = () => [...document.body.querySelectorAll<HTMLElement>('.gift-cell')];
const tick = () => new Promise((resolve) => setTimeout(resolve));
const settled = async () => {
  for (let i = 0; i < 5; i++) await tick();
};

async function choose(index: number, quantity = 1) {
  cells()[index].click();
  for (let i = 1; i < quantity; i++) $('.van-stepper__plus')!.click();
  await settled();
  $('.gift-panel__give')!.click();
  await settled();
}

async function confirm() {
  $('.gift-confirm .van-dialog__confirm')!.click();
  await settled();
}

const names = () => fake.api.mock.calls.map(([name]) => name);
const dialogShown = () => $('.gift-confirm')?.style.display !== 'none';

describe('the gift rules', () => {
  const rose: GiftItem = { id: 3, name: '玫瑰花', image: '', coin: 99 };

  it.each([
    [-1, 1, false],
    [0, 0, false],
    [0, -2, false],
    [0, '', false],
    [0, 1, true],
    [5, 1, false],
  ])('should allow giving with index %i and quantity %j: %s', (index, amount, allowed) => {
    expect(canGive([rose], index, amount)).toBe(allowed);
  });

  it.each([
    [{ ...PARTNER }, '小雨'],
    [{ ...PARTNER, remark: '' }, '雨'],
    [{ remark: '小雨', user: { nickname: '雨' } }, ''],
  ])('should name the partner %j as "%s"', (partner, name) => {
    expect(partnerName(partner)).toBe(name);
  });

  it('should ask for the total before 金币 and the quantity before 个, naming gift and partner', () => {
    expect(confirmText(rose, 2, PARTNER)).toBe('您确定花费198金币购买2个实物礼物玫瑰花，并赠送给好友小雨吗？');
  });

  it.each([
    [45, 4.5],
    [15, 1.5],
    [99 * 7, 69.3],
    [300, 30],
  ])('should turn %i coins into %s yuan', (coins, yuan) => {
    expect(moneyAmount(coins)).toBe(yuan);
  });

  it('should map price to coin and leave out gifts off sale', () => {
    expect(toGiftList({ records: CATALOGUE.slice(0, 3) })).toEqual([
      { id: 1, name: '棒棒糖', image: '/static/gifts/lollipop.png', coin: 15 },
      { id: 3, name: '玫瑰花', image: '/static/gifts/rose.png', coin: 99 },
    ]);
    expect(toGiftList(undefined)).toBeNull();
  });
});

describe('the gift panel', () => {
  it('should show pages of gifts with price and name, and reload on reopening keeping choice and quantity', async () => {
    const { visible } = await open('android');
    expect(fake.api).toHaveBeenCalledWith('getGifts', { type: 1, current: 1, size: 50 });
    expect(document.body.querySelectorAll('.van-swipe-item')).toHaveLength(2);
    expect(cells()[1].textContent).toBe('99金币玫瑰花');
    expect(($('.gift-panel__give') as HTMLButtonElement).disabled).toBe(true);
    cells()[1].click();
    $('.van-stepper__plus')!.click();
    await settled();
    expect(($('.gift-panel__give') as HTMLButtonElement).disabled).toBe(false);

    visible.value = false;
    await settled();
    visible.value = true;
    await settled();
    expect(names().filter((n) => n === 'getGifts')).toHaveLength(2);
    expect(cells()[1].classList.contains('gift-cell--active')).toBe(true);
    expect(($('.van-stepper__input') as HTMLInputElement).value).toBe('2');
  });

  it('should keep the last list when the catalogue cannot be loaded', async () => {
    const { visible } = await open('android');
    answers.getGifts = () => Promise.reject(new Error('400'));
    visible.value = false;
    await settled();
    visible.value = true;
    await settled();
    expect(cells()).toHaveLength(10);
  });

  it.each([
    ['android', ['礼物将由平台代购对应的实物礼品后，通过快递邮寄给好友。']],
    ['ios', ['赠送的礼物均由运营商提供，与苹果公司无关。', '礼物将由平台代购对应的实物礼品后，通过快递邮寄给好友。']],
  ] as const)('should fold the gift rules open on %s', async (platformName, lines) => {
    await open(platformName);
    await choose(1, 2);
    expect($('.gift-confirm__text')!.textContent).toBe('您确定花费198金币购买2个实物礼物玫瑰花，并赠送给好友小雨吗？');
    expect($('.gift-confirm__rules')).toBeNull();
    $('.gift-confirm__rules-title')!.click();
    await settled();
    expect([...document.body.querySelectorAll('.gift-confirm__rules p')].map((p) => p.textContent)).toEqual(lines);
    expect($('.gift-confirm__rules-title img')!.getAttribute('src')).toBe('/static/icon/arrow_up.png');
  });

  it('should give on Android with a balance equal to the total, announce it in the chat and close', async () => {
    balance = 198;
    const { visible, sent, pending } = await open('android');
    await choose(1, 2);
    await confirm();
    expect(fake.api.mock.calls.slice(-2)).toEqual([
      ['getBalance'],
      ['sendGift', { giftType: '玫瑰花', price: 99, toAccount: '200002', count: 2 }],
    ]);
    expect(fake.showToast).toHaveBeenCalledWith('赠送成功');
    const [params] = fake.send.mock.calls[0];
    expect(params.userId).toBe('200002');
    expect(JSON.parse(params.customMsg)).toEqual({ giftType: '玫瑰花', image: '/static/gifts/rose.png', price: 99, count: 2 });
    expect([pending, sent, visible.value, dialogShown()]).toEqual([[LOCAL], [[SENT, LOCAL.msgId]], false, false]);
  });

  it('should send one gift however often the confirmation is tapped', async () => {
    balance = 1000;
    await open('android');
    await choose(0);
    $('.gift-confirm .van-dialog__confirm')!.click();
    $('.gift-confirm .van-dialog__confirm')!.click();
    await settled();
    expect(names().filter((n) => n === 'sendGift')).toHaveLength(1);
  });

  it('should say 余额不足 one coin short and open the recharge screen with 300 after 800 ms', async () => {
    balance = 197;
    const { app } = await open('android');
    await choose(1, 2);
    vi.useFakeTimers();
    $('.gift-confirm .van-dialog__confirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.showToast).toHaveBeenCalledWith('余额不足');
    expect(names()).not.toContain('sendGift');
    await vi.advanceTimersByTimeAsync(799);
    expect(app.routes()).toEqual(['pages/ChatMessage/Tencent/Chat']);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/login/recharge', options: { amount: '300' } });
    vi.useRealTimers();
    await settled();
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['getBalance fails', () => (answers.getBalance = () => Promise.reject(new Error('400'))), ['getBalance']],
    ['sendGift is refused', () => (answers.sendGift = () => Promise.reject(new Error('400'))), ['getBalance', 'sendGift']],
  ])('should leave the dialog open and send nothing in the chat when %s', async (_what, arrange, calls) => {
    balance = 1000;
    await open('android');
    await choose(1);
    arrange();
    await confirm();
    expect(names().filter((n) => n !== 'getGifts')).toEqual(calls);
    expect([fake.send.mock.calls.length, dialogShown()]).toEqual([0, true]);
  });

  it('should keep the panel open with 消息发送失败 when the chat message fails after the charge', async () => {
    balance = 1000;
    fake.send.mockImplementation(sendAnswering({ code: 6014, errMsg: '未登录' }));
    const { visible, sent, failed } = await open('android');
    await choose(1);
    await confirm();
    expect(fake.showToast.mock.calls.map(([t]) => t)).toEqual(['赠送成功', '消息发送失败']);
    expect([sent, visible.value, dialogShown()]).toEqual([[], true, false]);
    // its copy stays in the chat, marked for a resend
    expect(failed).toEqual([LOCAL.msgId]);
  });

  it('should store the gift on iOS only when the coins are short, and open the recharge screen with its money, 15 coins × 3 = 4.5', async () => {
    balance = 44;
    const { app, visible } = await open('ios');
    await choose(0, 3);
    await confirm();
    await app.settle();
    expect(storage.get(GIFT_PAY_KEY)).toEqual({ id: 1, name: '棒棒糖', image: '/static/gifts/lollipop.png', coin: 15, amount: 3 });
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/login/recharge', options: { amount: '4.5' } });
    expect(names()).toEqual(['getGifts', 'getBalance']);
    expect(fake.showToast.mock.calls.map(([t]) => t)).toEqual(['余额不足']);
    expect([visible.value, dialogShown()]).toEqual([false, false]);
  });

  it('should take the coins at once on iOS when they suffice, storing nothing and opening no recharge screen', async () => {
    balance = 45;
    const { app, sent, visible } = await open('ios');
    await choose(0, 3);
    await confirm();
    await app.settle();
    expect(names()).toEqual(['getGifts', 'getBalance', 'sendGift']);
    expect(fake.api).toHaveBeenCalledWith('sendGift', { giftType: '棒棒糖', price: 15, toAccount: '200002', count: 3 });
    expect(storage.get(GIFT_PAY_KEY)).toBe('');
    expect(app.routes()).toEqual(['pages/ChatMessage/Tencent/Chat']);
    expect([sent, visible.value]).toEqual([[[SENT, LOCAL.msgId]], false]);
  });
});
