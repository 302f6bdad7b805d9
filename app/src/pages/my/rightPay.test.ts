// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({
  api: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showToast: fake.showToast,
  showLoading: fake.showLoading,
  hideLoading: fake.hideLoading,
}));

import type { RightPriceRecord } from '@contracts/rest';
import { navigateTo } from '@/framework';
import { fixturePage, mountApp, recordingPage, resetFramework } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform, type KeyValueStorage } from '@/platform';
import { PaymentError, type PaymentService } from '@/platform/payment';
import type { PlatformName } from '@/platform/system';
import { resetStore, save, state } from '@/store';
import RightPay from './rightPay.vue';
import { parseDateTime } from '@/utils/date';
import { buyWithApple, confirmRight, IAP_FLAG_KEY, priceLine, timeLeft, type PurchaseDeps } from './rightPurchase';

const PRICE: RightPriceRecord = { id: 2, type: 2, name: '使用权一年', payPrice: 298, years: 1, productId: 'com.lanqi.app.right.year' };
const RECEIPT = 'RECEIPT.MAC';
const NEW_END = '2027-03-01 10:00:00';

let storage: KeyValueStorage;
let payment: { getProviders: ReturnType<typeof vi.fn>; requestPayment: ReturnType<typeof vi.fn> };
let requestProduct: ReturnType<typeof vi.fn>;

const answers: Record<string, () => unknown> = {};

beforeEach(() => {
  vi.clearAllMocks();
  storage = memoryStorage();
  installPlatform({ storage });
  resetStore();
  Object.assign(answers, {
    getPaymentList: () => [PRICE],
    getPayOrder: () => ({ id: 'o1', sign: '', code: '', kind: 'RIGHT', totalAmount: 298 }),
    applePay: () => ({ id: 'o1', kind: 'RIGHT', gold: 0 }),
    payRight: () => ({ rightToUseTime: NEW_END }),
    getUserInfo: () => ({ id: '200001', step: 3, rightToUseTime: NEW_END }),
  });
  fake.api.mockImplementation(async (name: string) => answers[name]());
  requestProduct = vi.fn(async () => [{ productid: PRICE.productId }]);
  payment = {
    getProviders: vi.fn(async () => [{ id: 'alipay' }, { id: 'appleiap', requestProduct, restoreCompletedTransactions: vi.fn() }]),
    requestPayment: vi.fn(async () => ({ transactionIdentifier: 't1', transactionReceipt: RECEIPT })),
  };
});
afterEach(() => {
  resetFramework();
  resetPlatform();
});

const deps = (): PurchaseDeps => ({
  api: fake.api as PurchaseDeps['api'],
  payment: payment as unknown as PaymentService,
  storage,
  showLoading: fake.showLoading,
  hideLoading: fake.hideLoading,
  showToast: fake.showToast,
});
const names = () => fake.api.mock.calls.map(([name]) => name);

describe('the time left', () => {
  const now = new Date(2026, 2, 1, 10, 0, 0);
  const later = (days: number, hours = 0, minutes = 0) => new Date(now.getTime() + ((days * 24 + hours) * 60 + minutes) * 60_000);

  it.each([
    ['an ended period', new Date(2026, 0, 1), [0, 0, 0, 0]],
    ['a period that never began', parseDateTime('1970-01-01')!, [0, 0, 0, 0]],
    ['an end of right now', now, [0, 0, 0, 0]],
    ['400 days, 5 hours and 30 minutes', later(400, 5, 30), [1, 35, 5, 30]],
    ['365 days', later(365), [1, 0, 0, 0]],
    ['59 seconds', new Date(now.getTime() + 59_000), [0, 0, 0, 0]],
  ])('should count %s as years, days, hours, minutes %j', (_what, right, expected) => {
    const { years, days, hours, minutes } = timeLeft(now, right);
    expect([years, days, hours, minutes]).toEqual(expected);
  });

  it('should count a year bought 400 ms after the screen showed as a year (the end is written to the second)', () => {
    const shown = new Date(now.getTime() + 300);
    const boughtAt = shown.getTime() + 400;
    const end = new Date(Math.floor(boughtAt / 1000) * 1000 + 365 * 24 * 3600_000);
    expect(timeLeft(shown, end)).toEqual({ years: 1, days: 0, hours: 0, minutes: 0 });
  });

  it.each([
    [undefined, '使用权：￥/年'],
    [PRICE, '使用权：￥298/年'],
  ])('should write the price line for %j', (info, line) => {
    expect(priceLine(info)).toBe(line);
  });
});

describe('buying through Apple', () => {
  it('should pay the product, report the receipt for the order, then grant the period', async () => {
    const paySuccess = vi.fn();
    await buyWithApple(PRICE, deps(), paySuccess);
    expect(fake.api.mock.calls.map(([name, params]) => [name, params])).toEqual([
      ['getPayOrder', { type: 'IOS', body: '使用权充值', subject: '', totalAmount: 298, kind: 'RIGHT', priceId: 2 }],
      ['applePay', { paymentId: RECEIPT, id: 'o1' }],
    ]);
    expect(requestProduct).toHaveBeenCalledWith([PRICE.productId]);
    expect(payment.requestPayment).toHaveBeenCalledWith({ provider: 'appleiap', orderInfo: { productid: PRICE.productId } });
    expect(paySuccess).toHaveBeenCalledOnce();
    expect(fake.showToast).toHaveBeenCalledWith('购买成功');
    expect(storage.get(IAP_FLAG_KEY)).toBe('');
  });

  it.each<[string, () => void, string | null, string | '', string[]]>([
    ['the channel list fails', () => payment.getProviders.mockRejectedValueOnce(new Error('x')), '支付调起失败，请稍后重试', '', []],
    ['there is no Apple channel', () => payment.getProviders.mockResolvedValueOnce([{ id: 'alipay' }]), '支付调起异常', '', []],
    ['the order is refused', () => fake.api.mockRejectedValueOnce(new Error('400')), null, '', ['getPayOrder']],
    ['the product cannot be had', () => requestProduct.mockRejectedValueOnce(new PaymentError('fail', 'x')), null, 'o1', ['getPayOrder']],
    ['the purchase is cancelled', () => payment.requestPayment.mockRejectedValueOnce(new PaymentError('cancel', 'x')), null, 'o1', ['getPayOrder']],
    ['applePay is refused', () => (answers.applePay = () => Promise.reject(new Error('400'))), null, '', ['getPayOrder', 'applePay']],
  ])('should stop without granting when %s', async (_what, arrange, toast, flag, calls) => {
    arrange();
    const paySuccess = vi.fn();
    await buyWithApple(PRICE, deps(), paySuccess);
    expect(paySuccess).not.toHaveBeenCalled();
    expect(fake.showToast.mock.calls).toEqual(toast ? [[toast]] : []);
    expect(storage.get(IAP_FLAG_KEY)).toBe(flag);
    expect(names()).toEqual(calls);
    expect(fake.hideLoading).toHaveBeenCalled();
  });
});

describe('after a confirmed payment', () => {
  it('should merge the fresh profile in place, keeping other fields, and save the new end', async () => {
    save({ key: 'userInfo', value: { id: '200001', step: 2, rightToUseTime: '1970-01-01', localOnly: 'kept' } });
    const before = state.userInfo;
    const end = await confirmRight(PRICE, deps());
    expect(fake.api.mock.calls[0]).toEqual(['payRight', { price: 298 }]);
    expect(state.userInfo).toBe(before);
    expect(state.userInfo).toMatchObject({ step: 3, rightToUseTime: NEW_END, localOnly: 'kept' });
    expect(state.rightPayTime).toBe(NEW_END);
    expect(end).toEqual(new Date(2027, 2, 1, 10, 0, 0));
  });

  it('should keep "1970-01-01" for a profile without an end', async () => {
    answers.getUserInfo = () => ({ id: '200001', rightToUseTime: '' });
    await confirmRight(PRICE, deps());
    expect(state.rightPayTime).toBe('1970-01-01');
  });

  it('should fetch nothing when payRight is refused, the overlay hidden', async () => {
    answers.payRight = () => Promise.reject(new Error('400'));
    await expect(confirmRight(PRICE, deps())).resolves.toBeUndefined();
    expect([names(), state.rightPayTime, fake.hideLoading.mock.calls.length]).toEqual([['payRight'], '', 1]);
  });
});

describe('the right-to-use screen', () => {
  let log: string[];

  async function open(platformName: PlatformName, { alone = false, end = '1970-01-01' } = {}) {
    log = [];
    installPlatform({
      payment: payment as unknown as PaymentService,
      system: { getSystemInfoSync: () => ({ platform: platformName, windowWidth: 375, windowHeight: 812 }) },
    });
    save({ key: 'userInfo', value: { id: '200001', rightToUseTime: end } });
    const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) });
    const app = await mountApp({
      pages: [
        fixturePage('pages/login/index', recordingPage('login', log)),
        fixturePage('pages/my/rightPay', RightPay),
        fixturePage('pages/login/pay', stub('pay'), { navigationStyle: 'default', title: '支付' }),
        fixturePage('pages/login/showInforPage', stub('doc'), { navigationStyle: 'default' }),
      ],
      entry: alone ? 'pages/my/rightPay' : 'pages/login/index',
    });
    if (!alone) await navigateTo('/pages/my/rightPay');
    await app.settle();
    return app;
  }

  const shown = (app: Awaited<ReturnType<typeof open>>) => ({
    left: app.page().find('.right-pay__left').text().replace(/\s/g, ''),
    price: app.page().find('.right-pay__price').text(),
  });

  it('should show a period that never began as 0年0天0时0分, and the price once the list answers', async () => {
    let answer: (list: unknown) => void = () => undefined;
    answers.getPaymentList = () => new Promise((resolve) => (answer = resolve));
    const app = await open('android');
    expect(shown(app)).toEqual({ left: '0年0天0时0分', price: '使用权：￥/年' });
    expect(fake.api).toHaveBeenCalledWith('getPaymentList', { type: 1 });
    answer([{ ...PRICE, type: 1, id: 1, productId: '' }]);
    await vi.waitFor(() => expect(shown(app).price).toBe('使用权：￥298/年'));
    expect(app.page().find('.status-bar__title').text()).toBe('使用权购买');
  });

  it('should open the payment screen for the price on Android', async () => {
    const app = await open('android');
    await vi.waitFor(() => expect(shown(app).price).toBe('使用权：￥298/年'));
    await app.page().find('.right-pay__add').trigger('click');
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/login/pay');
    expect(app.pages().at(-1)?.options).toEqual({ title: '使用权充值', amount: '298', kind: 'RIGHT', priceId: '2' });
  });

  it('should buy through Apple on iOS and show the new end', async () => {
    const app = await open('ios');
    expect(fake.api).toHaveBeenCalledWith('getPaymentList', { type: 2 });
    await vi.waitFor(() => expect(shown(app).price).toBe('使用权：￥298/年'));
    const today = new Date();
    answers.payRight = () => ({ rightToUseTime: 'x' });
    const end = new Date(today.getTime() + (400 * 24 * 60 + 5 * 60 + 30) * 60_000 + 30_000);
    const text = `${end.getFullYear()}-${end.getMonth() + 1}-${end.getDate()} ${end.getHours()}:${end.getMinutes()}:${end.getSeconds()}`;
    answers.getUserInfo = () => ({ id: '200001', rightToUseTime: text });
    await app.page().find('.right-pay__add').trigger('click');
    await vi.waitFor(() => expect(state.rightPayTime).toBe(text));
    expect(shown(app).left).toBe('1年35天5时30分');
  });

  it.each([
    ['alone in the stack, relaunch the login screen', true],
    ['above another page, go back to it', false],
  ])('should, %s, from the back arrow', async (_what, alone) => {
    const app = await open('android', { alone });
    await app.page().find('.status-bar__left').trigger('click');
    await app.settle();
    expect(app.routes()).toEqual(['pages/login/index']);
    // opened once either way: at start when below, by the relaunch when alone
    expect(log.filter((e) => e === 'login:load')).toHaveLength(1);
  });

  it('should open 使用权充值说明 from the question mark', async () => {
    const app = await open('android');
    await app.page().find('.status-bar__right').trigger('click');
    await app.settle();
    expect(app.pages().at(-1)).toMatchObject({ route: 'pages/login/showInforPage', options: { title: '使用权充值说明', c_type: 'RECHARGE_RIGHT' } });
  });
});
