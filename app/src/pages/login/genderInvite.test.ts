// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const feedback = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));
vi.mock('@/framework', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/framework')>()), ...feedback }));

import { iconUrl } from '@/config';
import { navigateBack, navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import type { PageConfig } from '@/framework/types';
import { installPlatform, memoryStorage, resetPlatform, type KeyValueStorage } from '@/platform';
import { resetStore, save, state } from '@/store';
import { INVITE_CODE_KEY, routeAfterInviteCode } from './registration';

const stub = (text: string) => defineComponent({ render: () => h('div', { class: 'stub' }, text) });
const pages: PageConfig[] = [
  fixturePage('pages/my/other', stub('other')),
  fixturePage('pages/login/index', stub('login')),
  fixturePage('pages/login/userInfo', stub('userInfo')),
  fixturePage('pages/login/certification', stub('certification')),
  fixturePage('pages/my/rightPay', stub('rightPay')),
  { path: 'pages/login/sex', component: () => import('./sex.vue'), navigationStyle: 'custom' },
  { path: 'pages/login/inviteCode', component: () => import('./inviteCode.vue'), navigationStyle: 'custom' },
];

let sent: { url: string; body: unknown }[];
let answer: () => Response;
let storage: KeyValueStorage;
let app: AppHarness;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const toasts = () => feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

beforeEach(() => {
  sent = [];
  answer = () => json(200, { data: { step: 2 } });
  storage = memoryStorage();
  installPlatform({
    storage,
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
  });
  resetStore();
  save({ key: 'token', value: 'session-token' });
  save({ key: 'userInfo', value: { id: '200001', step: 1, userType: 'USER', gender: '' } });
  Object.values(feedback).forEach((f) => f.mockClear());
  feedback.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }));
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    return answer();
  });
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
});

/** Opens `url` as the only screen, or above another one. */
async function open(url: string, alone = true) {
  app = await mountApp({ pages, entry: 'pages/my/other' });
  if (alone) await app.open(url);
  else await navigateTo(url);
  await app.settle();
}

const find = (selector: string) => app.page().find(selector);
async function tap(selector: string, index = 0) {
  await app.page().findAll(selector)[index].trigger('click');
  for (let i = 0; i < 3; i++) await flushPromises();
  await app.settle();
}

describe('gender screen', () => {
  const pictures = () => app.page().findAll('.picture').map((img) => img.attributes('src'));

  it('should show the texts and start with the man chosen', async () => {
    await open('/pages/login/sex');
    expect(find('.heading').text()).toBe('请问你的性别是?');
    expect(app.page().findAll('.label').map((l) => l.text())).toEqual(['男', '女']);
    expect(find('.note').text()).toBe('谨慎选择，性别确认后将无法更改');
    expect(pictures()).toEqual([iconUrl.male, iconUrl.femaleUnchoose]);
  });

  it.each([
    ['the woman', [1], [iconUrl.maleUnchoose, iconUrl.female]],
    ['the chosen man', [0], [iconUrl.maleUnchoose, iconUrl.female]],
    ['the woman twice', [1, 1], [iconUrl.male, iconUrl.femaleUnchoose]],
  ])('should flip the choice on a tap on %s', async (_what, taps, shown) => {
    await open('/pages/login/sex');
    for (const index of taps) await tap('.choice', index);
    expect(pictures()).toEqual(shown);
  });

  it('should send nothing when the dialog is cancelled', async () => {
    feedback.showModal.mockImplementation(async () => ({ confirm: false, cancel: true }));
    await open('/pages/login/sex');
    await tap('.main-button');
    expect(feedback.showModal).toHaveBeenCalledWith({ content: '注册后将不能修改性别,\n确定吗？' });
    expect(sent).toEqual([]);
  });

  it.each([
    ['a man of type USER', [], 'USER', 'Gender_Type_Male', 'pages/login/inviteCode', {}],
    ['another man', [], 'VIP', 'Gender_Type_Male', 'pages/login/userInfo', {}],
    ['a woman', [1], 'USER', 'Gender_Type_Female', 'pages/login/certification', { callIn: 'login' }],
  ])('should send the gender of %s and relaunch at the next step', async (_who, taps, userType, gender, route, query) => {
    save({ key: 'userInfo.userType', value: userType });
    await open('/pages/login/sex');
    for (const index of taps) await tap('.choice', index);
    await tap('.main-button');
    expect(sent).toEqual([{ url: '/users/gender', body: { gender } }]);
    expect(feedback.showLoading).toHaveBeenCalledWith('请稍候');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(state.userInfo.gender).toBe(gender);
    expect(app.routes()).toEqual([route]);
    expect(app.pages()[0].options).toEqual(query);
  });

  it('should stay when the server refuses the gender', async () => {
    answer = () => json(400, { data: '性别已设置，不能修改' });
    await open('/pages/login/sex');
    await tap('.main-button');
    expect(toasts()).toEqual(['性别已设置，不能修改']);
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(state.userInfo.gender).toBe('');
    expect(app.routes()).toEqual(['pages/login/sex']);
  });
});

describe('invite-code screen', () => {
  const input = () => find('.input').element as HTMLInputElement;

  it('should show the buttons and the optional input', async () => {
    await open('/pages/login/inviteCode');
    expect(find('.buy-button').text()).toBe('点击购买');
    expect(find('.caption').text()).toBe('邀请码');
    expect(input().placeholder).toBe('非必填');
    expect(find('.confirm-button').text()).toBe('确定');
  });

  it.each(['.buy-button', '.confirm-button'])('should submit an empty code with %s', async (button) => {
    save({ key: 'rightPayTime', value: '2099-01-01 00:00:00' });
    await open('/pages/login/inviteCode');
    await tap(button);
    expect(sent).toEqual([{ url: '/users/invitationCode', body: { invitationCode: '' } }]);
    expect(feedback.showLoading).not.toHaveBeenCalled();
  });

  it('should send a man without a period to the purchase and give his code back when he returns', async () => {
    save({ key: 'rightPayTime', value: '1970-01-01' });
    await open('/pages/login/inviteCode');
    await find('.input').setValue('AB12CD');
    await tap('.confirm-button');
    expect(app.routes()).toEqual(['pages/login/inviteCode', 'pages/my/rightPay']);
    expect(storage.get(INVITE_CODE_KEY)).toBe('AB12CD');
    await navigateBack();
    await app.settle();
    expect(input().value).toBe('AB12CD');
  });

  it('should fill in a kept code on a fresh screen', async () => {
    storage.set(INVITE_CODE_KEY, 'KEPT01');
    await open('/pages/login/inviteCode');
    expect(input().value).toBe('KEPT01');
  });

  it.each([
    ['a running period', '2099-01-01 00:00:00'],
    ['an end that cannot be read', 'soon'],
  ])('should relaunch at the profile form with %s and forget the kept code', async (_what, rightPayTime) => {
    storage.set(INVITE_CODE_KEY, 'KEPT01');
    save({ key: 'rightPayTime', value: rightPayTime });
    await open('/pages/login/inviteCode');
    await tap('.confirm-button');
    expect(app.routes()).toEqual(['pages/login/userInfo']);
    expect(storage.get(INVITE_CODE_KEY)).toBe('');
  });

  it('should keep the user and the kept code when the code is refused', async () => {
    answer = () => json(400, { data: '邀请码不存在' });
    storage.set(INVITE_CODE_KEY, 'KEPT01');
    await open('/pages/login/inviteCode');
    await tap('.confirm-button');
    expect(toasts()).toEqual(['邀请码不存在']);
    expect(app.routes()).toEqual(['pages/login/inviteCode']);
    expect(storage.get(INVITE_CODE_KEY)).toBe('KEPT01');
  });

  it.each([
    ['2026-03-01 09:59:59', true],
    ['2026-03-01 10:00:00', true],
    ['2026-03-01 10:00:01', false],
  ])('a period ending %s at 10:00 sends to the purchase: %s', (end, purchase) => {
    const now = new Date(2026, 2, 1, 10, 0, 0).getTime();
    expect(routeAfterInviteCode(end, now).url === '/pages/my/rightPay').toBe(purchase);
  });
});

describe('back arrow of the onboarding screens', () => {
  it.each(['/pages/login/sex', '/pages/login/inviteCode'])('should relaunch at the login screen from %s alone', async (url) => {
    await open(url);
    await tap('.status-bar__left');
    expect(app.routes()).toEqual(['pages/login/index']);
  });

  it.each(['/pages/login/sex', '/pages/login/inviteCode'])('should go back from %s above another screen', async (url) => {
    await open(url, false);
    await tap('.status-bar__left');
    expect(app.routes()).toEqual(['pages/my/other']);
  });
});
