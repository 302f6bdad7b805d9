/*
 * Runs the IM SDK against a service that startIm starts anew for each test, with two befriended
 * users. Its connections go through TestSocket, whose static fields let a test count, cut or mute
 * them. Results are read from three sides: the callbacks' answers, the events each TestSdk
 * records, and the service's database or a raw client. The shared t is read at call time, so a
 * test may put another service in its place, and the closing hook shuts down whichever one it
 * finds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_CODE } from '@contracts/im';
import { makeFriends } from '../../../../server/src/im/friends';
import { openImDb, startIm, type RawClient, type ImHarness } from '@testing/imService';
import { createImSdk } from './sdk';
import { answer, testSdk, TestSocket, stopAll, texts, waitFor, type TestSdk } from '@testing/imSdk';
import type { ImAnswer, SendAnswer } from './types';

/**
 * In this file A is the partner on a raw client, and B is the user signed in through the SDK.
 */
const A = '200001';
const B = '200002';

let t: ImHarness;
beforeEach(async () => {
  // The list is static and would carry over between tests, which count its sockets and take all[0]
  // as their first one.
  TestSocket.all = [];
  t = await startIm();
  t.addUsers(A, B);
  makeFriends(t.db, A, B, 1);
});
// stopAll comes before the close: an SDK still running when its service goes away takes that for a
// dropped link and tries to reconnect.
afterEach(async () => {
  stopAll();
  await t.close();
});

/**
 * The default userSig is made at each call from the current t, so it fits a service that a test
 * started itself.
 */
const login = (s: TestSdk, userId: string, userSig = t.sig(userId)) =>
  answer<ImAnswer>((cb) => s.sdk.login({ sdkAppID: 1400512345, userId, userSig, filePath: '_doc/tecent_log', logLevel: 0 }, cb));
const messageCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;

describe('signing in', () => {
  it('signs in with a genuine userSig and reports the connection', async () => {
    const b = testSdk(t);
    expect(await login(b, B)).toEqual({ code: 0 });
    expect(b.sdk.getLoginUser()).toBe(B);
    expect(b.status).toEqual([{ type: 'onConnectSuccess' }]);
    // The login answer does not wait for the sync, so its end has to be awaited separately.
    await waitFor(() => b.conversations.some((e) => e.type === 'onSyncServerFinish'), 3000, 'sync finish');
    // a repeated login of the same session is answered at once and opens no second connection
    expect(await login(b, B)).toEqual({ code: 0 });
    expect(TestSocket.all).toHaveLength(1);
  });

  // The signatures are functions because this table is built while tests are collected, before
  // beforeEach has set t.
  it.each([
    ['a bad userSig', () => 'forged'],
    ['an expired userSig', () => t.sig(B, -60_000)],
  ])('refuses %s and stays signed out', async (_name, sig) => {
    const b = testSdk(t);
    expect(await login(b, B, sig())).toMatchObject({ code: IM_CODE.USER_SIG_INVALID, errMsg: expect.any(String) });
    // A refusal raises no status event at all, unlike an unreachable service, which reports
    // "onConnectFailed" in the next test.
    expect(b.status).toEqual([]);
    expect(b.sdk.getLoginUser()).toBe('');
    expect(await answer<ImAnswer>((cb) => b.sdk.getFriendList(cb))).toMatchObject({ code: IM_CODE.NOT_LOGGED_IN });
  });

  it('gives up a first login when the service cannot be reached, with "onConnectFailed"', async () => {
    const b = testSdk(t, { url: 'ws://127.0.0.1:1/im', requestTimeoutMs: 300 });
    expect(await login(b, B)).toMatchObject({ code: IM_CODE.NETWORK });
    expect(b.status.map((e) => e.type)).toEqual(['onConnectFailed']);
    expect(b.sdk.getLoginUser()).toBe('');
  });

  it('answers login before initSDK with a failure, and initSDK false where it cannot run', async () => {
    const sdk = createImSdk({ url: t.url, WebSocket: TestSocket });
    expect(await answer<ImAnswer>((cb) => sdk.login({ userId: B, userSig: t.sig(B) }, cb))).toMatchObject({
      code: IM_CODE.NOT_INITIALIZED,
    });
    // Two settings make initSDK return false: no url where the page's origin cannot supply one,
    // and an sdkAppID of 0.
    expect(createImSdk({ WebSocket: TestSocket }).initSDK({ sdkAppID: 1 })).toBe(false);
    expect(createImSdk({ url: t.url, WebSocket: TestSocket }).initSDK({ sdkAppID: 0 })).toBe(false);
  });

  it('reports "onKickedOffline" to the first device when the user signs in on a second', async () => {
    const first = testSdk(t);
    const second = testSdk(t);
    await login(first, B);
    await login(second, B);
    await waitFor(() => first.status.some((e) => e.type === 'onKickedOffline'), 3000, 'kick');
    // The pause leaves room for a wrong reconnect by the first device; that would kick the second
    // one and show up in its status list.
    await new Promise((r) => setTimeout(r, 150));
    // the kicked device does not come back and take the session over
    expect(second.status).toEqual([{ type: 'onConnectSuccess' }]);
    expect(first.sdk.getLoginUser()).toBe('');
    expect(await answer<ImAnswer>((cb) => first.sdk.getFriendList(cb))).toMatchObject({ code: IM_CODE.NOT_LOGGED_IN });
  });

  it('reports "onUserSigExpired" when the userSig runs out during the session', async () => {
    const b = testSdk(t);
    await login(b, B, t.sig(B, 1500));
    // The signature lasts 1500 ms and the service clock jumps 5000, so it is at least 3500 ms
    // overdue while the link itself stays up.
    t.clock.now += 5000;
    await waitFor(() => b.status.some((e) => e.type === 'onUserSigExpired'), 3000, 'expiry');
    expect(b.sdk.getLoginUser()).toBe('');
  });

  it('reports "onUserSigExpired" when a reconnect finds the userSig expired', async () => {
    const b = testSdk(t);
    await login(b, B, t.sig(B, 10_000));
    // At 9000 of 10,000 ms the signature still holds when the link is cut; the next step makes it
    // 11,000. No await stands between them, so the reconnect cannot sign in before the expiry.
    t.clock.now += 9_000;
    TestSocket.cutAll();
    t.clock.now += 2_000;
    await waitFor(() => b.status.some((e) => e.type === 'onUserSigExpired'), 3000, 'expiry');
    expect(b.status.map((e) => e.type)).toEqual(['onConnectSuccess', 'onConnecting', 'onUserSigExpired']);
  });
});

describe('a dropped connection', () => {
  let a: RawClient;
  // Runs after the outer beforeEach, so t already holds the service and the friendship.
  beforeEach(async () => {
    a = await t.client(A);
  });

  it('comes back by itself and delivers what was missed, once each', async () => {
    const b = testSdk(t);
    await login(b, B);
    await a.sendText(B, 'before');
    await waitFor(() => texts(b.messages).length === 1, 3000, 'live message');

    // Both sends go out without waiting for B's link, so B must fetch them on its return: 1 live,
    // 2 missed and 1 live again make 4. The exact list below would show a repeat or a changed
    // order.
    TestSocket.cutAll();
    await a.sendText(B, 'while away 1');
    await a.sendText(B, 'while away 2');
    await waitFor(() => texts(b.messages).length === 3, 3000, 'missed messages');
    await a.sendText(B, 'after');
    await waitFor(() => texts(b.messages).length === 4, 3000, 'live again');

    expect(texts(b.messages)).toEqual(['before', 'while away 1', 'while away 2', 'after']);
    expect(b.status.map((e) => e.type)).toEqual(['onConnectSuccess', 'onConnecting', 'onConnectSuccess']);
    expect(b.conversations.filter((e) => e.type === 'onSyncServerFinish')).toHaveLength(2);
  });

  it('stores a send once when the connection dropped before its acknowledgement', async () => {
    const b = testSdk(t);
    await login(b, B);
    // Set before the send, so that the service has stored the message but its answer is lost with
    // the link. The SDK must then repeat the send without a second row appearing.
    TestSocket.cutAfterReplyTo = 'sendMessage';
    const calls: unknown[] = [];
    const done = answer((cb) =>
      b.sdk.sendC2CTextMessage({ userId: A, textMsg: 'exactly once' }, (r) => {
        // Each call is recorded here because a promise settles once and would hide a second
        // callback.
        calls.push(r);
        cb(r);
      }),
    );
    expect(await done).toMatchObject({ code: 0, msg: { textElem: { msg: 'exactly once' }, isSelf: true } });
    // More than one socket proves that the cut took place; without it the counts below would show
    // nothing about repeats.
    expect(TestSocket.all.length).toBeGreaterThan(1);
    await a.waitEvent('newMessage');
    await new Promise((r) => setTimeout(r, 50));
    expect(calls).toHaveLength(1);
    expect(messageCount()).toBe(1);
    expect(a.of('newMessage')).toHaveLength(1);
  });

  it('notices a link that went silent by its unanswered ping, and reconnects', async () => {
    const b = testSdk(t, { heartbeatMs: 40 });
    await login(b, B);
    // A muted socket raises no close event, so only the unanswered ping, sent every 40 ms here,
    // can reveal the loss.
    TestSocket.all[0].muted = true;
    await waitFor(() => b.status.length === 3, 3000, 'reconnect');
    expect(b.status.map((e) => e.type)).toEqual(['onConnectSuccess', 'onConnecting', 'onConnectSuccess']);
    await a.sendText(B, 'through the new link');
    await waitFor(() => texts(b.messages).length === 1, 3000, 'message');
  });

  it('holds requests made while it reconnects and sends them after the new sign-in', async () => {
    const b = testSdk(t);
    await login(b, B);
    TestSocket.cutAll();
    // Sent in the same tick as the cut, before any new link can be open.
    const sent = answer<SendAnswer>((cb) => b.sdk.sendC2CTextMessage({ userId: A, textMsg: 'queued' }, cb));
    expect(await sent).toMatchObject({ code: 0 });
    expect((await a.waitEvent('newMessage'))[0].message).toMatchObject({ textElem: { msg: 'queued' } });
  });
});

describe('a restart of the service', () => {
  it('loses no acknowledged message and takes the sends made while it was down', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanqi-im-'));
    // The database is a file because its rows must outlast the service that wrote them.
    const file = join(dir, 'im.db');
    await t.close();
    t = await startIm({ db: openImDb(file) });
    t.addUsers(A, B);
    makeFriends(t.db, A, B, 1);
    // The SDK keeps the address it was created with, so the restarted service has to listen on the
    // same port.
    const port = t.port;
    // The long timeout keeps the send made during the outage from failing before the service is
    // back.
    const b = testSdk(t, { requestTimeoutMs: 8000 });
    await login(b, B);
    expect(await answer<SendAnswer>((cb) => b.sdk.sendC2CTextMessage({ userId: A, textMsg: 'before restart' }, cb))).toMatchObject({ code: 0 });

    await t.close();
    t.db.close();
    const whileDown = answer<SendAnswer>((cb) => b.sdk.sendC2CTextMessage({ userId: A, textMsg: 'during restart' }, cb));
    await new Promise((r) => setTimeout(r, 100));
    // Users and friendship are not added again: they come back with the file.
    t = await startIm({ db: openImDb(file), port });
    expect(await whileDown).toMatchObject({ code: 0 });

    const a = await t.client(A);
    const { msgs } = await a.ok('getHistory', { userId: B, count: 10, msgId: '' });
    // History answers newest first, so the later send leads.
    expect(msgs.map((m) => (m.elemType === 1 ? m.textElem.msg : ''))).toEqual(['during restart', 'before restart']);
    await t.close();
    t.db.close();
    rmSync(dir, { recursive: true, force: true });
    // A fresh service takes the place of the closed one, so that afterEach has one to close.
    t = await startIm();
  });
});
