// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fixture pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showToast: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
}));

import type { RechargePriceRecord } from '@contracts/rest';
import { definePageMethods, navigateTo, reLaunch } from '@/framework';
import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform, type KeyValueStorage } from '@/platform';
import { PaymentError, type PaymentService } from '@/platform/payment';
import type { PlatformName } from '@/platform/system';
import Recharge from './recharge.vue';
import {
  IAP_RECHARGE_FLAG_KEY,
  isZeroAmount,
  payAmount,
  payByApple,
  payByChannel,
  presetAmount,
  restoreApple,
  type RechargeDeps,
} from './recharge';

const ANDROID: RechargePriceRecord[] = [
  { id: 11, type: 1, gold: 60, payPrice: 6, productId: '' },
  { id: 12, type: 1, gold: 300, payPrice: 30, productId: '' },
];
const IOS: RechargePriceRecord[] = [
  { id: 21, type: 2, gold: 60, payPrice: 6, productId: 'com.lanqi.app.coin.60' },
  { id: 22, type: 2, gold: 300, payPrice: 30, productId: 'com.lanqi.app.coin.300' },
];
const ORDER = { id: 'o1', sign: 'WX.DATA', code: 'ALI.TEXT', kind: 'RECHARGE', totalAmount: 30 };
const transaction = (productid: string, receipt = `R-${productid}`) => ({ transactionReceipt: receipt, payment: { productid, quantity: 1 } });

let storage: KeyValueStorage;
let loading: boolean[];
let answers: Record<string, (params: Record<string, unknown>) => unknown>;
let requestPayment: ReturnType<typeof vi.fn>;
let requestProduct: ReturnType<typeof vi.fn>;
let restore: ReturnType<typeof vi.fn>;
let getProviders: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.clearAllMocks();
  storage = memoryStorage();
  loading = [];
  answers = {
    gerRechargeList: (p) => (p.type === 2 ? IOS : ANDROID),
    getPayOrder: () => ORDER,
    handlePay: () => ({ id: 'o1', kind: 'RECHARGE', gold: 300 }),
    applePay: () => ({ id: 'o1', kind: 'RECHARGE', gold: 300 }),
  };
  fake.api.mockImplementation(async (name: string, params: Record<string, unknown>) => answers[name](params));
  requestPayment = vi.fn(async () => transaction('com.lanqi.app.coin.300'));
  requestProduct = vi.fn(async () => [{ productid: 'com.lanqi.app.coin.300' }]);
  restore = vi.fn(async () => []);
  getProviders = vi.fn(async () => [{ id: 'alipay' }, { id: 'wxpay' }, { id: 'appleiap', requestProduct, restoreCompletedTransactions: restore }]);
});
afterEach(() => {
  vi.useRealTimers();
  resetFramework();
  resetPlatform();
});

const payment = () => ({ getProviders, requestPayment }) as unknown as PaymentService;
const deps = (): RechargeDeps => ({
  api: fake.api as RechargeDeps['api'],
  payment: payment(),
  storage,
  showToast: fake.showToast,
  setLoading: (busy) => loading.push(busy),
});
const calls = () => fake.api.mock.calls.map(([name, params]) => [name, params]);
const toasts = () => fake.showToast.mock.calls.map(([t]) => t);

describe('the amount rules', () => {
  it.each([
    ['300', false, { customValue: '300', active: -2 }],
    ['4.5', false, { customValue: '4.5', active: -2 }],
    ['abc', false, null],
    ['', false, null],
    [undefined, false, null],
    ['300', true, null],
  ])('should preselect the amount %j (iOS %s) as %j', (amount, isIos, preset) => {
    expect(presetAmount(amount, isIos)).toEqual(preset);
  });

  it.each([
    [-2, '12.5', '12.5'],
    [1, '12.5', 30],
    [-1, '12.5', 0],
    [7, '', 0],
  ])('should pay for tile %i with custom "%s": %j', (active, custom, amount) => {
    expect(payAmount(active, custom, ANDROID)).toBe(amount);
  });

  it.each([
    ['', true],
    ['0', true],
    [0, true],
    [' 0.00 ', true],
    ['0.5', false],
    [6, false],
    ['abc', false],
  ])('should count %j as nothing to pay: %s', (amount, zero) => {
    expect(isZeroAmount(amount)).toBe(zero);
  });
});

describe('paying through a channel', () => {
  it.each([
    [1, 'ALIPAY', { provider: 'alipay', orderInfo: 'ALI.TEXT' }],
    ['1', 'ALIPAY', { provider: 'alipay', orderInfo: 'ALI.TEXT' }],
    ['2', 'WECHAT', { provider: 'wxpay', orderInfo: 'WX.DATA' }],
  ] as const)('should pay method %j through %s and report the order', async (method, type, provider) => {
    requestPayment.mockResolvedValueOnce({ provider: provider.provider, transactionId: 't', orderId: 'o1' });
    await expect(payByChannel(method, '300', deps())).resolves.toBe(true);
    expect(calls()).toEqual([
      ['getPayOrder', { type, body: '充值', subject: '充值', totalAmount: '300' }],
      ['handlePay', { orderID: 'o1', result: true }],
    ]);
    expect(requestPayment).toHaveBeenCalledWith(provider);
    expect([toasts(), loading]).toEqual([['充值成功'], [true, false]]);
  });

  it('should stop being busy once the order exists, with the sheet still open', async () => {
    let pay: (v: unknown) => void = () => undefined;
    requestPayment.mockReturnValueOnce(new Promise((resolve) => (pay = resolve)));
    const paid = payByChannel(1, 6, deps());
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled());
    expect(loading).toEqual([true, false]);
    pay({});
    await expect(paid).resolves.toBe(true);
  });

  it.each([
    ['cancelled', () => requestPayment.mockRejectedValueOnce(new PaymentError('cancel', 'x')), ['支付失败'], ['getPayOrder']],
    ['refused by the server', () => (answers.handlePay = () => Promise.reject(new Error('400'))), [], ['getPayOrder', 'handlePay']],
    ['an order that is refused', () => (answers.getPayOrder = () => Promise.reject(new Error('400'))), [], ['getPayOrder']],
  ])('should not report success when the payment is %s', async (_what, arrange, shown, names) => {
    arrange();
    await expect(payByChannel(1, 6, deps())).resolves.toBe(false);
    expect([toasts(), calls().map(([n]) => n), loading.at(-1)]).toEqual([shown, names, false]);
  });
});

describe('paying through Apple', () => {
  it('should order, buy the tile product and report the receipt, clearing the flag', async () => {
    await expect(payByApple(IOS[1], deps())).resolves.toBe(true);
    expect(calls()).toEqual([
      ['getPayOrder', { type: 'IOS', body: '充值', subject: '充值', totalAmount: 30 }],
      ['applePay', { paymentId: 'R-com.lanqi.app.coin.300', id: 'o1' }],
    ]);
    expect(requestProduct).toHaveBeenCalledWith(['com.lanqi.app.coin.300']);
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: 'com.lanqi.app.coin.300' } });
    expect([toasts(), storage.get(IAP_RECHARGE_FLAG_KEY), loading]).toEqual([['充值成功'], '', [true, false]]);
  });

  it.each([
    ['the channels cannot be had', () => getProviders.mockRejectedValueOnce(new Error('x')), ['支付调起失败，请稍后重试'], ''],
    ['there is no Apple channel', () => getProviders.mockResolvedValueOnce([{ id: 'alipay' }]), ['支付调起异常'], ''],
    ['the product cannot be had', () => requestProduct.mockRejectedValueOnce(new PaymentError('fail', 'x')), [], 'o1'],
    ['the purchase is cancelled', () => requestPayment.mockRejectedValueOnce(new PaymentError('cancel', 'x')), [], 'o1'],
    ['applePay is refused', () => (answers.applePay = () => Promise.reject(new Error('400'))), [], ''],
  ])('should stop when %s, not busy any more', async (_what, arrange, shown, flag) => {
    arrange();
    await expect(payByApple(IOS[1], deps())).resolves.toBe(false);
    expect([toasts(), storage.get(IAP_RECHARGE_FLAG_KEY), loading.at(-1)]).toEqual([shown, flag, false]);
  });
});

describe('restoring Apple purchases', () => {
  it.each([
    ['reports a purchase of this list against the flagged order', 'o9', [transaction('com.lanqi.app.coin.60')], [['applePay', { paymentId: 'R-com.lanqi.app.coin.60', id: 'o9' }]]],
    ['sends nothing without a flagged order', '', [transaction('com.lanqi.app.coin.60')], []],
    ['skips the purchase of another screen', 'o9', [transaction('com.lanqi.app.right.year')], []],
    ['stops once one is accepted', 'o9', [transaction('com.lanqi.app.coin.60', 'A'), transaction('com.lanqi.app.coin.300', 'B')], [['applePay', { paymentId: 'A', id: 'o9' }]]],
  ])('should %s, leaving the flag in place', async (_what, flag, restored, expected) => {
    if (flag) storage.set(IAP_RECHARGE_FLAG_KEY, flag);
    restore.mockResolvedValueOnce(restored);
    await restoreApple(IOS, deps());
    expect(restore).toHaveBeenCalledWith({});
    expect([calls(), storage.get(IAP_RECHARGE_FLAG_KEY)]).toEqual([expected, flag]);
  });

  it('should try the next purchase when one is refused', async () => {
    storage.set(IAP_RECHARGE_FLAG_KEY, 'o9');
    restore.mockResolvedValueOnce([transaction('com.lanqi.app.coin.60', 'A'), transaction('com.lanqi.app.coin.300', 'B')]);
    answers.applePay = (p) => (p.paymentId === 'A' ? Promise.reject(new Error('400')) : {});
    await restoreApple(IOS, deps());
    expect(calls().map(([, p]) => (p as { paymentId: string }).paymentId)).toEqual(['A', 'B']);
  });

  it('should do nothing without an Apple channel', async () => {
    getProviders.mockResolvedValueOnce([{ id: 'alipay' }, { id: 'wxpay' }]);
    await restoreApple(ANDROID, deps());
    expect(calls()).toEqual([]);
  });
});

describe('the recharge screen', () => {
  let log: string[];

  const giftPaid = vi.fn(async () => undefined);
  // the chat a gift waits in: what it exposes to the page above
  const chat = defineComponent({
    setup() {
      definePageMethods({ onGiftPaid: giftPaid });
      return () => h('div', 'chat');
    },
  });

  async function open(platformName: PlatformName, query = '', below = 'pages/my/wallet') {
    log = [];
    installPlatform({
      storage,
      payment: payment(),
      system: { getSystemInfoSync: () => ({ platform: platformName, windowWidth: 375, windowHeight: 812 }) },
    });
    const doc = defineComponent({ setup: () => () => h('div', 'doc') });
    const app = await mountApp({
      pages: [
        fixturePage('pages/my/wallet', recordingPage('wallet', log)),
        fixturePage('pages/ChatMessage/Tencent/Chat', chat),
        fixturePage('pages/login/recharge', Recharge, { navigationStyle: 'default', title: '充值' }),
        fixturePage('pages/login/showInforPage', doc, { navigationStyle: 'default' }),
      ],
    });
    if (below !== 'pages/my/wallet') await reLaunch(`/${below}`);
    await navigateTo(`/pages/login/recharge${query}`);
    await app.settle();
    await vi.waitFor(() => expect(app.page().findAll('.recharge__tile').length).toBeGreaterThan(1));
    return app;
  }

  type App = Awaited<ReturnType<typeof open>>;
  const shown = (app: App) => ({
    tiles: app.page().findAll('.recharge__tile').map((t) => t.text().replace(/\s/g, '')),
    active: app.page().findAll('.recharge__tile').findIndex((t) => t.classes('recharge__tile--active')),
    input: app.page().find('.recharge__custom input').exists() ? (app.page().find('.recharge__custom input').element as HTMLInputElement).value : null,
    methods: app.page().findAll('.recharge__method').map((m) => m.text()),
  });
  const agree = async (app: App) => {
    await app.page().find('.van-checkbox').trigger('click');
  };
  const pay = async (app: App) => {
    await app.page().find('.recharge__pay').trigger('click');
    await app.settle();
  };

  it('should preselect 300 on Android from the gift panel and pay exactly that, then go back 800 ms later', async () => {
    const app = await open('android', '?amount=300');
    expect(fake.api).toHaveBeenCalledWith('gerRechargeList', { type: 1 });
    expect(shown(app)).toEqual({ tiles: ['606元', '30030元', '其他金额'], active: 2, input: '300', methods: ['支付宝支付', '微信支付'] });
    await agree(app);
    vi.useFakeTimers();
    await pay(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls().at(-2)).toEqual(['getPayOrder', { type: 'ALIPAY', body: '充值', subject: '充值', totalAmount: '300' }]);
    expect(toasts()).toEqual(['充值成功']);
    await vi.advanceTimersByTimeAsync(799);
    expect(app.routes().at(-1)).toBe('pages/login/recharge');
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.routes()).toEqual(['pages/my/wallet']);
  });

  it('should preselect nothing for an amount that is not a number, and pay a tile through WeChat Pay', async () => {
    const app = await open('android', '?amount=abc');
    expect(shown(app)).toMatchObject({ active: -1, input: null });
    await app.page().findAll('.recharge__tile')[1].trigger('click');
    await app.page().findAll('.recharge__method')[1].trigger('click');
    await agree(app);
    await pay(app);
    await vi.waitFor(() => expect(toasts()).toEqual(['充值成功']));
    expect(calls().find(([n]) => n === 'getPayOrder')).toEqual(['getPayOrder', { type: 'WECHAT', body: '充值', subject: '充值', totalAmount: 30 }]);
  });

  it('should show only the Apple tiles on iOS, whatever amount it was opened with', async () => {
    const app = await open('ios', '?amount=4.5');
    expect(fake.api).toHaveBeenCalledWith('gerRechargeList', { type: 2 });
    expect(shown(app)).toEqual({ tiles: ['606元', '30030元'], active: -1, input: null, methods: [] });
    await app.page().findAll('.recharge__tile')[1].trigger('click');
    await agree(app);
    await pay(app);
    await vi.waitFor(() => expect(toasts()).toEqual(['充值成功']));
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: 'com.lanqi.app.coin.300' } });
  });

  it.each([
    ['a purchase that succeeded', () => undefined, 1],
    ['a cancelled purchase', () => requestPayment.mockRejectedValueOnce(new PaymentError('cancel', 'x')), 0],
  ])('should tell the chat below of %s only when it succeeded', async (_what, arrange, calls) => {
    giftPaid.mockClear();
    const app = await open('ios', '?amount=19.8', 'pages/ChatMessage/Tencent/Chat');
    arrange();
    await app.page().findAll('.recharge__tile')[1].trigger('click');
    await agree(app);
    await pay(app);
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled());
    await vi.waitFor(() => expect(app.page().find('.recharge__pay').classes()).not.toContain('van-button--loading'));
    await app.settle();
    expect(giftPaid).toHaveBeenCalledTimes(calls);
  });

  it('should check the agreement first, then the amount', async () => {
    const app = await open('android');
    await pay(app);
    await agree(app);
    await pay(app);
    await app.page().findAll('.recharge__tile')[2].trigger('click');
    await pay(app);
    expect(toasts()).toEqual(['请先阅读充值协议', '请选择充值金额', '请选择充值金额']);
    expect(calls().map(([n]) => n)).toEqual(['gerRechargeList']);
  });

  it('should open the agreement from its link without ticking the box', async () => {
    const app = await open('android');
    await app.page().find('.recharge__protocol-link').trigger('click');
    await app.settle();
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/login/showInforPage', options: { title: '用户充值协议', c_type: 'RECHARGE_RULE' } });
    await app.tapBack();
    await pay(app);
    expect(toasts()).toEqual(['请先阅读充值协议']);
  });

  it('should end the notice with the customer-service QQ number', async () => {
    const app = await open('android');
    expect(app.page().find('.recharge__notice-title').text()).toBe('特别提示：');
    expect(app.page().find('.recharge__notice-text').text()).toMatch(/^充值用户需要确认.*有问题请联系QQ客服:\d{5,}$/);
  });
});
