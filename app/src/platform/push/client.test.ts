// The push SDK against the real push service, over ws in Node.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { ALIAS_CODE, REGISTRATION_ID_SHAPE } from '@contracts/push';
import { attachPush, type PushService } from '../../../../server/src/push/index';
import { memoryStorage, type KeyValueStorage } from '../storage';
import { createPushSdk, REGISTRATION_KEY, type PushSdk } from './client';
import type { ConnectEvent, NotificationRecord, TagAliasAnswer } from './types';

/**
 * Two credentials lead to user A, so a token and a userSig can be tried for the same account. A
 * string absent from this table, such as 'forged', makes `authenticate` below return null.
 */
const CREDENTIALS: Record<string, string> = { 'token-a': 'A', 'sig-a': 'A', 'token-b': 'B' };

let server: Server;
let service: PushService;
let url: string;
/**
 * Sockets in the order the SDKs opened them: `sockets[0]` is a test's first connection, and the
 * length counts connection attempts.
 */
const sockets: WebSocket[] = [];
const sdks: PushSdk[] = [];

/**
 * The SDK constructs its own sockets from the class it is given, so recording them in the
 * constructor is how a test gets hold of one to cut it or to count them.
 */
class TrackedSocket extends WebSocket {
  constructor(address: string) {
    super(address);
    sockets.push(this);
  }
}

/**
 * The three arrays are filled by the listeners that `start` adds, in order of arrival, so tests
 * can compare whole sequences.
 */
interface Harness {
  sdk: PushSdk;
  storage: KeyValueStorage;
  answers: TagAliasAnswer[];
  records: NotificationRecord[];
  connects: boolean[];
}

/**
 * The session is stored and the listeners are added before `initJPushService`, so no early event
 * is missed. Passing the same `storage` to a second call imitates a restart of the same
 * installation. Reconnect delays of 20 to 100 ms let a reconnect finish well within the default
 * one-second limit of `vi.waitFor`.
 */
function start(life: Record<string, unknown>, storage = memoryStorage()): Harness {
  storage.set('lifeData', life);
  const sdk = createPushSdk({ url, WebSocket: TrackedSocket, storage, reconnect: { initialMs: 20, maxMs: 100 } });
  sdks.push(sdk);
  const h: Harness = { sdk, storage, answers: [], records: [], connects: [] };
  sdk.addTagAliasListener((a) => h.answers.push(a));
  sdk.addNotificationListener((r) => h.records.push(r));
  sdk.addConnectEventListener((e: ConnectEvent) => h.connects.push(e.connectEnable));
  sdk.initJPushService();
  return h;
}

/**
 * Takes the answer that arrives after the call by its index, whatever its sequence number, so
 * calls on one harness must not overlap.
 */
async function bind(h: Harness, alias: string, sequence: number): Promise<TagAliasAnswer> {
  const before = h.answers.length;
  h.sdk.setAlias({ alias, sequence });
  await vi.waitFor(() => expect(h.answers.length).toBe(before + 1));
  return h.answers[before];
}

beforeEach(async () => {
  server = createServer();
  service = attachPush(server, { authenticate: (c) => (CREDENTIALS[c] ? { userId: CREDENTIALS[c] } : null) });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `url`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/push`;
});

afterEach(async () => {
  // The SDKs go first so that none tries to reconnect when the service closes. The server comes
  // last because its close callback waits for open connections to end.
  for (const sdk of sdks.splice(0)) sdk.destroy();
  sockets.splice(0);
  service.close();
  await new Promise((resolve) => server.close(resolve));
});

describe('push SDK on the push service', () => {
  // The 'forged' row also carries a valid userSig and still expects a refusal: a stored token
  // takes precedence, with no fallback to the userSig.
  it.each([
    ['signed in by token, own id', { token: 'token-a' }, 'A', ALIAS_CODE.ok],
    ['signed in by userSig only, own id', { userSig: 'sig-a' }, 'A', ALIAS_CODE.ok],
    ['signed out', {}, 'A', ALIAS_CODE.unauthenticated],
    ['a token the server does not know', { token: 'forged', userSig: 'sig-a' }, 'A', ALIAS_CODE.unauthenticated],
    ["another user's id", { token: 'token-a' }, 'B', ALIAS_CODE.forbidden],
  ])('answers setAlias when %s', async (_, life, alias, code) => {
    const h = start(life);
    expect(await bind(h, alias, 1001)).toEqual({ code, alias, sequence: 1001 });
    // `push` returns true only if the alias was really bound, so a refused alias is checked by its
    // effect as well as by its code.
    expect(service.push(alias, { title: 't', content: 'c', extras: { type: 'message', userId: 'X' } })).toBe(code === ALIAS_CODE.ok);
  });

  it('raises a delivered notification as arrived with the server payload', async () => {
    const h = start({ token: 'token-a' });
    await bind(h, 'A', 1);
    const extras = { type: 'message', userId: 'B' } as const;
    expect(service.push('A', { title: '新消息', content: '你好', extras })).toBe(true);
    await vi.waitFor(() => expect(h.records).toHaveLength(1));
    expect(h.records[0]).toEqual({
      notificationEventType: 'notificationArrived',
      messageID: expect.any(String),
      title: '新消息',
      content: '你好',
      extras,
    });
  });

  it('receives what was pushed while it was away once the alias is bound', async () => {
    // Nobody is connected yet, so this notification has to be kept by the service until A is
    // bound.
    service.push('A', { title: '礼物', content: '收到礼物', extras: { type: 'event', subType: 'gift' } });
    const h = start({ token: 'token-a' });
    await bind(h, 'A', 1);
    await vi.waitFor(() => expect(h.records.map((r) => r.title)).toEqual(['礼物']));
  });

  it('reconnects after a drop and binds the alias again without a second answer', async () => {
    const h = start({ token: 'token-a' });
    await bind(h, 'A', 1);
    // `terminate` cuts the connection without a closing handshake, as a lost network would.
    sockets[0].terminate();
    await vi.waitFor(() => expect(h.connects).toEqual([true, false, true]));
    // The connect event can come before the alias is bound again, so the push is repeated until it
    // is accepted. Earlier attempts may be delivered later too, hence `toContain` on the next line
    // instead of an exact list.
    await vi.waitFor(() => expect(service.push('A', { title: 'again', content: '', extras: { type: 'message', userId: 'B' } })).toBe(true));
    await vi.waitFor(() => expect(h.records.map((r) => r.title)).toContain('again'));
    expect(h.answers).toHaveLength(1);
  });

  it('presents the new session when the signed-in user changes', async () => {
    const h = start({ token: 'token-a' });
    await bind(h, 'A', 1);
    // Only the storage changes, without a new `initJPushService`; the following `setAlias` has to
    // pick up the new token.
    h.storage.set('lifeData', { token: 'token-b' });
    expect(await bind(h, 'B', 2)).toMatchObject({ code: ALIAS_CODE.ok });
    const extras = { type: 'event', subType: 'friend' } as const;
    expect(service.push('A', { title: 'a', content: '', extras })).toBe(false);
    expect(service.push('B', { title: 'b', content: '', extras })).toBe(true);
  });

  it('stops delivery after deleteAlias, also across a reconnect', async () => {
    const h = start({ token: 'token-a' });
    await bind(h, 'A', 1);
    h.sdk.deleteAlias({ sequence: 2 });
    await vi.waitFor(() => expect(h.answers).toContainEqual({ code: ALIAS_CODE.ok, sequence: 2 }));
    const extras = { type: 'message', userId: 'B' } as const;
    expect(service.push('A', { title: 'x', content: '', extras })).toBe(false);
    sockets[0].terminate();
    await vi.waitFor(() => expect(h.connects).toEqual([true, false, true]));
    // Leaves time for a mistaken rebinding to reach the service; checking right after the
    // reconnect could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.push('A', { title: 'y', content: '', extras })).toBe(false);
    expect(h.records).toEqual([]);
  });

  it('keeps the registration id of the installation', async () => {
    const storage = memoryStorage();
    const first = start({}, storage);
    // `start({})` has no credential, so this also shows that an id is available while signed out.
    const id = await new Promise<string>((resolve) => first.sdk.getRegistrationID((r) => resolve(r.registerID)));
    expect(id).toMatch(REGISTRATION_ID_SHAPE);
    expect(storage.get(REGISTRATION_KEY)).toBe(id);
    first.sdk.destroy();
    const second = start({}, storage);
    // the service answers in order: after this answer it has confirmed or replaced the id
    await bind(second, 'A', 1);
    expect(storage.get(REGISTRATION_KEY)).toBe(id);
    const again = await new Promise<string>((resolve) => second.sdk.getRegistrationID((r) => resolve(r.registerID)));
    expect(again).toBe(id);
  });

  it('waits, once closed for want of a credential, until the app binds an alias', async () => {
    // Only the push service is replaced, so the HTTP server and `url` stay valid. Assigning to
    // `service` lets `afterEach` close the new one. Its 50 ms limit makes the connection without a
    // credential end quickly.
    service.close();
    service = attachPush(server, { authenticate: (c) => (CREDENTIALS[c] ? { userId: CREDENTIALS[c] } : null), authenticateTimeoutMs: 50 });
    const h = start({});
    await vi.waitFor(() => expect(h.connects).toEqual([true, false]));
    // several reconnect times go by without a new connection
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sockets).toHaveLength(1);
    h.storage.set('lifeData', { token: 'token-a' });
    expect(await bind(h, 'A', 7)).toEqual({ code: ALIAS_CODE.ok, alias: 'A', sequence: 7 });
    // Exactly one more socket: binding the alias opened the connection that the wait above did
    // not.
    expect(sockets).toHaveLength(2);
    expect(h.connects).toEqual([true, false, true]);
  });
});
