// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const feedback = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/framework', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/framework')>()), ...feedback }));

import { config } from '@/config';
import { navigateTo } from '@/framework';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import type { PageConfig } from '@/framework/types';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import type { CloudService, UploadOptions } from '@/platform/cloud';
import { fragmentOf, type CompressOptions, type ImageService } from '@/platform/image';
import type { PickedFile } from '@/platform/media';
import { resetStore, save, state } from '@/store';

const WOMAN = { idcard: '330106199506121282', realname: '沈星禾' };
const stub = (text: string) => defineComponent({ render: () => h('div', { class: 'stub' }, text) });
const pages: PageConfig[] = [
  fixturePage('pages/my/other', stub('other')),
  fixturePage('pages/login/index', stub('login')),
  fixturePage('pages/login/userInfo', stub('userInfo')),
  fixturePage('pages/my/my', stub('my')),
  { path: 'pages/login/certification', component: () => import('./certification.vue'), navigationStyle: 'custom' },
];

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: string;
}

let sent: Sent[];
/** recognition answers by the Base64 text sent */
let readable: Record<string, unknown>;
let restAnswer: () => Response;
let picks: PickedFile[];
let image: { [K in keyof ImageService]: ReturnType<typeof vi.fn> };
let uploadFile: ReturnType<typeof vi.fn<(o: UploadOptions) => ReturnType<CloudService['uploadFile']>>>;
let app: AppHarness;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const pick = (path: string, size: number): PickedFile => ({ path, size, name: 'card.jpg', type: 'image/jpeg' });
const toasts = () => feedback.showToast.mock.calls.map(([options]) => (typeof options === 'string' ? options : options.title));
const sentTo = (url: string) => sent.filter((s) => s.url === url);

beforeEach(() => {
  sent = [];
  readable = {};
  picks = [];
  restAnswer = () => json(200, { data: { step: 3 } });
  image = {
    getImageInfo: vi.fn(async () => ({ width: 4000, height: 3000 })),
    compressImage: vi.fn(async (o: CompressOptions) => `blob:small${fragmentOf(o.name ?? '')}`),
    readFileAsBase64: vi.fn(async (path: string) => `b64(${path})`),
    fileSize: vi.fn(async () => 0),
  };
  uploadFile = vi.fn(async (o: UploadOptions) => ({ success: true, fileID: `http://srv/files/${o.cloudPath}` }));
  installPlatform({
    storage: memoryStorage(),
    system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) },
    media: { chooseImage: vi.fn(async () => (picks.length ? [picks.shift()!] : Promise.reject(new Error('cancel')))), chooseVideo: vi.fn() },
    image: image as unknown as ImageService,
    cloud: { uploadFile },
  });
  resetStore();
  save({ key: 'token', value: 'session-token' });
  save({ key: 'userInfo', value: { id: '200001', step: 2 } });
  Object.values(feedback).forEach((f) => f.mockClear());
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string>, body: String(init.body ?? '') });
    if (url === config.juheORCIDCardHost) {
      const fields = new URLSearchParams(String(init.body));
      return json(200, readable[`${fields.get('side')}:${fields.get('image')}`] ?? { error_code: 230204, reason: '未能识别身份证信息', result: null });
    }
    return restAnswer();
  });
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
});

async function open(url: string, below = false): Promise<AppHarness> {
  app = await mountApp({ pages, entry: 'pages/my/other' });
  if (below) await navigateTo(url);
  else await app.open(url);
  await app.settle();
  return app;
}

const find = (selector: string) => app.page().find(selector);
async function tap(selector: string) {
  await find(selector).trigger('click');
  await flushPromises();
  await app.settle();
}
async function type(selector: string, value: string) {
  await find(selector).setValue(value);
}

describe('certification screen, typed', () => {
  it('should show name, number and invite code, and no photo rows, during registration', async () => {
    await open('/pages/login/certification?callIn=login');
    expect(find('.invite-input').attributes('placeholder')).toBe('(选填)');
    expect(find('.name-input').attributes('placeholder')).toBe('请输入');
    expect(find('.photo').exists()).toBe(false);
  });

  it('should send the trimmed name and number with the invite code, note them and go on to the profile form', async () => {
    await open('/pages/login/certification?callIn=login');
    await type('.name-input', ' 沈星禾 ');
    await type('.id-input', ` ${WOMAN.idcard} `);
    await type('.invite-input', 'AB12CD');
    await tap('.confirm');
    const [call] = sentTo('/users/invitationCode');
    expect(JSON.parse(call.body)).toEqual({ invitationCode: 'AB12CD', idCard: WOMAN.idcard, name: '沈星禾' });
    expect(feedback.showLoading).toHaveBeenCalledWith('请稍候');
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(state.userInfo).toMatchObject({ idCard: WOMAN.idcard, name: '沈星禾' });
    expect(app.routes()).toEqual(['pages/login/userInfo']);
  });

  it('should refuse a man\'s number during registration without calling the server', async () => {
    await open('/pages/login/certification?callIn=login');
    await type('.name-input', '顾远航');
    await type('.id-input', '320102199203181352');
    await tap('.confirm');
    expect(toasts()).toEqual(['请输入正确的女性身份证号码']);
    expect(sent).toEqual([]);
  });

  it('should stay with the form unchanged when the server refuses it', async () => {
    restAnswer = () => json(400, { data: '邀请码不存在' });
    await open('/pages/login/certification?callIn=login');
    await type('.name-input', '沈星禾');
    await type('.id-input', WOMAN.idcard);
    await type('.invite-input', 'NOPE00');
    await tap('.confirm');
    expect(toasts()).toEqual(['邀请码不存在']);
    expect(feedback.hideLoading).toHaveBeenCalled();
    expect(state.userInfo.idCard).toBeUndefined();
    expect(app.routes()).toEqual(['pages/login/certification']);
  });

  it('should show the photo rows from step 2 of my page but submit typed, with no invite code, then go on', async () => {
    await open('/pages/login/certification');
    expect(find('.invite-input').exists()).toBe(false);
    expect(find('.front-photo .photo-image').attributes('src')).toBe(config.iconUrl.idzheng);
    expect(find('.back-photo .photo-image').attributes('src')).toBe(config.iconUrl.idfan);
    await type('.name-input', '沈星禾');
    await type('.id-input', WOMAN.idcard);
    await tap('.confirm');
    expect(JSON.parse(sentTo('/users/invitationCode')[0].body)).toEqual({ invitationCode: '', idCard: WOMAN.idcard, name: '沈星禾' });
    expect(app.routes()).toEqual(['pages/login/userInfo']);
  });
});

describe('certification screen, once certified', () => {
  it.each([
    ['my', true],
    ['login', false],
  ])('should show from %s the certification done (%s), with the name and number masked, instead of the form', async (callIn, done) => {
    save({ key: 'userInfo', value: { id: '200001', step: 4, idCard: '320102199203181352', name: '顾远航' } });
    await open(`/pages/login/certification?callIn=${callIn}`);
    expect(find('.certified').exists()).toBe(done);
    expect(find('.confirm').exists()).toBe(!done);
    if (!done) return;
    expect(find('.certified').text()).toContain('已认证');
    expect(find('.certified').text()).toContain('顾**');
    expect(find('.certified').text()).toContain('3201**********1352');
    expect(app.page().text()).not.toContain('320102199203181352');
  });
});

describe('certification screen, photos', () => {
  it('should ask for the portrait side first when confirming without photos', async () => {
    await open('/pages/login/certification?callIn=my');
    expect(find('.name-input').attributes('placeholder')).toBe('选择图片自动读取');
    await type('.name-input', '顾远航');
    await type('.id-input', '320102199203181352');
    await tap('.confirm');
    expect(toasts()).toEqual(['请上传身份证人像面']);
  });

  it('should compress a 600000-byte portrait side, read it, fill both inputs, store it privately and show it from the phone', async () => {
    picks = [pick('blob:big#.jpg', 600000)];
    readable['front:b64(blob:small#2222.jpg)'] = { error_code: 0, reason: '成功', result: WOMAN };
    await open('/pages/login/certification?callIn=my');
    await tap('.front-photo .photo-frame');
    expect(image.compressImage).toHaveBeenCalledWith({ src: 'blob:big#.jpg', width: 1600, height: 1200, quality: 10, name: 'blob:big#2222.jpg' });
    expect(uploadFile.mock.calls[0][0].filePath).toBe('blob:small#2222.jpg');
    expect(uploadFile.mock.calls[0][0].cloudPath).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(uploadFile.mock.calls[0][0].private).toBe(true);
    expect((find('.name-input').element as HTMLInputElement).value).toBe(WOMAN.realname);
    expect((find('.id-input').element as HTMLInputElement).value).toBe(WOMAN.idcard);
    expect(find('.front-photo .photo-image').attributes('src')).toBe('blob:small#2222.jpg');
    expect(feedback.showLoading).toHaveBeenCalledWith('验证中');
    expect(feedback.hideLoading).toHaveBeenCalled();
    const [ocr] = sentTo(config.juheORCIDCardHost);
    expect(ocr.headers.token).toBe('session-token');
    expect(ocr.body).not.toMatch(/key=/);
  });

  it('should send a 400000-byte portrait side as it is', async () => {
    picks = [pick('blob:card#.jpg', 400000)];
    readable['front:b64(blob:card#.jpg)'] = { error_code: 0, result: WOMAN };
    await open('/pages/login/certification?callIn=my');
    await tap('.front-photo .photo-frame');
    expect(image.compressImage).not.toHaveBeenCalled();
    expect(uploadFile.mock.calls[0][0].filePath).toBe('blob:card#.jpg');
    expect(toasts()).toEqual([]);
  });

  it('should leave the sample picture when the emblem side cannot be read', async () => {
    picks = [pick('blob:back#.jpg', 900000)];
    await open('/pages/login/certification?callIn=my');
    await tap('.back-photo .photo-frame');
    expect(toasts()).toEqual(['照片无法识别']);
    expect(find('.back-photo .photo-image').attributes('src')).toBe(config.iconUrl.idfan);
    expect(image.compressImage).not.toHaveBeenCalled();
    expect(uploadFile).not.toHaveBeenCalled();
    expect(feedback.showLoading).not.toHaveBeenCalled();
  });

  it.each([
    ['the upload fails', () => uploadFile.mockResolvedValueOnce({ success: false, fileID: '' })],
    ['the service cannot be reached', () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')))],
  ])('should say "照片无法识别" and keep the sample picture when %s', async (_label, breakIt) => {
    picks = [pick('blob:card#.jpg', 1000)];
    readable['front:b64(blob:card#.jpg)'] = { error_code: 0, result: WOMAN };
    await open('/pages/login/certification?callIn=my');
    breakIt();
    await tap('.front-photo .photo-frame');
    expect(toasts()).toEqual(['照片无法识别']);
    expect(find('.front-photo .photo-image').attributes('src')).toBe(config.iconUrl.idzheng);
    expect(feedback.hideLoading).toHaveBeenCalled();
  });

  it('should do nothing when no picture is picked', async () => {
    await open('/pages/login/certification?callIn=my');
    await tap('.front-photo .photo-frame');
    expect(feedback.showLoading).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it('should submit both photos with the edited name and number, note them and go back', async () => {
    picks = [pick('blob:front#.png', 1000), pick('blob:back#.png', 1000)];
    readable['front:b64(blob:front#.png)'] = { error_code: 0, result: { idcard: '320102199203181352', realname: '顾远航' } };
    readable['back:b64(blob:back#.png)'] = { error_code: 0, result: { department: '南京市公安局玄武分局' } };
    await open('/pages/login/certification?callIn=my', true);
    await tap('.front-photo .photo-frame');
    await tap('.back-photo .photo-frame');
    await type('.name-input', '顾远帆');
    await tap('.confirm');
    const [idImageA, idImageB] = await Promise.all(uploadFile.mock.results.map(async (r) => (await r.value).fileID));
    expect(JSON.parse(sentTo('/users/approve')[0].body)).toEqual({ idCard: '320102199203181352', idImageA, idImageB, name: '顾远帆' });
    expect(state.userInfo).toMatchObject({ idCard: '320102199203181352', name: '顾远帆', idImageA, idImageB });
    expect(app.routes()).toEqual(['pages/my/other']);
  });
});

describe('certification title bar', () => {
  it.each([
    ['alone in the stack', ['pages/login/index'], false],
    ['above another page', ['pages/my/other'], true],
  ])('should lead back %s to %j', async (_label, routes, below) => {
    await open('/pages/login/certification?callIn=login', below);
    await tap('.status-bar__left');
    expect(app.routes()).toEqual(routes);
  });
});
