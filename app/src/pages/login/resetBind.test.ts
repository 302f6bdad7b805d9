// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/framework', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/framework')>()), ...feedback }));

import { navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import type { PageConfig } from '@/framework/types';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, state } from '@/store';
import { isValidPhone } from './loginForm';
import { isBindPhone, resetProblem, type ResetForm } from './resetForm';

const pages: PageConfig[] = [
  fixturePage('pages/login/index', defineComponent({ render: () => h('div', 'login') })),
  { path: 'pages/login/forget', component: () => import('./forget.vue'), navigationStyle: 'default', title: '忘记密码' },
  { path: 'pages/login/bind', component: () => import('./bind.vue'), navigationStyle: 'custom' },
];

let sent: { url: string; body: unknown }[];
let answer: (url: string) => Response;
let app: AppHarness;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const toasts = () => feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : `${o.title}${o.icon === 'warning' ? ' (warning)' : ''}`));
const paths = () => sent.map((s) => s.url.split('?')[0]);

beforeEach(() => {
  sent = [];
  answer = () => json(200, { data: true });
  installPlatform({
    storage: memoryStorage(),
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
  });
  resetStore();
  Object.values(feedback).forEach((f) => f.mockClear());
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    return answer(url);
  });
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function open(url: string) {
  app = await mountApp({ pages, entry: 'pages/login/index' });
  await navigateTo(url);
  await app.settle();
}

const inputs = () => app.page().findAll('input');
async function fill(values: string[]) {
  for (const [i, value] of values.entries()) await inputs()[i].setValue(value);
}
async function tap(selector: string) {
  await app.page().find(selector).trigger('click');
  // the answer passes through fetch, the body read and the request layer
  for (let i = 0; i < 3; i++) await flushPromises();
  await app.settle();
}

const form = (patch: Partial<ResetForm>): ResetForm => ({ phone: '13800000001', code: '1234', password: 'secret', confirmPassword: 'secret', ...patch });

describe('reset form rules', () => {
  it.each([
    ['16', '16800000001'],
    ['19', '19800000001'],
    ['12', '12800000001'],
  ])('should refuse a number beginning %s', (_prefix, phone) => {
    expect(resetProblem(form({ phone }))).toBe('请输入正确的手机号码！');
  });

  it('should refuse numbers the login screen accepts', () => {
    expect(isValidPhone('16800000001') && isValidPhone('19800000001')).toBe(true);
  });

  it.each<[Partial<ResetForm>, string | null]>([
    [{ code: '123' }, '请输入正确的验证码！'],
    [{ code: '12a4' }, '请输入正确的验证码！'],
    [{ password: '12345', confirmPassword: '12345' }, '请输入6位以上的密码！'],
    [{ confirmPassword: 'secreT' }, '两次输入密码不一致！'],
    [{ phone: '1', code: '', password: '' }, '请输入正确的手机号码！'],
    [{ code: '', password: '1' }, '请输入正确的验证码！'],
    [{}, null],
    [{ phone: '15800000001', password: 'x'.repeat(16), confirmPassword: 'x'.repeat(16) }, null],
  ])('should stop at the first failing check of %o', (patch, problem) => {
    expect(resetProblem(form(patch))).toBe(problem);
  });

  it.each([
    ['12345678901', true],
    ['19912345678', true],
    ['1991234567', false],
    ['29912345678', false],
  ])('binding form number %s passes: %s', (phone, ok) => {
    expect(isBindPhone(phone)).toBe(ok);
  });
});

describe('password reset screen', () => {
  it('should limit the inputs as the form says', async () => {
    await open('/pages/login/forget');
    expect(inputs().map((i) => [i.attributes('placeholder'), i.attributes('maxlength'), i.attributes('type')])).toEqual([
      ['请输入手机号', '11', 'tel'],
      ['请输入短信验证码', '4', 'tel'],
      ['请输入6-16位密码、数字或字母', '16', 'password'],
      ['请输入6-16位密码、数字或字母', '16', 'password'],
    ]);
    expect(app.titleBar()?.text()).toContain('忘记密码');
  });

  it.each([
    ['13800000001', ['/users/code'], []],
    ['16800000001', [], ['请输入正确的手机号码！ (warning)']],
  ])('should ask a code for %s only with a valid number', async (phone, calls, shown) => {
    await open('/pages/login/forget');
    await fill([phone]);
    await tap('.code-button');
    expect(paths()).toEqual(calls);
    expect(toasts()).toEqual(shown);
  });

  it.each([
    [['13800000001', '1234', '12345', '12345'], '请输入6位以上的密码！'],
    [['13800000001', '1234', 'secret1', 'secret2'], '两次输入密码不一致！'],
  ])('should warn and send nothing for %j', async (values, warning) => {
    await open('/pages/login/forget');
    await fill(values);
    await tap('.main-button');
    expect(toasts()).toEqual([`${warning} (warning)`]);
    expect(sent).toEqual([]);
  });

  it('should send the reset, toast "修改成功" and go back to the login screen 800 ms later', async () => {
    await open('/pages/login/forget');
    vi.useFakeTimers();
    await fill(['13800000001', '0912', 'newpass1', 'newpass1']);
    await tap('.main-button');
    expect(sent).toEqual([
      { url: '/users/forget', body: { code: '0912', phone: '13800000001', password: 'newpass1', repeatPassword: 'newpass1' } },
    ]);
    expect(feedback.showLoading).toHaveBeenCalledWith('请稍候');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['修改成功']);
    vi.advanceTimersByTime(799);
    await app.settle();
    expect(app.routes()).toEqual(['pages/login/index', 'pages/login/forget']);
    vi.advanceTimersByTime(1);
    await app.settle();
    expect(app.routes()).toEqual(['pages/login/index']);
  });

  it('should stay with the form filled when the server refuses', async () => {
    answer = () => json(400, { data: '验证码错误或已过期' });
    await open('/pages/login/forget');
    await fill(['13800000001', '0912', 'newpass1', 'newpass1']);
    await tap('.main-button');
    expect(toasts()).toEqual(['验证码错误或已过期']);
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/login/index', 'pages/login/forget']);
    expect((inputs()[2].element as HTMLInputElement).value).toBe('newpass1');
  });
});

describe('phone binding screen', () => {
  it.each([
    ['12345678901', ['/users/code'], [], true],
    ['1234567890', [], ['请输入正确的手机号码'], false],
  ])('should ask a code for %s only with eleven digits beginning with 1', async (phone, calls, shown, overlay) => {
    await open('/pages/login/bind?account=acc&type=wechat');
    await fill([phone]);
    await tap('.code-button');
    expect(paths()).toEqual(calls);
    expect(toasts()).toEqual(shown);
    expect(feedback.showLoading.mock.calls.length > 0).toBe(overlay);
  });

  it('should bind without checks and save the session it returns', async () => {
    answer = () => json(200, { data: { token: 'tok', userSig: 'sig' } });
    await open('/pages/login/bind?account=o%26id%3D1&type=wechat');
    await fill(['13800000001', '0912']);
    await tap('.main-button');
    expect(sent).toEqual([{ url: '/users/binding', body: { account: 'o&id=1', code: '0912', phone: '13800000001', type: 'WECHAT' } }]);
    expect([state.token, state.userSig]).toEqual(['tok', 'sig']);
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(app.routes()).toEqual(['pages/login/index', 'pages/login/bind']);
  });

  it('should keep the user signed out when the binding is refused', async () => {
    answer = () => json(400, { data: '验证码错误或已过期' });
    await open('/pages/login/bind?account=a&type=apple');
    await tap('.main-button');
    expect(toasts()).toEqual(['验证码错误或已过期']);
    expect(state.token).toBe('');
  });
});
