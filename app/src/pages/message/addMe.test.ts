// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { FriendRequestRecord } from '@contracts/api/friends';
import { pages as appPages } from '@/framework/pages';
import { fixturePage, mountApp, resetFramework, type AppHarness } from '@testing/app';
import { installPlatform, memoryStorage, resetPlatform } from '@/platform';
import { resetStore, save } from '@/store';

const ADD_ME = 'pages/message/addMe';
/**
 * The screen under test comes from the app's own page list, while the friend page is an empty div
 * that only makes its route known.
 */
const pages = [appPages.find((p) => p.path === ADD_ME)!, fixturePage('pages/friends/friendPage', defineComponent({ render: () => h('div') }))];

/**
 * The patch is spread last, so it overrides the defaults; request(1) alone is an unanswered
 * request from account 20001.
 */
function request(id: number, patch: Partial<FriendRequestRecord> = {}): FriendRequestRecord {
  return {
    id,
    fromAccount: `2000${id}`,
    toAccount: '200001',
    message: '你好',
    fromUser: { id: `2000${id}`, nick: `用户${id}`, avatar: '' },
    finish: false,
    pass: '',
    refuseMessage: '',
    createdTime: '2026-01-01 10:00:00',
    ...patch,
  };
}

/**
 * Index 0 answers page 1. The fetch stub reads this on each call, so a test can replace it after
 * mounting to change what the next load returns.
 */
let pagesOfRequests: FriendRequestRecord[][];
let calls: { method: string; url: string; body: unknown }[];
let app: AppHarness;

beforeEach(() => {
  pagesOfRequests = [[request(1), request(2, { finish: true, pass: 'IGNORE' }), request(3, { finish: true, pass: 'REFUSE' })]];
  calls = [];
  installPlatform({ storage: memoryStorage(), system: { getSystemInfoSync: () => ({ platform: 'android', windowWidth: 375, windowHeight: 812 }) } });
  resetStore();
  save({ key: 'token', value: 't' });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ method: init.method ?? 'GET', url, body });
    // The base only lets a relative URL parse; a URL without "current" counts as page 1.
    const page = Number(new URL(url, 'http://x').searchParams.get('current') ?? 1);
    // An answer to a request is echoed back and leaves pagesOfRequests as it was; a page past the
    // end gives an empty list.
    const data = url.includes('/frienies/process/') ? { id: body.requestID, pass: body.pass } : { from: pagesOfRequests[page - 1] ?? [], total: 3, current: page, size: 10 };
    return new Response(JSON.stringify({ data }), { headers: { 'content-type': 'application/json' } });
  });
});

afterEach(() => {
  resetFramework();
  resetPlatform();
  vi.unstubAllGlobals();
  // Dialogs are looked up in the whole document, so one left over would be found by the next test.
  document.body.innerHTML = '';
});

async function settle() {
  // One flush may not reach the end of a chain such as answer, response, reload and render, hence
  // several rounds.
  for (let i = 0; i < 4; i++) await flushPromises();
  await app.settle();
}

async function open() {
  app = await mountApp({ pages, entry: ADD_ME });
  await settle();
}

/**
 * Queried anew on each call, because a reload can replace the rows.
 */
const rows = () => app.page(ADD_ME).findAll('.request');
const buttonOf = (row: number, text: string) => rows()[row].findAll('button').find((b) => b.text() === text)!;
const answers = () => calls.filter((c) => c.url.includes('/frienies/process/')).map((c) => c.body);
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!;

describe('the requests screen', () => {
  it('should show buttons on open requests and the outcome on handled ones', async () => {
    await open();
    expect(rows().map((r) => r.find('.request__actions').exists())).toEqual([true, false, false]);
    expect(rows().slice(1).map((r) => r.find('.request__outcome').text())).toEqual(['已忽略', '已拒绝']);
  });

  it('should pass only after the confirmation, and send nothing when it is cancelled', async () => {
    await open();
    await buttonOf(0, '通过').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('是否确认通过好友请求？');
    dialogButton('取消').click();
    await settle();
    // The list load is in calls too, so only the filtered answers can show that cancelling sent
    // nothing.
    expect(answers()).toEqual([]);
    await buttonOf(0, '通过').trigger('click');
    await settle();
    dialogButton('确定').click();
    await settle();
    expect(answers()).toEqual([{ requestID: 1, pass: 'PASS' }]);
  });

  it('should refuse with the typed reason, also an empty one, and ignore at once', async () => {
    await open();
    await buttonOf(0, '拒绝').trigger('click');
    await settle();
    dialogButton('确定').click();
    await settle();
    await buttonOf(0, '忽略').trigger('click');
    await settle();
    // Both entries carry id 1 because the stub still lists that request as open after the refusal.
    // The empty reason is sent as '', not dropped, and ignoring needs no dialog.
    expect(answers()).toEqual([
      { requestID: 1, pass: 'REFUSE', message: '' },
      { requestID: 1, pass: 'IGNORE' },
    ]);
  });

  it('should load the page again after an answer', async () => {
    await open();
    // Swapped in after the first load. The tap sends IGNORE but the new list says PASS, so 已通过 can
    // only come from a fresh load.
    pagesOfRequests = [[request(1, { finish: true, pass: 'PASS' })]];
    await buttonOf(0, '忽略').trigger('click');
    await settle();
    expect(rows()[0].find('.request__outcome').text()).toBe('已通过');
  });
});
