// @vitest-environment happy-dom
// The push SDK in a page: time-outs, reconnects, the banner and system notifications, on fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALIAS_CODE, type ClientFrame, type ServerFrame } from '@contracts/push';
import { memoryStorage } from '../storage';
import { ALIAS_TIMEOUT_MS, createPushSdk, type PushSdk, type PushSdkOptions } from './client';
import { BANNER_MS } from './banner';
import { pushUrl } from './index';
import type { InMessageEvent, NotificationApi, NotificationRecord, PermissionState, TagAliasAnswer, WebSocketLike } from './types';

/**
 * Stands in for the network: a test plays the server by calling accept, deliver and drop, which
 * invoke the handlers the SDK has put on the instance. All three act synchronously, so their
 * effects can be asserted on the next line unless a timer is involved.
 */
class FakeSocket implements WebSocketLike {
  /**
   * Every socket is recorded in order of construction, so the length of this list counts
   * connection attempts, including those that never opened.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  sent: ClientFrame[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Frames are parsed on the way in, so tests compare objects and do not depend on key order in
   * the JSON.
   */
  send(data: string) {
    this.sent.push(JSON.parse(data) as ClientFrame);
  }
  /**
   * Closing from the SDK's side fires onclose at once, whereas a real socket reports it later.
   */
  close() {
    this.drop();
  }
  accept() {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * The wider parameter type lets tests send malformed frames that ServerFrame would reject.
   */
  deliver(frame: ServerFrame | Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/**
 * `permission` is what the page already holds and `answer` is what a prompt would return; by
 * default they agree. Asking does not update the static permission, so code under test has to use
 * the returned answer. Each constructed notification lands in `shown`, where a test can fire its
 * onclick.
 */
function fakeNotifications(permission: PermissionState, answer: PermissionState = permission) {
  const shown: Array<{ title: string; options?: { body?: string; tag?: string }; onclick: (() => void) | null; close: ReturnType<typeof vi.fn> }> = [];
  const api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => answer);
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(readonly title: string, readonly options?: { body?: string; tag?: string }) {
      shown.push(this);
    }
  };
  return { api: api as unknown as NotificationApi, shown, requestPermission: api.requestPermission };
}

const sdks: PushSdk[] = [];
const last = () => FakeSocket.all[FakeSocket.all.length - 1];

/**
 * Builds an SDK with its listeners attached but not started, so a test decides when the first
 * socket appears. `extra` is spread last and can replace any default, including the storage and
 * the random source.
 */
function make(extra: Partial<PushSdkOptions> = {}) {
  const sdk = createPushSdk({
    url: 'ws://app.test/push',
    WebSocket: FakeSocket,
    storage: memoryStorage({ lifeData: { token: 'tok', userSig: 'sig' } }),
    document,
    // With 1 the reconnect delay takes its full value, which makes the first retry fall at exactly
    // 1000 ms.
    random: () => 1,
    ...extra,
  });
  sdks.push(sdk);
  const answers: TagAliasAnswer[] = [];
  const records: NotificationRecord[] = [];
  const inMessages: InMessageEvent[] = [];
  sdk.addTagAliasListener((a) => answers.push(a));
  sdk.addNotificationListener((r) => records.push(r));
  sdk.addInMessageListener((e) => inMessages.push(e));
  return { sdk, answers, records, inMessages };
}

const notification = {
  type: 'notification',
  messageID: 'm1',
  title: '<b>小美</b>',
  content: '你好 & 再见',
  extras: { type: 'message', userId: 'u 1' },
  sentAt: 1,
} as const;

const banner = () => document.querySelector<HTMLElement>('[data-push-banner]');

function setVisibility(state: DocumentVisibilityState) {
  // Defines an own getter over the document's inherited property; it must stay configurable
  // because each test defines it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  setVisibility('visible');
});

afterEach(() => {
  // splice(0) empties the shared list while handing back its contents, so no SDK is destroyed
  // again after a later test.
  for (const sdk of sdks.splice(0)) sdk.destroy();
  // Lets timers that are still waiting, such as a banner's removal, run on the fake clock before
  // the real one returns and the body is cleared.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('setAlias', () => {
  it.each([
    ['connected without an answer', true],
    ['without a connection', false],
  ])('answers 6002 exactly once when %s in time', async (_, connected) => {
    const { sdk, answers } = make();
    sdk.initJPushService();
    if (connected) last().accept();
    sdk.setAlias({ alias: 'A', sequence: 5 });
    // Stopping one millisecond short and then stepping over it pins the time-out to the exact
    // value; the long advance afterwards shows that nothing repeats.
    await vi.advanceTimersByTimeAsync(ALIAS_TIMEOUT_MS - 1);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([{ code: ALIAS_CODE.timeout, alias: 'A', sequence: 5 }]);
    await vi.advanceTimersByTimeAsync(3 * ALIAS_TIMEOUT_MS);
    expect(answers).toHaveLength(1);
  });

  it('reports one answer per call: a late answer after the time-out goes to the retry', async () => {
    const { sdk, answers } = make();
    sdk.initJPushService();
    last().accept();
    sdk.setAlias({ alias: 'A', sequence: 5 });
    await vi.advanceTimersByTimeAsync(ALIAS_TIMEOUT_MS);
    // The retry uses the same alias and sequence, so an answer to the first call cannot be told
    // from one to the second. The first delivery therefore settles the retry, and the duplicate
    // finds no call waiting and is not reported.
    sdk.setAlias({ alias: 'A', sequence: 5 });
    const answer = { type: 'tagAlias', op: 'setAlias', code: 0, alias: 'A', sequence: 5 } as const;
    last().deliver(answer);
    last().deliver(answer);
    await vi.advanceTimersByTimeAsync(3 * ALIAS_TIMEOUT_MS);
    expect(answers).toEqual([
      { code: ALIAS_CODE.timeout, alias: 'A', sequence: 5 },
      { code: 0, alias: 'A', sequence: 5 },
    ]);
  });

  it('sends a call made before the connection opens, after the credential', () => {
    const { sdk } = make();
    sdk.initJPushService();
    sdk.setAlias({ alias: 'A', sequence: 7 });
    last().accept();
    // The order matters: the call was made while the socket was still connecting, so it has to be
    // held back and sent behind the registration and the credential that the server needs to judge
    // it.
    expect(last().sent).toEqual([
      { type: 'register' },
      { type: 'authenticate', credential: 'tok' },
      { type: 'setAlias', alias: 'A', sequence: 7 },
    ]);
  });

  it.each([
    ['the token when there is one', { token: 'tok', userSig: 'sig' }, 'tok'],
    ['the userSig without a token', { token: '', userSig: 'sig' }, 'sig'],
    ['nothing when signed out', {}, ''],
  ])('presents %s', (_, lifeData, credential) => {
    const { sdk } = make({ storage: memoryStorage({ lifeData }) });
    sdk.initJPushService();
    last().accept();
    sdk.setAlias({ alias: 'A', sequence: 1 });
    // Index 0 is the register frame, so the credential sits at index 1. An empty token falls
    // through to the userSig, and with neither present an empty credential is still sent.
    expect(last().sent[1]).toEqual({ type: 'authenticate', credential });
  });

  it('binds the alias again after a reconnect without reporting it', async () => {
    const { sdk, answers } = make();
    sdk.initJPushService();
    last().accept();
    sdk.setAlias({ alias: 'A', sequence: 7 });
    last().deliver({ type: 'tagAlias', op: 'setAlias', code: 0, alias: 'A', sequence: 7 });
    last().drop();
    // One second is the first backoff step, because the earlier accept left no failed attempts
    // behind.
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all).toHaveLength(2);
    last().accept();
    expect(last().sent).toEqual([
      { type: 'register' },
      { type: 'authenticate', credential: 'tok' },
      { type: 'setAlias', alias: 'A', sequence: 7 },
    ]);
    // The server answers the automatic rebind just like a call by the app, yet the listener must
    // not hear of it: the app already had its answer for sequence 7.
    last().deliver({ type: 'tagAlias', op: 'setAlias', code: 0, alias: 'A', sequence: 7 });
    expect(answers).toEqual([{ code: 0, alias: 'A', sequence: 7 }]);
  });

  it.each([
    ['a refused alias', () => ({ type: 'tagAlias', op: 'setAlias', code: ALIAS_CODE.forbidden, alias: 'A', sequence: 7 })],
    ['a deleted alias', null],
  ])('does not bind %s again after a reconnect', async (_, answer) => {
    const { sdk } = make();
    sdk.initJPushService();
    last().accept();
    sdk.setAlias({ alias: 'A', sequence: 7 });
    // A null answer marks the row that removes the alias through the API; the other row has the
    // server refuse it.
    if (answer) last().deliver(answer());
    else sdk.deleteAlias({ sequence: 8 });
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    last().accept();
    // Without an alias to restore, the new connection sends its registration alone, with no
    // credential either.
    expect(last().sent).toEqual([{ type: 'register' }]);
  });

  it('lets deleteAlias supersede a call still waiting, so no time-out follows', async () => {
    const { sdk, answers } = make();
    sdk.initJPushService();
    // No socket has opened, so this call is still waiting for its answer when the next line
    // overtakes it. Advancing two time-outs would expose a timer left running for either call.
    sdk.setAlias({ alias: 'A', sequence: 1 });
    sdk.deleteAlias({ sequence: 2 });
    await vi.advanceTimersByTimeAsync(2 * ALIAS_TIMEOUT_MS);
    expect(answers).toEqual([]);
  });
});

describe('connection', () => {
  it.each([
    ['doubles from 1 s up to 30 s', () => 1, [1000, 2000, 4000, 8000, 16000, 30000, 30000]],
    ['with jitter down to half', () => 0, [500, 1000, 2000, 4000, 8000, 15000, 15000]],
  ])('reconnects with a backoff that %s', async (_, random, delays) => {
    // Jitter scales each delay between half and the whole: the first step is 500 ms at 0 and 1000
    // ms at 1. The sixth step would double 16000 to 32000 but is capped at 30000, or 15000 at the
    // low end.
    const { sdk } = make({ random });
    sdk.initJPushService();
    last().drop();
    for (const delay of delays) {
      const count = FakeSocket.all.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(FakeSocket.all).toHaveLength(count);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.all).toHaveLength(count + 1);
      // Dropped without ever being accepted, so the attempt counts as a failure and the next delay
      // grows.
      last().drop();
    }
  });

  it('starts the backoff over after a connection opened', async () => {
    const { sdk } = make();
    sdk.initJPushService();
    for (let i = 0; i < 3; i++) {
      last().drop();
      // Thirty seconds is the longest possible delay, so each round opens exactly one more socket:
      // after three rounds there are four. Had the accept below not reset the backoff, the next
      // wait would be 8000 ms and the fifth socket would not exist after 1000 ms.
      await vi.advanceTimersByTimeAsync(30000);
    }
    last().accept();
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(last().readyState).toBe(0);
    expect(FakeSocket.all).toHaveLength(5);
  });

  it('reports connects and drops, and opens one connection however often it is started', async () => {
    const { sdk } = make();
    const events: boolean[] = [];
    sdk.addConnectEventListener((e) => events.push(e.connectEnable));
    sdk.initJPushService();
    // A second start while the first socket is still connecting must not open another.
    sdk.initJPushService();
    expect(FakeSocket.all).toHaveLength(1);
    expect(last().url).toBe('ws://app.test/push');
    last().accept();
    last().drop();
    expect(events).toEqual([true, false]);
  });

  it('writes log lines to the sink only while logging is on', () => {
    const log = vi.fn();
    const { sdk } = make({ log });
    sdk.initJPushService();
    last().accept();
    // Starting and connecting have already happened here, so the silence covers the whole opening
    // exchange.
    expect(log).not.toHaveBeenCalled();
    sdk.setLoggerEnable(true);
    sdk.setAlias({ alias: 'A', sequence: 1 });
    expect(log).toHaveBeenCalledWith('push → setAlias');
  });
});

describe('notifications', () => {
  it('raises an arrival and shows the banner with the texts as text, gone after 4 s', async () => {
    const { sdk, records, inMessages } = make();
    sdk.initJPushService();
    last().accept();
    last().deliver(notification);
    const record = { notificationEventType: 'notificationArrived', messageID: 'm1', title: '<b>小美</b>', content: '你好 & 再见', extras: notification.extras };
    expect(records).toEqual([record]);
    // The in-app message event goes with the banner being shown, whereas the record above reports
    // the arrival itself; the suppressed arrival in the next test raises only the record.
    expect(inMessages).toEqual([{ eventType: 'show', messageID: 'm1', title: record.title, content: record.content, extras: record.extras }]);
    // The title and content elements are read as one string without a separator. The tags
    // appearing literally, together with no `b` element inside the banner, proves the texts were
    // not parsed as markup.
    expect(banner()?.textContent).toBe('<b>小美</b>你好 & 再见');
    expect(banner()?.querySelector('b')).toBeNull();
    expect(banner()?.style.zIndex).toBe('10000');
    await vi.advanceTimersByTimeAsync(BANNER_MS - 1);
    expect(banner()).not.toBeNull();
    // One millisecond reaches the hide timer, and 300 more cover the slide out, after which the
    // element is removed.
    await vi.advanceTimersByTimeAsync(1 + 300);
    expect(banner()).toBeNull();
  });

  it('keeps the banner down for an arrival the app says is on screen, and still raises it', () => {
    // The predicate returns false just for userId 'u 1', so the second delivery, from 'u 2', shows
    // that suppression is decided per record and does not stick.
    const { sdk, records, inMessages } = make({ showBanner: (r) => r.extras.userId !== 'u 1' });
    sdk.initJPushService();
    last().accept();
    last().deliver(notification);
    expect(records.map((r) => r.notificationEventType)).toEqual(['notificationArrived']);
    expect(banner()).toBeNull();
    expect(inMessages).toEqual([]);
    last().deliver({ ...notification, messageID: 'm2', extras: { type: 'message', userId: 'u 2' } });
    expect(banner()).not.toBeNull();
  });

  it('raises an opening with the same record when the banner is tapped', () => {
    const { sdk, records, inMessages } = make();
    sdk.initJPushService();
    last().accept();
    last().deliver(notification);
    // The tap callback runs during the click, so the opening can be checked at once. The element
    // itself stays in the document while it slides out, hence the 300 ms before it is expected
    // gone.
    banner()?.click();
    expect(records[1]).toEqual({ ...records[0], notificationEventType: 'notificationOpened' });
    expect(inMessages.map((e) => e.eventType)).toEqual(['show', 'click']);
    vi.advanceTimersByTime(300);
    expect(banner()).toBeNull();
  });

  it('shows the newest notification in the one banner', () => {
    const { sdk } = make();
    sdk.initJPushService();
    last().accept();
    last().deliver(notification);
    last().deliver({ ...notification, messageID: 'm2', title: '第二条' });
    // The banner is still up when the second notification arrives, so its element is reused and
    // only its texts and tap callback change.
    expect(document.querySelectorAll('[data-push-banner]')).toHaveLength(1);
    expect(banner()?.textContent).toContain('第二条');
  });

  it.each([
    ['hidden page, granted', 'hidden', 'granted', true],
    ['visible page, granted', 'visible', 'granted', false],
    ['hidden page, denied', 'hidden', 'denied', false],
    ['hidden page, not asked', 'hidden', 'default', false],
  ] as const)('shows a system notification only on a %s', (_, visibility, permission, system) => {
    const { api, shown } = fakeNotifications(permission);
    const focus = vi.fn();
    const { sdk, records } = make({ notifications: api, focus });
    sdk.initJPushService();
    last().accept();
    // Visibility changes after connecting and right before delivery, so it has to be read when the
    // notification arrives, not remembered from the start.
    setVisibility(visibility);
    last().deliver(notification);
    expect(shown).toHaveLength(system ? 1 : 0);
    if (!system) return;
    // The message id serves as the tag, and browsers replace a notification that has the same tag
    // instead of stacking a second one.
    expect(shown[0]).toMatchObject({ title: '<b>小美</b>', options: { body: '你好 & 再见', tag: 'm1' } });
    // Clicking must do three things: close the notification, bring the page to the front and raise
    // the opening after the arrival.
    shown[0].onclick?.();
    expect(shown[0].close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(records.map((r) => r.notificationEventType)).toEqual(['notificationArrived', 'notificationOpened']);
  });

  it.each([
    ['no message id', { ...notification, messageID: undefined }],
    ['no extras', { ...notification, extras: null }],
    ['a number for a title', { ...notification, title: 3 }],
  ])('ignores a notification frame with %s', (_, frame) => {
    const { sdk, records } = make();
    sdk.initJPushService();
    last().accept();
    last().deliver(frame);
    // Text that is not JSON must be dropped as well; an exception thrown from the handler would
    // surface here and fail the test.
    last().onmessage?.({ data: 'not json' });
    expect(records).toEqual([]);
    expect(banner()).toBeNull();
  });
});

describe('permission', () => {
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ] as const)('isNotificationEnabled answers a %s permission with code %s', async (permission, code) => {
    const { sdk } = make({ notifications: fakeNotifications(permission).api });
    const cb = vi.fn();
    sdk.isNotificationEnabled(cb);
    // Advancing by zero moves no time but lets promise callbacks run, so the test holds whether
    // the answer comes at once or through a promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith({ code });
  });

  // Status 2 means allowed, 1 refused and 0 undecided. The last column says whether the browser
  // prompt may be used: a decision already made is reported without asking again.
  it.each([
    ['already granted', 'granted', 'granted', 2, false],
    ['already denied', 'denied', 'denied', 1, false],
    ['granted when asked', 'default', 'granted', 2, true],
    ['refused when asked', 'default', 'denied', 1, true],
    ['dismissed when asked', 'default', 'default', 0, true],
  ] as const)('requestNotificationAuthorization: %s', async (_, permission, answer, status, asked) => {
    const fake = fakeNotifications(permission, answer);
    const { sdk } = make({ notifications: fake.api });
    const cb = vi.fn();
    sdk.requestNotificationAuthorization(cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).toHaveBeenCalledWith({ status });
    expect(fake.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // Null stands for a browser lacking the API. The callbacks must still fire, or a caller waiting
  // for an answer would hang; status 0 is the same as for a dismissed prompt.
  it('answers not allowed where the browser has no notifications', async () => {
    const { sdk } = make({ notifications: null });
    const enabled = vi.fn();
    const authorised = vi.fn();
    sdk.isNotificationEnabled(enabled);
    sdk.requestNotificationAuthorization(authorised);
    await vi.advanceTimersByTimeAsync(0);
    expect(enabled).toHaveBeenCalledWith({ code: 0 });
    expect(authorised).toHaveBeenCalledWith({ status: 0 });
  });
});

describe('address', () => {
  // The address follows the page: http becomes ws and https becomes wss, the host and port are
  // kept, and the page's own path and query are dropped. A setting that is only a path replaces
  // `/push`, while a complete address ignores the page.
  it.each([
    ['the same origin over ws', undefined, 'http://localhost:9000/pages/login/index?x=1', 'ws://localhost:9000/push'],
    ['the same origin over wss', undefined, 'https://app.test/', 'wss://app.test/push'],
    ['a path setting on the origin', '/other/push', 'http://localhost:5173/', 'ws://localhost:5173/other/push'],
    ['a full setting as given', 'wss://push.test:8443/push', 'http://localhost:9000/', 'wss://push.test:8443/push'],
  ])('is %s', (_, setting, href, expected) => {
    expect(pushUrl(setting, href)).toBe(expected);
  });
});
