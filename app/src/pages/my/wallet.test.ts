// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showToast: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework/feedback', async (original) => ({
  ...(await original<typeof import('@/framework/feedback')>()),
  showToast: fake.showToast,
}));

import { navigateBack, navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework } from '@testing/app';
import { installPlatform, resetPlatform } from '@/platform';
import type { PlatformName } from '@/platform/system';
import Wallet from './wallet.vue';

let balance: () => unknown;

beforeEach(() => {
  vi.clearAllMocks();
  balance = () => ({ balance: 120 });
  fake.api.mockImplementation(async () => balance());
});
afterEach(() => {
  resetFramework();
  resetPlatform();
});

async function open(platformName: PlatformName) {
  installPlatform({ system: { getSystemInfoSync: () => ({ platform: platformName, windowWidth: 375, windowHeight: 812 }) } });
  const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) });
  const app = await mountApp({
    pages: [
      fixturePage('pages/my/my', stub('my')),
      fixturePage('pages/my/wallet', Wallet, { navigationStyle: 'default', title: '钱包' }),
      fixturePage('pages/login/recharge', stub('recharge'), { navigationStyle: 'default' }),
      fixturePage('pages/my/rightPay', stub('right')),
    ],
  });
  await navigateTo('/pages/my/wallet');
  await app.settle();
  return app;
}

describe('the wallet', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('should show the balance on %s, with the rate note: %s', async (platformName, note) => {
    let answer: (v: unknown) => void = () => undefined;
    balance = () => new Promise((resolve) => (answer = resolve));
    const app = await open(platformName);
    expect(app.page().find('.wallet__number').exists()).toBe(false);
    expect(app.page().text()).not.toContain('0.00');
    answer({ balance: 120 });
    await vi.waitFor(() => expect(app.page().find('.wallet__number').text()).toBe('120'));
    expect(app.page().find('.wallet__note').exists()).toBe(note);
  });

  it('should say the balance could not be loaded, never zero, and read it again on a tap', async () => {
    balance = () => Promise.reject(new Error('offline'));
    const app = await open('android');
    await vi.waitFor(() => expect(app.page().find('.wallet__failed').text()).toBe('余额加载失败，点击重试'));
    expect(app.page().find('.wallet__number').exists()).toBe(false);
    balance = () => ({ balance: 35 });
    await app.page().find('.wallet__failed').trigger('click');
    await vi.waitFor(() => expect(app.page().find('.wallet__number').text()).toBe('35'));
  });

  it('should read the balance again on every show and keep the last one when that fails', async () => {
    const app = await open('android');
    await vi.waitFor(() => expect(app.page().find('.wallet__number').text()).toBe('120'));
    await app.page().find('.wallet__recharge').trigger('click');
    await app.settle();
    expect(app.routes().at(-1)).toBe('pages/login/recharge');
    balance = () => Promise.reject(new Error('400'));
    await navigateBack();
    await app.settle();
    expect(fake.api).toHaveBeenCalledTimes(2);
    expect(app.page().find('.wallet__number').text()).toBe('120');
  });

  it.each([
    [0, '历史消费', null],
    [1, '历史充值', null],
    [2, '使用权充值', 'pages/my/rightPay'],
  ])('should open row %i "%s" from a tap on its text as well as its arrow when its screen exists, else say 暂未开放', async (index, text, route) => {
    const app = await open('android');
    const row = app.page().findAll('.button-list__row')[index];
    expect(row.find('.button-list__text').text()).toBe(text);
    expect(row.attributes('type')).toBe('button');
    await row.find('.button-list__text').trigger('click');
    await app.settle();
    expect(app.routes().at(-1)).toBe(route ?? 'pages/my/wallet');
    expect(fake.showToast.mock.calls).toEqual(route ? [] : [[{ title: '暂未开放', icon: 'none' }]]);
  });
});
