// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const fake = vi.hoisted(() => ({ api: vi.fn(), showModal: vi.fn(), showToast: vi.fn(), authorize: vi.fn() }));
vi.mock('@/requests/api', () => ({ api: fake.api }));
vi.mock('@/framework', async (original) => ({
  ...(await original<typeof import('@/framework')>()),
  showModal: fake.showModal,
  showToast: fake.showToast,
}));

import { fixturePage, mountApp, resetFramework } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import ThirdBindings from './ThirdBindings.vue';

const BOUND = [{ type: 'WECHAT', nickName: 'wx_old' }];

beforeEach(() => {
  vi.clearAllMocks();
  installPlatform({ storage: memoryStorage(), oauth: { authorize: fake.authorize } });
  fake.api.mockImplementation(async (name: string) => (name === 'getThirdBind' ? BOUND : []));
  fake.authorize.mockResolvedValue('CODE');
  fake.showModal.mockResolvedValue({ confirm: false, cancel: true });
});
afterEach(() => {
  resetFramework();
  resetPlatform();
  document.body.innerHTML = '';
});

// inside a page, as account security shows it: set up after the page's first show
const AccountPage = defineComponent({ setup: () => () => h('div', [h(ThirdBindings)]) });
const open = () => mountApp({ pages: [fixturePage('pages/my/account', AccountPage, { navigationStyle: 'default' })] });
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('the third-party bindings', () => {
  it('should show a bound WeChat account on the first show', async () => {
    const app = await open();
    await vi.waitFor(() => expect(app.page().findAll('.lq-item')[0].text()).toContain('已绑定 wx_old'));
    expect(app.page().findAll('.lq-item')[1].text()).toContain('未绑定');
  });

  it('should ask before a tap on a bound row changes anything, even when tapped before the list arrived', async () => {
    let answer: (list: unknown) => void = () => undefined;
    fake.api.mockImplementation((name: string) => (name === 'getThirdBind' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([])));
    const app = await open();
    await app.page().findAll('.lq-item')[0].trigger('click');
    answer(BOUND);
    await vi.waitFor(() => expect(fake.showModal).toHaveBeenCalledTimes(1));
    await tick();
    expect(fake.showModal.mock.calls[0][0]).toMatchObject({ title: '解除绑定', content: '确定解除与微信账号“wx_old”的绑定？' });
    // declined: nothing authorised, nothing bound or unbound
    expect(fake.authorize).not.toHaveBeenCalled();
    expect(fake.api.mock.calls.map(([name]) => name)).not.toContain('bindThird');
  });
});
