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

import { definePageMethods, navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { PaymentError, type PaymentService } from '@/platform/payment';
import type { PlatformName } from '@/platform/system';
import Pay from './pay.vue';
import { orderRequest, payThrough, readPayQuery, type PayDeps } from './payment';

const ORDER = { id: 'o1', sign: 'WX.DATA', code: 'ALI.TEXT', kind: 'RIGHT', totalAmount: 298 };

let requestPayment: ReturnType<typeof vi.fn>;

function deps(): PayDeps {
  return {
    api: fake.api as PayDeps['api'],
    payment: { getProviders: async () => [], requestPayment } as unknown as PaymentService,
    showLoading: fake.showLoading,
    hideLoading: fake.hideLoading,
    showToast: fake.showToast,
  };
}

const calls = () => fake.api.mock.calls.map(([name, params]) => [name, params]);

beforeEach(() => {
  vi.clearAllMocks();
  fake.api.mockImplementation(async (name: string) => (name === 'getPayOrder' ? ORDER : { id: 'o1', kind: 'RIGHT', gold: 0 }));
  requestPayment = vi.fn(async () => ({ provider: 'alipay', transactionId: 't1', orderId: 'o1' }));
});

describe('the payment order', () => {
  const order = (body: string, totalAmount: number, extra = {}) => ({ type: 'ALIPAY', body, subject: body, totalAmount, ...extra });

  it.each([
    ['title and price', { title: '使用权充值', amount: '298' }, order('使用权充值', 298)],
    ['no amount', { title: '使用权充值' }, order('使用权充值', 500)],
    ['an amount of 0', { title: 'x', amount: '0' }, order('x', 500)],
    ['an amount that is no number', { title: 'x', amount: 'abc' }, order('x', 500)],
    ['a decimal amount', { title: 'x', amount: '12.5' }, order('x', 12.5)],
    ['no title', { amount: '6' }, order('充值', 6)],
    ['what is bought', { title: 'x', kind: 'RIGHT', priceId: '1' }, order('x', 500, { kind: 'RIGHT', priceId: 1 })],
    ['an unknown kind and a bad price id', { title: 'x', kind: 'GIFT', priceId: '-1' }, order('x', 500)],
  ])('should order from %s', (_what, query, expected) => {
    expect(orderRequest('ALIPAY', readPayQuery(query))).toEqual(expected);
  });
});

describe('paying', () => {
  it.each([
    ['Alipay', 'ALIPAY', { provider: 'alipay', orderInfo: 'ALI.TEXT' }],
    ['WeChat Pay', 'WECHAT', { provider: 'wxpay', orderInfo: 'WX.DATA' }],
  ] as const)('should pay through %s and report the order as paid', async (_name, channel, providerCall) => {
    await expect(payThrough(channel, readPayQuery({ title: '使用权充值', amount: '298' }), deps())).resolves.toBe(true);
    expect(requestPayment).toHaveBeenCalledWith(providerCall);
    expect(calls()[1]).toEqual(['handlePay', { orderID: 'o1', result: true }]);
    expect(fake.showToast).toHaveBeenCalledWith('支付成功');
  });

  it.each([
    ['cancelled', new PaymentError('cancel', 'x')],
    ['refused by the provider', new PaymentError('fail', 'x')],
  ])('should show 支付失败 and tell the server nothing when the payment is %s', async (_what, error) => {
    requestPayment.mockRejectedValueOnce(error);
    await expect(payThrough('WECHAT', readPayQuery({}), deps())).resolves.toBe(false);
    expect(calls().map(([name]) => name)).toEqual(['getPayOrder']);
    expect(fake.showToast).toHaveBeenCalledWith('支付失败');
  });

  it.each([
    ['a refused order', 'getPayOrder', 0],
    ['a refused report', 'handlePay', 1],
  ])('should stop without 支付成功 after %s, the overlay hidden', async (_what, refused, payments) => {
    fake.api.mockImplementation(async (name: string) => {
      if (name === refused) throw new Error('400');
      return ORDER;
    });
    await expect(payThrough('ALIPAY', readPayQuery({}), deps())).resolves.toBe(false);
    expect(requestPayment).toHaveBeenCalledTimes(payments);
    expect(fake.showToast).not.toHaveBeenCalled();
    expect(fake.hideLoading.mock.calls.length).toBeGreaterThanOrEqual(fake.showLoading.mock.calls.length);
  });
});

describe('the payment screen', () => {
  afterEach(() => {
    resetFramework();
    resetPlatform();
  });

  async function open(platformName: PlatformName) {
    const events: string[] = [];
    installPlatform({
      storage: memoryStorage(),
      system: { getSystemInfoSync: () => ({ platform: platformName, windowWidth: 375, windowHeight: 812 }) },
      payment: { getProviders: async () => [], requestPayment } as unknown as PaymentService,
    });
    const Below = defineComponent({
      setup() {
        definePageMethods({ paySuccess: () => events.push('paySuccess') });
        return () => h('div', 'below');
      },
    });
    const app = await mountApp({
      pages: [fixturePage('pages/my/rightPay', Below), fixturePage('pages/login/pay', Pay, { navigationStyle: 'default', title: '支付' })],
    });
    await navigateTo('/pages/login/pay?title=%E4%BD%BF%E7%94%A8%E6%9D%83%E5%85%85%E5%80%BC&amount=298');
    await app.settle();
    return { app, events };
  }

  it('should show both choices, call paySuccess below after an Alipay payment and go back', async () => {
    const { app, events } = await open('android');
    expect(app.titleBar()?.text()).toContain('支付');
    expect(app.page().findAll('.pay__name').map((n) => n.text())).toEqual(['微信', '支付宝']);
    await app.page().find('.pay__choice--alipay').trigger('click');
    await vi.waitFor(() => expect(events).toEqual(['paySuccess']));
    await app.settle();
    expect(app.routes()).toEqual(['pages/my/rightPay']);
    expect(calls()[0]).toEqual(['getPayOrder', { type: 'ALIPAY', body: '使用权充值', subject: '使用权充值', totalAmount: 298 }]);
  });

  it('should stay open for another try after a cancelled WeChat payment', async () => {
    requestPayment.mockRejectedValueOnce(new PaymentError('cancel', 'x'));
    const { app, events } = await open('android');
    await app.page().find('.pay__choice--wechat').trigger('click');
    await vi.waitFor(() => expect(fake.showToast).toHaveBeenCalledWith('支付失败'));
    await app.settle();
    expect([app.routes(), events]).toEqual([['pages/my/rightPay', 'pages/login/pay'], []]);
  });

  it('should close at once on iOS without a request', async () => {
    const { app } = await open('ios');
    expect(app.routes()).toEqual(['pages/my/rightPay']);
    expect(fake.api).not.toHaveBeenCalled();
  });
});
