// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ showModal: vi.fn() }));
vi.mock('@/framework/feedback', async (original) => ({
  ...(await original<typeof import('@/framework/feedback')>()),
  showModal: fake.showModal,
}));
import { pages as appPages } from '@/framework/pages';
import { mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform, type KeyValueStorage } from '@/platform';
import { resetStore, save } from '@/store';
import type { UserCard } from '@contracts/api/friends';

const CITY = 'pages/city/city';
const pages = ['pages/city/city', 'pages/city/fitter', 'pages/ChatMessage/Tencent/Chat'].map((path) => appPages.find((p) => p.path === path)!);
const PARTNER: UserCard = { id: '200009', nick: '小雨', avatar: '', gender: 'Gender_Type_Female', age: 26, level: 3, residentCity: '杭州市' };

let storage: KeyValueStorage;
let calls: { path: string; body: unknown }[];
/** what each poll answers, in turn; null afterwards */
let polls: (UserCard | null)[];
let app: AppHarness;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  storage = memoryStorage();
  installPlatform({ storage, system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) } });
  resetStore();
  save({ key: 'token', value: 't' });
  save({ key: 'userInfo', value: { id: '200001', residentCity: '杭州市', gender: 'Gender_Type_Male' } });
  calls = [];
  polls = [];
  fake.showModal.mockReset();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const path = new URL(url, 'http://x').pathname;
    calls.push({ path: `${init.method} ${path}`, body: init.body ? JSON.parse(String(init.body)) : undefined });
    let data: unknown = null;
    if (init.method === 'POST' && path === '/frienies/match') data = true;
    else if (path === '/frienies/match') data = polls.shift() ?? null;
    else if (path.endsWith('/page') || path.endsWith('/records')) data = { records: [], total: 0, current: 1, size: 10 };
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
  await app.settle();
}

async function open() {
  app = await mountApp({ pages, entry: CITY });
  await settle();
}

async function tap(text: string) {
  await app.page(CITY).find(`[aria-label="${text}"]`).trigger('click');
  await settle();
}

const sent = (path: string) => calls.filter((c) => c.path === path);

const modals = () => fake.showModal.mock.calls.map(([options]) => options);

describe('the city match screen', () => {
  it('should ask for conditions before a city or nationwide match, and start a random one with the resident city', async () => {
    fake.showModal.mockResolvedValue({ confirm: false, cancel: true });
    await open();
    await tap('同城匹配');
    await tap('全国匹配');
    expect(modals()).toEqual([0, 1].map(() => ({ content: '请先设置匹配条件', confirmText: '去筛选' })));
    expect(sent('POST /frienies/match')).toEqual([]);
    expect(app.routes()).toEqual([CITY]);
    await tap('随机匹配');
    expect(sent('POST /frienies/match').map((c) => c.body)).toEqual([{ visible: 'RANDOM', ageStart: 18, ageEnd: 40, city: '杭州市', tags: [] }]);
  });

  it('should offer the filter when conditions are missing', async () => {
    fake.showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open();
    await tap('同城匹配');
    expect(app.routes()).toEqual([CITY, 'pages/city/fitter']);
  });

  it('should poll six times, 3 s apart, then say nobody was found', async () => {
    await open();
    await tap('随机匹配');
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
    }
    expect(sent('GET /frienies/match')).toHaveLength(6);
    expect(document.body.textContent).toContain('没有匹配到用户');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent('GET /frienies/match')).toHaveLength(6);
  });

  it('should make a city partner a friend at once and show the card without the add button', async () => {
    storage.set('city_fitter', { city: '', tag: '瑜伽', minAge: 20, maxAge: 30 });
    polls = [null, PARTNER];
    await open();
    await tap('同城匹配');
    // a city never chosen is the registered one, never an empty one
    expect(sent('POST /frienies/match')[0].body).toEqual({ visible: 'CITY', ageStart: 20, ageEnd: 30, city: '杭州市', tags: ['瑜伽'] });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(sent('POST /frienies').map((c) => c.body)).toEqual([{ message: '同城匹配', userId: '200009' }]);
    const card = app.page(CITY).find('.card');
    expect(card.text()).toContain('小雨');
    expect(card.text()).toContain('26岁');
    expect(card.text()).not.toContain('加好友');
    await card.findAll('button').find((b) => b.text() === '发消息')!.trigger('click');
    await settle();
    expect(app.routes()).toEqual([CITY, 'pages/ChatMessage/Tencent/Chat']);
    expect(app.pages()[1].options).toEqual({ id: '200009' });
    expect(app.page(CITY).find('.card').exists()).toBe(false);
  });

  it('should close the card with the back press, and stay on the tab', async () => {
    storage.set('city_fitter', { city: '上海', tag: '瑜伽', minAge: 18, maxAge: 40 });
    polls = [PARTNER];
    await open();
    await tap('全国匹配');
    expect(app.page(CITY).find('.card').exists()).toBe(true);
    await app.pressBrowserBack();
    await settle();
    expect(app.page(CITY).find('.card').exists()).toBe(false);
    expect(app.routes()).toEqual([CITY]);
  });

  it('should send no add for a nationwide partner until the greeting is confirmed, an empty one too', async () => {
    storage.set('city_fitter', { city: '上海', tag: '瑜伽', minAge: 18, maxAge: 40 });
    polls = [PARTNER];
    await open();
    await tap('全国匹配');
    expect(sent('POST /frienies')).toEqual([]);
    await app.page(CITY).find('.card__add').trigger('click');
    await settle();
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes('确定'))!.click();
    await settle();
    expect(sent('POST /frienies/check').map((c) => c.body)).toEqual([{ message: '', userId: '200009' }]);
  });
});
