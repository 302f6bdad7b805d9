/*
 * Runs `api` through the operation table, the interceptor and the store, with only the edges
 * replaced: `fetch`, the toast, the relaunch and the platform. Each request lands in `sent`, and
 * `answer` decides what comes back, so a test sets `answer` first, calls an operation, then checks
 * the request, the resolved value and the toast. State that outlives a call (store, storage, burst
 * clock) is rebuilt before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values that are lifted too.
 * `reLaunch` has to return a promise because `handleResponse` chains `.catch` on it.
 */
const framework = vi.hoisted(() => ({
  showToast: vi.fn(),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/framework', () => framework);

import { operations, type OperationName } from '@contracts/operations';
import { installPlatform, memoryStorage, type KeyValueStorage } from '@/platform';
import { resetStore, save } from '@/store';
import { api, pngDataUrl } from './api';
import { NETWORK_BURST_MS, NETWORK_TEXT, PLATFORM_KEY, RequestRefused, resetNetworkTrouble } from './interceptor';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

let sent: Sent[];
/**
 * A function rather than a ready Response, because a body can be read only once and some tests
 * send several requests.
 */
let answer: () => Response | Promise<Response>;
let storage: KeyValueStorage;

/**
 * The default type has no charset suffix, since the envelope is unwrapped only on an exact match.
 */
function json(status: number, body: unknown, type = 'application/json') {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': type } });
}

beforeEach(() => {
  sent = [];
  answer = () => json(200, { data: { ok: 1 } });
  storage = memoryStorage();
  // Has to come before `resetStore`, which reloads the state from the installed storage; the other
  // way round, a token saved by the previous test would return.
  installPlatform({ storage, system: { getSystemInfoSync: () => ({ platform: 'ios', windowWidth: 375, windowHeight: 812 }) } });
  resetStore();
  framework.showToast.mockClear();
  framework.reLaunch.mockClear();
  // The time of the last failure is module state; left alone, a failure soon after another test's
  // would show no toast.
  resetNetworkTrouble();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({
      url,
      method: String(init.method),
      headers: init.headers as Record<string, string>,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
    });
    return answer();
  });
});

describe('operation table', () => {
  // that each declared operation has a row is the type check's work (contracts/api satisfies the table)
  it('gives every operation a path beginning "/"', () => {
    // `request` joins `apiBase` and the path without adding a separator.
    for (const row of Object.values(operations)) expect(row.path.startsWith('/')).toBe(true);
  });

  // Path parameters are copied into the URL and also stay in the body, so 42 appears in both. In
  // the `bind3rd` row the transform runs before sending and turns "wechat" into "WECHAT".
  it.each([
    ['handleAddMe', { requestID: 42 }, 'POST', '/frienies/process/42', { requestID: 42 }],
    ['modifyTrendsVisible', { id: 7, visible: 'MY' }, 'POST', '/posts/7/MY', { id: 7, visible: 'MY' }],
    ['uploadInApp', { type: 1 }, 'POST', '/users/isInApp/1', { type: 1 }],
    ['deleteFriend', { userID: '9' }, 'DELETE', '/friends/9', { userID: '9' }],
    ['modifyAddress', { id: 3, name: 'x' }, 'PUT', '/shippingAddresses/3', { id: 3, name: 'x' }],
    ['bind3rd', { type: 'wechat', phone: '1' }, 'POST', '/users/binding', { type: 'WECHAT', phone: '1' }],
    ['matchFriends', { type: 'CITY' }, 'POST', '/frienies/match', { type: 'CITY' }],
    ['getPayOrder', { type: 'IOS', money: 6 }, 'POST', '/wallets/IOS', { type: 'IOS', money: 6 }],
  ] as const)('%s sends %s %s', async (name, params, method, path, body) => {
    // the table's routing is under test here, not the fields of each operation
    await (api as (name: OperationName, params: object) => Promise<unknown>)(name, params);
    expect(sent[0].method).toBe(method);
    expect(sent[0].url).toBe(path);
    expect(sent[0].body).toEqual(body);
  });

  it('GET sends the record as query parameters and no body', async () => {
    await api('getCode', { phone: '13800000000' });
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/users/code?phone=13800000000', body: undefined });
  });

  it('a path parameter cannot add path segments', async () => {
    // a caller outside the type check (the field is typed as a number)
    await api('collectTrends', { trendsID: '../users/1' } as unknown as { trendsID: number });
    // Encoding turns each "/" into "%2F" and leaves the dots, so the whole value stays one
    // segment.
    expect(sent[0].url).toBe('/posts/collect/..%2Fusers%2F1');
  });

  it('an unknown operation makes no request', async () => {
    const untyped = api as (name: string) => Promise<unknown>;
    await expect(untyped('noSuchThing')).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});

describe('headers', () => {
  it('sends an empty token without a session, then the saved one', async () => {
    await api('getUserInfo');
    // The token is read from the state on every request, so the next call carries it without a
    // reload.
    save({ key: 'token', value: 'tok' });
    await api('getUserInfo');
    expect(sent.map((s) => s.headers.token)).toEqual(['', 'tok']);
    expect(sent[0].headers.versions).toBe('1.5.65');
  });

  it('stores the platform once and stores it again after it is deleted', async () => {
    await api('getUserInfo');
    expect(storage.get(PLATFORM_KEY)).toBe('ios');
    // The stored name now differs from what the system reports, so "android" in the second request
    // shows that storage wins. After the removal the system is asked again, which gives "ios".
    storage.set(PLATFORM_KEY, 'android');
    await api('getUserInfo');
    storage.remove(PLATFORM_KEY);
    await api('getUserInfo');
    expect(sent.map((s) => s.headers.platform)).toEqual(['ios', 'android', 'ios']);
    expect(storage.get(PLATFORM_KEY)).toBe('ios');
  });
});

describe('responses', () => {
  it('unwraps data only for exactly application/json', async () => {
    await expect(api('getUserInfo')).resolves.toEqual({ ok: 1 });
    // With the suffix the body is still parsed as JSON, but the exact comparison fails and the
    // envelope comes back whole.
    answer = () => json(200, { data: { ok: 1 } }, 'application/json; charset=utf-8');
    await expect(api('getUserInfo')).resolves.toEqual({ data: { ok: 1 } });
  });

  it('yields the PNG bytes of the QR code', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    answer = () => new Response(png, { status: 200, headers: { 'Content-Type': 'image/png' } });
    const bytes = (await api('getQRCode')) as ArrayBuffer;
    expect(new Uint8Array(bytes)).toEqual(png);
    // The first three bytes encode to "iVBO" and the fourth to "Rw==".
    expect(pngDataUrl(bytes)).toBe('data:image/png;base64,iVBORw==');
  });

  it('yields the ZIP bytes of the data export', async () => {
    const zip = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x7b]);
    answer = () => new Response(zip, { status: 200, headers: { 'Content-Type': 'application/zip' } });
    // Bytes come back because this path is among the file paths and the status is 200; the content
    // type plays no part.
    const bytes = await api('exportMyData', { idPhotos: true });
    expect(new Uint8Array(bytes!)).toEqual(zip);
    expect(sent.at(-1)).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/users\/dataExport$/), body: { idPhotos: true } });
  });

  it('shows exactly the server text on 400 and fails with the raw response', async () => {
    answer = () => json(400, { data: '密码错误' });
    // 400 is the one status that rejects. Catching the error as a value means a call that wrongly
    // resolves fails the next check.
    const failure = await api('login', { phone: '13800000001', password: 'wrong' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestRefused);
    expect((failure as RequestRefused).response).toMatchObject({ statusCode: 400, data: { data: '密码错误' } });
    expect(framework.showToast).toHaveBeenCalledTimes(1);
    expect(framework.showToast).toHaveBeenCalledWith({ title: '密码错误', icon: 'none' });
  });

  it.each([
    [401, {}, '登录状态已失效，请重新登录'],
    [403, { errorMessage: '账号已被禁用' }, '账号已被禁用'],
  ])('on %i shows the message and relaunches at the login screen', async (status, body, text) => {
    answer = () => json(status, body);
    // A lost session resolves with no value instead of rejecting, so callers see no exception.
    await expect(api('getUserInfo')).resolves.toBeUndefined();
    expect(framework.showToast).toHaveBeenCalledTimes(1);
    expect(framework.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' });
    expect(framework.reLaunch).toHaveBeenCalledWith('/pages/login/index');
  });

  it('does not relaunch once the login screen has been shown', async () => {
    save({ key: 'inLoginPage', value: true });
    answer = () => json(401, {});
    await api('getUserInfo');
    expect(framework.showToast).toHaveBeenCalledTimes(1);
    expect(framework.reLaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['a 500', () => json(500, { data: 'x' })],
    ['a 502 from a proxy', () => new Response('<html>Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } })],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('resolves with no value and says the network let the user down on %s', async (_label, failing) => {
    // The 500 and 502 reach the toast through `handleResponse`, the rejected fetch through the
    // catch in `request`.
    answer = failing as () => Promise<Response>;
    await expect(api('getUserInfo')).resolves.toBeUndefined();
    expect(framework.showToast).toHaveBeenCalledTimes(1);
    expect(framework.showToast).toHaveBeenCalledWith({ title: NETWORK_TEXT, icon: 'none' });
  });

  it('says so once for a time-out after 60 s', async () => {
    // Must precede the call, or the abort timer would be set on the real clock.
    vi.useFakeTimers();
    try {
      // This fetch settles only when its signal aborts, so nothing but the time-out can end the
      // call.
      vi.stubGlobal('fetch', (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      );
      const call = api('getUserInfo');
      await vi.advanceTimersByTimeAsync(59_999);
      expect(framework.showToast).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await expect(call).resolves.toBeUndefined();
      expect(framework.showToast).toHaveBeenCalledWith({ title: NETWORK_TEXT, icon: 'none' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so once for a burst of failures, and again for a burst after a quiet spell', async () => {
    // Only the clock is faked; the request's own timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      answer = () => Promise.reject(new TypeError('offline'));
      await Promise.all([api('getUserInfo'), api('getUnReadMessageCount'), api('getUserVersion')]);
      // 3999 ms after the first failures is still the same burst, and this silent failure restarts
      // the window. The next one comes a full 4000 ms later, which is no longer under the limit,
      // so it is told.
      vi.setSystemTime(Date.now() + NETWORK_BURST_MS - 1);
      await api('getUserInfo');
      expect(framework.showToast).toHaveBeenCalledTimes(1);
      vi.setSystemTime(Date.now() + NETWORK_BURST_MS);
      answer = () => json(503, {});
      await api('getUserInfo');
      expect(framework.showToast).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
