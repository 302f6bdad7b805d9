/*
 * Drives master through a fake plug-in whose notify and answer methods stand for events from the
 * push service. A case calls master.init, which registers its listeners in the fake, then fires an
 * event and inspects the spies for navigation, toasts or plug-in calls. The module's `master`
 * object and the framework spies outlive a case, so both are reset before each one. The fake must
 * be installed before master is used, because init and deleteAlias fetch the installed plug-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, reLaunch, showToast } from '@/framework';
import { installPlatform, resetPlatform } from '@/platform';
import { installPushPlugin, type NotificationRecord, type PushPlugin, type TagAliasAnswer } from '@/platform/push';
import { master, resetPush } from './master';

vi.mock('@/framework', () => ({ navigateTo: vi.fn(), reLaunch: vi.fn(), showToast: vi.fn() }));

interface FakePlugin extends PushPlugin {
  /**
   * Callers give just the two fields that master's routing reads; the fake fills in the rest.
   */
  notify(record: Pick<NotificationRecord, 'notificationEventType' | 'extras'>): void;
  answer(answer: TagAliasAnswer): void;
}

/**
 * By default the permission is granted in both forms, code 1 and status 2, so no toast appears
 * unless a case asks for one. The callbacks answer synchronously, which lets assertions follow
 * init directly.
 */
function fakePlugin(permission: { code?: 0 | 1; status?: 0 | 1 | 2 } = {}): FakePlugin {
  // A Set holds a function once however often it is added, the behaviour master.init counts on
  // when it runs again.
  const notification = new Set<(r: NotificationRecord) => void>();
  const tagAlias = new Set<(a: TagAliasAnswer) => void>();
  return {
    setLoggerEnable: vi.fn(),
    initJPushService: vi.fn(),
    isNotificationEnabled: vi.fn((cb) => cb({ code: permission.code ?? 1 })),
    requestNotificationAuthorization: vi.fn((cb) => cb({ status: permission.status ?? 2 })),
    addNotificationListener: vi.fn((l) => void notification.add(l)),
    addCustomMessageListener: vi.fn(),
    addInMessageListener: vi.fn(),
    addConnectEventListener: vi.fn(),
    addTagAliasListener: vi.fn((l) => void tagAlias.add(l)),
    setAlias: vi.fn(),
    deleteAlias: vi.fn(),
    getRegistrationID: vi.fn((cb) => cb({ registerID: 'reg-1' })),
    notify(record) {
      for (const l of notification) l({ messageID: 'm', title: 't', content: 'c', ...record });
    },
    answer(answer) {
      for (const l of tagAlias) l(answer);
    },
  };
}

/**
 * Has to run before master.init, which reads the platform name to choose between the two
 * permission calls.
 */
function onPlatform(name: 'ios' | 'android') {
  installPlatform({ system: { getSystemInfoSync: () => ({ platform: name, windowWidth: 375, windowHeight: 812 }) } });
}

let plugin: FakePlugin;

// Clearing the mocks empties the call lists of the module-level framework spies. resetPush sets
// the handle back to null, which the logging cases check before init.
beforeEach(() => {
  vi.clearAllMocks();
  onPlatform('ios');
  plugin = fakePlugin();
  installPushPlugin(plugin);
  resetPush();
});

afterEach(() => {
  installPushPlugin(null);
  resetPlatform();
});

const CHAT = '/pages/ChatMessage/Tencent/Chat?id=';

describe('init', () => {
  // Each row gives a name, the event kind, the extras and the expected call, or null for none. A
  // logout acts on arrival as well as on opening; the other routes need an opened notice. The
  // subType "constructor" exists on every plain object by inheritance, so a bare lookup in the
  // route table would find a function; the own-property check keeps it out.
  it.each([
    ['opened message', 'notificationOpened', { type: 'message', userId: 'u1' }, ['navigateTo', CHAT + 'u1']],
    ['opened message, id encoded', 'notificationOpened', { type: 'message', userId: 'a&b=c d' }, ['navigateTo', CHAT + 'a%26b%3Dc%20d']],
    ['opened message with any subType', 'notificationOpened', { type: 'message', subType: 'gift', userId: 'u1' }, ['navigateTo', CHAT + 'u1']],
    ['opened friend event', 'notificationOpened', { type: 'event', subType: 'friend' }, ['navigateTo', '/pages/message/addMe']],
    ['opened comment event', 'notificationOpened', { type: 'event', subType: 'comment' }, ['navigateTo', '/pages/message/comment']],
    ['opened gift event', 'notificationOpened', { type: 'event', subType: 'gift' }, ['navigateTo', '/pages/my/gift']],
    ['opened logout event', 'notificationOpened', { type: 'event', subType: 'logout' }, ['reLaunch', '/pages/login/index']],
    ['arrived logout event', 'notificationArrived', { type: 'event', subType: 'logout' }, ['reLaunch', '/pages/login/index']],
    ['arrived message', 'notificationArrived', { type: 'message', userId: 'u1' }, null],
    ['arrived friend event', 'notificationArrived', { type: 'event', subType: 'friend' }, null],
    ['arrived gift event', 'notificationArrived', { type: 'event', subType: 'gift' }, null],
    ['opened event of an unknown subType', 'notificationOpened', { type: 'event', subType: 'like' }, null],
    ['opened event without subType', 'notificationOpened', { type: 'event' }, null],
    ['opened event with an inherited name', 'notificationOpened', { type: 'event', subType: 'constructor' }, null],
    ['opened notice of another type', 'notificationOpened', { type: 'system', subType: 'gift' }, null],
    ['opened notice without type', 'notificationOpened', { subType: 'logout' }, null],
    ['opened message without sender', 'notificationOpened', { type: 'message' }, null],
    ['another event kind', 'notificationShown', { type: 'event', subType: 'logout' }, null],
  ])('routes an %s', (_, kind, extras, action) => {
    master.init();
    plugin.notify({ notificationEventType: kind, extras } as never);
    // Calls of both spies go into one list, so a row also fails on an additional call or on the
    // wrong one of the two functions.
    const calls = [...vi.mocked(navigateTo).mock.calls.map((c) => ['navigateTo', c[0]]), ...vi.mocked(reLaunch).mock.calls.map((c) => ['reLaunch', c[0]])];
    expect(calls).toEqual(action ? [action] : []);
  });

  // Both notices even carry the same messageID, "m". Routing keeps no record of what was opened,
  // so each tap navigates.
  it('pushes a second chat screen when the same message is opened again', () => {
    master.init();
    const record = { notificationEventType: 'notificationOpened', extras: { type: 'message', userId: 'u1' } } as const;
    plugin.notify(record);
    plugin.notify(record);
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[CHAT + 'u1'], [CHAT + 'u1']]);
  });

  // The last column is the number of setAlias calls one answer causes. Only the time-out code
  // leads to a repeat; success and refusals end the matter.
  it.each([
    ['a time-out', 6002, 1],
    ['success', 0, 0],
    ['a refusal', 6403, 0],
    ['not signed in', 6401, 0],
  ])('sets the alias again on %s: %s new calls per answer', (_, code, calls) => {
    master.init();
    plugin.answer({ code, alias: 'u1', sequence: 1700000000123 });
    expect(plugin.setAlias).toHaveBeenCalledTimes(calls);
    // A second equal answer doubles the count: 1 becomes 2 for a time-out, 0 stays 0 otherwise.
    // Master sets no limit on repeats.
    plugin.answer({ code, alias: 'u1', sequence: 1700000000123 });
    expect(plugin.setAlias).toHaveBeenCalledTimes(2 * calls);
    if (calls) expect(plugin.setAlias).toHaveBeenCalledWith({ alias: 'u1', sequence: 1700000000123 });
  });

  // Android answers with `code`, where 1 means allowed; iOS answers with `status`, where only 2
  // counts, so 0 and 1 both bring the toast.
  it.each([
    ['android, allowed', 'android', { code: 1 }, false],
    ['android, not allowed', 'android', { code: 0 }, true],
    ['ios, authorised', 'ios', { status: 2 }, false],
    ['ios, denied', 'ios', { status: 1 }, true],
    ['ios, not decided', 'ios', { status: 0 }, true],
  ] as const)('asks for the permission on %s', (_, name, answer, toast) => {
    // Replaces the iOS set-up of beforeEach; this has to happen before init reads the platform and
    // takes the plug-in.
    onPlatform(name);
    plugin = fakePlugin(answer);
    installPushPlugin(plugin);
    master.init();
    expect(plugin.isNotificationEnabled).toHaveBeenCalledTimes(name === 'android' ? 1 : 0);
    expect(plugin.requestNotificationAuthorization).toHaveBeenCalledTimes(name === 'android' ? 0 : 1);
    expect(vi.mocked(showToast).mock.calls).toEqual(toast ? [['请打开通知权限']] : []);
    // the service starts and listens either way
    expect(plugin.initJPushService).toHaveBeenCalledTimes(1);
    expect(plugin.addNotificationListener).toHaveBeenCalledTimes(1);
    expect(plugin.addTagAliasListener).toHaveBeenCalledTimes(1);
  });

  // Passing undefined brings in init's default parameter, so logging is explicitly switched off
  // and not just left alone.
  it.each([
    ['off by default', undefined, false],
    ['on when asked', true, true],
  ])('takes the plug-in with logging %s and installs every listener', (_, logging, enabled) => {
    expect(master.handle).toBeNull();
    master.init(logging);
    expect(master.handle).toBe(plugin);
    expect(plugin.setLoggerEnable).toHaveBeenCalledWith(enabled);
    for (const add of ['addCustomMessageListener', 'addInMessageListener', 'addConnectEventListener'] as const) {
      expect(plugin[add]).toHaveBeenCalledTimes(1);
    }
  });
});

describe('check and deleteAlias', () => {
  it('passes the registration id to the callback', () => {
    master.init();
    const cb = vi.fn();
    master.check(cb);
    expect(cb).toHaveBeenCalledWith('reg-1');
  });

  // No init comes first: deleteAlias fetches the plug-in and starts the service itself, so it also
  // works before init has run.
  it('takes the plug-in, starts the service and deletes the alias with the sequence', () => {
    master.deleteAlias(1700000000999);
    expect(master.handle).toBe(plugin);
    expect(plugin.initJPushService).toHaveBeenCalledTimes(1);
    expect(plugin.deleteAlias).toHaveBeenCalledWith({ sequence: 1700000000999 });
  });
});
