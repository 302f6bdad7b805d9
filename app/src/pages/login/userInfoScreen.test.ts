// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- fixture pages */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/framework', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/framework')>()), ...feedback }));

import { config } from '@/config';
import { definePageMethods, emit, navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import type { PageConfig } from '@/framework/types';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import type { UploadOptions, UploadResult } from '@/platform/cloud';
import { clearLocalStore } from '@/platform/localStore';
import { resetStore, save, state } from '@/store';
import { SAVE_AFTER_MS } from '@/utils/draft';
import type { UserInfo } from '@/store/userInfo';

const MAN: UserInfo = { id: '200010', step: 3, gender: 'Gender_Type_Male', avatar: '', nick: '', tag: '' };
const WOMAN: UserInfo = { id: '200011', step: 3, gender: 'Gender_Type_Female', idCard: '110105199608150247', avatar: '', tag: '' };
const catalogue = {
  records: [
    { id: 1, name: '户外', gender: 'Gender_Type_Male', status: 'UP', tagType: 'PERSONAL' },
    { id: 2, name: '瑜伽', gender: 'Gender_Type_Female', status: 'UP', tagType: 'PERSONAL' },
    { id: 3, name: '桌游', gender: 'Gender_Type_Male', status: 'DOWN', tagType: 'PERSONAL' },
    { id: 4, name: '摄影', gender: 'Gender_Type_Male', status: 'UP', tagType: 'PERSONAL' },
    { id: 5, name: '旅行', gender: 'Gender_Type_Male', status: 'UP', tagType: 'PERSONAL' },
  ],
};

const setTag = vi.fn();
const below = defineComponent({
  setup() {
    definePageMethods({ setTag });
    return () => h('div', 'below');
  },
});
const stub = (text: string) => defineComponent({ render: () => h('div', { class: 'stub' }, text) });
const pages: PageConfig[] = [
  fixturePage('pages/ChatMessage/Tencent/Conversation', stub('conversations'), { tab: true }),
  fixturePage('pages/login/index', stub('login')),
  fixturePage('pages/my/userInfo', below),
  { path: 'pages/login/userInfo', component: () => import('./userInfo.vue'), navigationStyle: 'custom' },
  { path: 'pages/login/setTags', component: () => import('./setTags.vue'), navigationStyle: 'default', title: '个人标签' },
];

interface Sent {
  url: string;
  body: unknown;
}
let sent: Sent[];
let answers: Record<string, () => Response>;
let uploadFile: ReturnType<typeof vi.fn<(o: UploadOptions) => Promise<UploadResult>>>;
let app: AppHarness;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const toasts = () => feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));
/** lets fetched answers, whose bodies take several turns to read, reach the screen */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await flushPromises();
}
const pickerTitles = () => [...document.querySelectorAll('.van-picker__title')].map((t) => t.textContent);

beforeEach(() => {
  sent = [];
  answers = { '/system/tags/page': () => json(200, { data: catalogue }) };
  uploadFile = vi.fn(async (o: UploadOptions) => ({ success: true, fileID: `http://srv/files/${o.cloudPath}` }));
  installPlatform({
    storage: memoryStorage(),
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
    cloud: { uploadFile },
  });
  resetStore();
  save({ key: 'token', value: 'session-token' });
  setTag.mockClear();
  Object.values(feedback).forEach((f) => f.mockClear());
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    return (answers[url] ?? (() => json(400, { data: '暂未开放' })))();
  });
});

afterEach(async () => {
  resetFramework();
  // the unmounted form's last write lands before the store is emptied
  await flush();
  await clearLocalStore();
  resetPlatform();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function openForm(user: UserInfo): Promise<void> {
  save({ key: 'userInfo', value: user });
  app = await mountApp({ pages, entry: '/pages/login/userInfo?callIn=login' });
  await flush();
}

const row = (name: string) => app.page().get(`[data-row="${name}"]`);
const avatar = () => app.page().get('.avatar').attributes('src');

describe('profile form', () => {
  it.each<[string, UploadResult, string]>([
    ['a stored upload', { success: true, fileID: 'http://srv/files/new.jpg' }, 'http://srv/files/new.jpg'],
    ['a failed upload', { success: false, fileID: '' }, config.iconUrl.defaultHeadImage],
  ])('should upload the picture of "uAvatarCropper" under the overlay and show %s', async (_label, result, shown) => {
    uploadFile.mockResolvedValueOnce(result);
    await openForm(MAN);
    emit('uAvatarCropper', 'blob:http://localhost/4f1c#.jpg');
    await flush();
    expect(uploadFile).toHaveBeenCalledWith(expect.objectContaining({
      filePath: 'blob:http://localhost/4f1c#.jpg',
      cloudPath: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/),
    }));
    expect(avatar()).toBe(shown);
    expect(feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a man', MAN, ['选择年龄', '选择生日'], ['', '']],
    ['a woman', WOMAN, [], [/^\d+$/, '1996-08-15']],
  ])('should let %s choose age and birthday, or show them from the ID number', async (_label, user, titles, shown) => {
    await openForm(user);
    await row('age').trigger('click');
    await row('birthday').trigger('click');
    await flush();
    expect(pickerTitles()).toEqual(titles);
    if (user === WOMAN) {
      expect(row('age').find('.value').text()).toMatch(shown[0]);
      expect(row('birthday').find('.value').text()).toBe(shown[1]);
    }
  });

  it.each<[string, () => Response, string[]]>([
    ['the server\'s rows for his gender', () => json(200, { data: { records: [...catalogue.records, { name: '律师', gender: 'Gender_Type_Male', status: 'UP' }] } }), ['户外', '摄影', '旅行', '律师']],
    ['nothing when no row matches', () => json(200, { data: { records: [catalogue.records[1]] } }), []],
    ['the built-in five after a failed call', () => json(400, { data: '暂未开放' }), [...config.professionRang]],
  ])('should offer %s as professions', async (_label, answer, offered) => {
    answers['/system/tags/page'] = answer;
    await openForm(MAN);
    await row('profession').trigger('click');
    await flush();
    expect(sent.find((s) => s.url === '/system/tags/page')?.body).toEqual({ current: 1, size: 100, tagType: 'PROFESSION' });
    expect([...document.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent)).toEqual(offered);
  });

  it('should stop at the first missing field with its toast and send nothing', async () => {
    await openForm({ ...MAN, avatar: 'http://srv/files/a.jpg' });
    await app.page().get('.submit').trigger('click');
    expect(toasts()).toEqual(['请填写昵称']);
    expect(sent.filter((s) => s.url === '/users')).toEqual([]);
  });

  it('should save the form, merge the fresh profile and relaunch at the conversation list', async () => {
    const complete = { ...MAN, avatar: 'http://srv/files/a.jpg', nick: '阿树', age: 30, birthday: '1996-04-12', profession: '白领',
      residentCity: '杭州', nativePlace: '浙江省-杭州市-西湖区', tag: '户外', signature: '你好' };
    answers['/users'] = () => json(200, { data: { ...complete, step: 4 } });
    answers['/users/userInfo'] = () => json(200, { data: { ...complete, step: 4, level: 2 } });
    await openForm(complete);
    await app.page().get('input').setValue('  阿树_2 ');
    await app.page().get('input').trigger('blur');
    await app.page().get('.submit').trigger('click');
    await flush();
    await app.settle();
    expect(sent.find((s) => s.url === '/users')?.body).toEqual({
      age: 30, avatar: 'http://srv/files/a.jpg', birthday: '1996-04-12', nativePlace: '浙江省-杭州市-西湖区', nick: '阿树_2',
      profession: '白领', residentCity: '杭州', province: '', signature: '你好', tag: '户外',
    });
    expect(state.userInfo).toMatchObject({ step: 4, level: 2 });
    expect(app.routes()).toEqual(['pages/ChatMessage/Tencent/Conversation']);
  });
});

describe('profile form draft', () => {
  const typed = () => new Promise((resolve) => setTimeout(resolve, SAVE_AFTER_MS + 50));
  const note = () => app.page().find('[role="status"]');
  async function reload(): Promise<void> {
    resetFramework();
    document.body.innerHTML = '';
    await openForm(MAN);
  }

  it('should bring back what was typed after a reload, with the note, and nothing for an untouched form', async () => {
    await openForm(MAN);
    await reload();
    expect(note().exists()).toBe(false);
    await app.page().get('input').setValue('半截');
    await app.page().get('textarea').setValue('还没写完');
    await typed();
    await reload();
    expect((app.page().get('input').element as HTMLInputElement).value).toBe('半截');
    expect((app.page().get('textarea').element as HTMLTextAreaElement).value).toBe('还没写完');
    expect(note().text()).toContain('已恢复上次未保存的内容');
  });

  it.each([
    ['放弃', true, ''],
    ['取消', false, '半截'],
  ])('should ask before giving the draft up, and keep the text only after %s', async (_answer, confirm, nick) => {
    feedback.showModal.mockResolvedValue({ confirm, cancel: !confirm });
    await openForm(MAN);
    await app.page().get('input').setValue('半截');
    await typed();
    await reload();
    await note().get('button').trigger('click');
    await flush();
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '放弃编辑？', confirmText: '放弃', cancelText: '取消' }));
    expect((app.page().get('input').element as HTMLInputElement).value).toBe(nick);
    await reload();
    expect((app.page().get('input').element as HTMLInputElement).value).toBe(nick);
  });

  it('should drop the draft once the form is saved', async () => {
    const complete = { ...MAN, avatar: 'http://srv/files/a.jpg', nick: '阿树', age: 30, birthday: '1996-04-12', profession: '白领',
      residentCity: '杭州', nativePlace: '浙江省-杭州市-西湖区', tag: '户外', signature: '你好' };
    answers['/users'] = () => json(200, { data: { ...complete, step: 4 } });
    answers['/users/userInfo'] = () => json(200, { data: { ...complete, step: 4 } });
    save({ key: 'userInfo', value: complete });
    app = await mountApp({ pages, entry: '/pages/my/userInfo' });
    await navigateTo('/pages/login/userInfo?callIn=my');
    await app.settle();
    await flush();
    await app.page().get('input').setValue('阿树二');
    await typed();
    await app.page().get('.submit').trigger('click');
    await flush();
    await app.settle();
    expect([toasts(), app.routes()]).toEqual([[], ['pages/my/userInfo']]);
    await navigateTo('/pages/login/userInfo?callIn=my');
    await app.settle();
    await flush();
    expect((app.page().get('input').element as HTMLInputElement).value).toBe('阿树');
    expect(note().exists()).toBe(false);
  });
});

describe('tag screen', () => {
  it.each<[string, string, string, string[], string]>([
    ['no tag yet', '', '旅行', [], '旅行'],
    ['one tag', '户外', '旅行', ['户外'], '旅行'],
    ['two tags: the first is replaced', '户外/摄影', '旅行', ['户外', '摄影'], '旅行/摄影'],
  ])('should offer his gender\'s tags that are up, and with %s give setTag the joined tags', async (_label, tag, tapped, lit, joined) => {
    save({ key: 'userInfo', value: { ...MAN, tag } });
    app = await mountApp({ pages, entry: '/pages/my/userInfo' });
    await navigateTo('/pages/login/setTags');
    await app.settle();
    await flush();
    const chips = () => app.page().findAll('.chip');
    expect(sent.find((s) => s.url === '/system/tags/page')?.body).toEqual({ tagType: 'PERSONAL' });
    expect(chips().map((c) => c.text())).toEqual(['户外', '摄影', '旅行']);
    expect(chips().filter((c) => c.classes('chip--on')).map((c) => c.text())).toEqual(lit);
    await chips().find((c) => c.text() === tapped)!.trigger('click');
    await app.settle();
    expect(setTag).toHaveBeenCalledWith(joined);
    expect(app.routes()).toEqual(['pages/my/userInfo']);
  });
});
