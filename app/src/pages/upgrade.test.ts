// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

const feedback = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('@/framework', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/framework')>()), ...feedback }));
// DOMPurify does not sanitise under happy-dom; what it removes is checked in the browser
const sanitize = vi.hoisted(() => vi.fn((html: string) => `<p>${html.replace(/<[^>]*>/g, '')}</p>`));
vi.mock('./login/showInfor', () => ({ sanitize }));

import { navigateTo } from '@/framework';
import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import type { PageConfig } from '@/framework/types';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { createAppUpdate, memoryPackageStore, type AppUpdateDeps } from '@/platform/appUpdate';
import type { PlatformName } from '@/platform/system';
import { resetStore } from '@/store';

const upgradeRow = appPages.find((p) => p.path === 'pages/upgrade')!;
const pages: PageConfig[] = [
  fixturePage('pages/my/other', defineComponent({ render: () => h('div', { class: 'below' }, 'below') })),
  { ...upgradeRow, component: () => import('./upgrade.vue') },
];

let version: Record<string, unknown>;
let packageStatus: number;
let lookup: () => Response;
let fetched: string[];
let deps: AppUpdateDeps;
let app: AppHarness;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const toasts = () => feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));

beforeEach(() => {
  version = { version: '1.6.0', status: 1, mark: '<p>新增礼物</p><img src=x onerror="alert(1)">', url: '/downloads/1.6.0.apk' };
  packageStatus = 200;
  lookup = () => json(200, { resultCount: 1, results: [{ version: '1.6.0', releaseNotes: '更快更稳', trackViewUrl: 'http://store/app' }] });
  fetched = [];
  resetStore();
  feedback.showToast.mockClear();
  const fakeFetch = async (input: RequestInfo | URL) => {
    const url = String(input);
    fetched.push(url.replace('http://phone.test', ''));
    if (url.startsWith('/users/version')) return json(200, { data: version });
    if (url.startsWith('/appstore/')) return lookup();
    return new Response('pkg', { status: packageStatus });
  };
  vi.stubGlobal('fetch', fakeFetch);
  deps = {
    version: '1.5.69',
    fetch: fakeFetch as typeof fetch,
    store: memoryPackageStore(),
    reload: vi.fn(),
    open: vi.fn(() => ({ opener: {} }) as unknown as Window),
    base: () => 'http://phone.test/',
  };
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function open(platformName: PlatformName, forced = false) {
  installPlatform({
    storage: memoryStorage(),
    system: { getSystemInfoSync: () => ({ platform: platformName, windowWidth: 375, windowHeight: 812 }) },
    appUpdate: createAppUpdate(deps),
  });
  app = await mountApp({ pages, entry: 'pages/my/other' });
  if (forced) await app.open('/pages/upgrade');
  else await navigateTo('/pages/upgrade');
  await settle();
}

async function settle() {
  for (let i = 0; i < 3; i++) await flushPromises();
  await app.settle();
}

const buttons = () => app.page().findAll('button').map((b) => b.text());
async function tap(text: string) {
  await app.page().findAll('button').find((b) => b.text() === text)!.trigger('click');
  await settle();
}
const packageDownloads = () => fetched.filter((u) => u.startsWith('/downloads/')).length;

describe('upgrade screen', () => {
  it('should float over the screen below and ignore the back gesture', async () => {
    expect(upgradeRow).toMatchObject({ navigationStyle: 'custom', transparent: true, fadeIn: true, disableBackGesture: true });
    await open('android');
    expect((app.page('pages/my/other').element as HTMLElement).style.display).not.toBe('none');
    await app.pressBrowserBack();
    expect(app.routes()).toEqual(['pages/my/other', 'pages/upgrade']);
  });

  it('should show an optional Android version with both buttons, and cancel back to the screen below', async () => {
    await open('android');
    expect(app.page().find('.title').text()).toBe('发现新版本');
    expect(buttons()).toEqual(['取消', '立即升级']);
    await tap('取消');
    expect(app.routes()).toEqual(['pages/my/other']);
  });

  it('should show the release notes as sanitised rich text', async () => {
    await open('android');
    expect(sanitize).toHaveBeenLastCalledWith(version.mark);
    expect(app.page().find('.notes p').text()).toBe('新增礼物');
  });

  it.each([
    ['a forced Android version', 'android' as const, 2],
    ['a forced version whose status comes as text', 'android' as const, '2'],
    ['any App Store version', 'ios' as const, 1],
  ])('should leave out the cancel button for %s', async (_what, platformName, status) => {
    version.status = status;
    await open(platformName, true);
    expect(buttons()).toEqual(['立即升级']);
  });

  it('should download, announce the install and install 800 ms later; a second tap installs without downloading', async () => {
    await open('android');
    vi.useFakeTimers();
    await tap('立即升级');
    expect(toasts()).toEqual(['下载完成，即将安装']);
    expect(packageDownloads()).toBe(1);
    vi.advanceTimersByTime(799);
    await settle();
    expect(deps.reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await settle();
    expect(deps.reload).toHaveBeenCalledTimes(1);

    await tap('立即升级');
    expect(deps.reload).toHaveBeenCalledTimes(2);
    expect(packageDownloads()).toBe(1);
  });

  it('should report a download that ends with 404 and stay usable', async () => {
    packageStatus = 404;
    await open('android');
    await tap('立即升级');
    expect(toasts()).toEqual(['安装包下载失败，请稍后重试']);
    expect(app.page().find('.van-button--loading').exists()).toBe(false);
    await tap('立即升级');
    expect(packageDownloads()).toBe(2);
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('should keep the button busy while the download runs and ignore taps meanwhile', async () => {
    let release: (r: Response) => void = () => undefined;
    const pending = new Promise<Response>((resolve) => (release = resolve));
    const fetchBefore = deps.fetch;
    deps.fetch = ((input: RequestInfo | URL) => (String(input).includes('/downloads/') ? pending : fetchBefore(input))) as typeof fetch;
    await open('android');
    await tap('立即升级');
    expect(app.page().find('.van-button--loading').exists()).toBe(true);
    await app.page().find('.van-button--loading').trigger('click');
    release(new Response('pkg', { status: 200 }));
    await settle();
    expect(app.page().find('.van-button--loading').exists()).toBe(false);
    expect(toasts()).toEqual(['下载完成，即将安装']);
  });

  it('should open the App Store page on iOS', async () => {
    await open('ios', true);
    expect(app.page().find('.notes').text()).toBe('更快更稳');
    await tap('立即升级');
    expect(deps.open).toHaveBeenCalledWith('http://store/app');
    expect(toasts()).toEqual([]);
  });

  it('should say when the App Store page cannot be opened', async () => {
    deps.open = () => null;
    await open('ios', true);
    await tap('立即升级');
    expect(toasts()).toEqual(['打开App Store异常，请前往App Store中升级']);
  });

  it('should say when the App Store lookup fails', async () => {
    lookup = () => new Response('', { status: 503 });
    await open('ios', true);
    expect(toasts()).toEqual(['获取AppStore信息失败']);
  });
});
