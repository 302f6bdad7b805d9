/*
 * Drives the SDK's sends against an IM service started anew for each test, with A signed in
 * through the SDK and B listening as a raw client. The results are checked from several sides: A's
 * callbacks and history, the frames that left the socket, the rows in the service's database and
 * the messages B got. Holding back a reply, cutting the sockets or switching the network off
 * brings about the moments at which a message could be lost or stored twice. The socket class
 * keeps its state in static fields, so the setup empties its list before a client connects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_CODE, MSG_STATUS } from '@contracts/im';
import { makeFriends } from '../../../../server/src/im/friends';
import { startIm, type ImHarness, type RawClient } from '@testing/imService';
import { answer, stopAll, testNetwork, testSdk, TestSocket, waitFor, type TestSdk } from '@testing/imSdk';
import type { ImAnswer, ImMessage, SendAnswer } from './types';

const A = '200001';
const B = '200002';
const STRANGER = '200003';

let t: ImHarness;
let b: RawClient;
// Only A and B exist and are friends at the start. STRANGER is added by the one test that needs a
// refusal.
beforeEach(async () => {
  TestSocket.all = [];
  t = await startIm();
  t.addUsers(A, B);
  makeFriends(t.db, A, B, 1);
  b = await t.client(B);
});
afterEach(async () => {
  stopAll();
  await t.close();
});

/**
 * The sign-in is checked here, so a test whose setup fails stops at this point and not at a later,
 * misleading expectation.
 */
async function signedIn(options: Parameters<typeof testSdk>[1] = {}): Promise<TestSdk> {
  const a = testSdk(t, options);
  const r = await answer<ImAnswer>((cb) => a.sdk.login({ userId: A, userSig: t.sig(A) }, cb));
  expect(r.code).toBe(0);
  return a;
}

/**
 * Rows at the service, as against `sendsOut`, which counts frames: a repeated send may make two
 * frames but must leave one row.
 */
const stored = () => (t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
const sendsOut = () => TestSocket.sentOps.filter((op) => op === 'sendMessage').length;
/**
 * A message that is not text becomes an empty string instead of being left out, so an unexpected
 * one still makes the comparison fail.
 */
const received = () => b.of('newMessage').map((e) => (e.message.elemType === 1 ? e.message.textElem.msg : ''));
const history = (a: TestSdk) =>
  answer<ImAnswer<{ msgs: ImMessage[] }>>((cb) => a.sdk.getC2CHistoryMessageList({ userId: B, count: 100, msgId: '' }, cb));
/**
 * `copy` is set inside the function given to `answer` and read right after it, which works only
 * because that function runs before `answer` returns.
 */
const sendText = (a: TestSdk, text: string) => {
  let copy!: ImMessage;
  const done = answer<SendAnswer>((cb) => (copy = a.sdk.sendC2CTextMessage({ userId: B, textMsg: text }, cb)));
  return { copy, done };
};
const resend = (a: TestSdk, msgId: string) => answer<SendAnswer>((cb) => a.sdk.resendMessage({ msgId }, cb));

describe('the sender\'s copy', () => {
  it('is handed back at once as sending, after its frame has left and before any callback', async () => {
    const a = await signedIn();
    const calls: SendAnswer[] = [];
    // Counted beforehand, so the check below sees only the frame of this send.
    const sentBefore = sendsOut();
    const copy = a.sdk.sendC2CTextMessage({ userId: B, textMsg: '你好' }, (r) => calls.push(r));
    expect(calls).toEqual([]);
    // the frame has left already: the screen draws the copy after the send, not before it
    expect(sendsOut()).toBe(sentBefore + 1);
    expect(copy).toMatchObject({ userId: B, sender: A, isSelf: true, status: MSG_STATUS.SENDING, elemType: 1, textElem: { msg: '你好' } });
    await waitFor(() => calls.length === 1, 3000, 'answer');
    expect(calls[0]).toMatchObject({ code: 0, msg: { status: MSG_STATUS.SUCCESS, textElem: { msg: '你好' } } });
    // The stored message has an id of its own, so a screen must replace the local copy rather than
    // look for the same id.
    expect((calls[0] as { msg: ImMessage }).msg.msgId).not.toBe(copy.msgId);
    // stored, it is no longer an unsent message of the history
    const { code, ...page } = await history(a);
    expect(code).toBe(0);
    // Exactly one entry: had the outbox kept the message, its copy would stand beside the stored
    // one.
    expect((page as { msgs: ImMessage[] }).msgs.map((m) => m.status)).toEqual([MSG_STATUS.SUCCESS]);
  });
});

describe('a failed send', () => {
  it('stays in the newest history page, marked failed, and a resend that the service had stored already is stored once', async () => {
    const a = await signedIn({ requestTimeoutMs: 300 });
    // the service stores it, but its answer never comes
    TestSocket.holdReplyTo = 'sendMessage';
    const { copy, done } = sendText(a, '只发一次');
    expect(await done).toMatchObject({ code: IM_CODE.TIMEOUT });
    // B's event proves that the service did store the message, although A has already been told of
    // a timeout.
    await b.waitEvent('newMessage');
    TestSocket.all[0].release();

    const page = await history(a);
    // The same text appears twice, as the failed local copy and as the stored message. At an equal
    // `time` the unsent one comes first.
    expect(page.code === 0 && page.msgs.map((m) => [m.msgId, m.status])).toEqual([
      [copy.msgId, MSG_STATUS.FAILED],
      [expect.any(String), MSG_STATUS.SUCCESS],
    ]);

    expect(await resend(a, copy.msgId)).toMatchObject({ code: 0, msg: { textElem: { msg: '只发一次' } } });
    // A second delivery that should not happen cannot be awaited, so the test leaves it time to
    // turn up.
    await new Promise((r) => setTimeout(r, 50));
    expect(stored()).toBe(1);
    expect(received()).toEqual(['只发一次']);
    // sent, it is gone from the outbox
    expect(await resend(a, copy.msgId)).toMatchObject({ code: IM_CODE.MESSAGE_NOT_FOUND });
  });

  it('is sent once when the resend comes while the first try is still under way', async () => {
    const a = await signedIn();
    TestSocket.holdReplyTo = 'sendMessage';
    const { copy, done } = sendText(a, '一次');
    await b.waitEvent('newMessage');
    // The first try is still waiting for its held reply, so this call only adds its callback to
    // that try. One answer then serves both, and the single frame counted below confirms it.
    const again = resend(a, copy.msgId);
    TestSocket.all[0].release();
    expect(await done).toMatchObject({ code: 0 });
    expect(await again).toMatchObject({ code: 0 });
    expect(sendsOut()).toBe(1);
    expect(stored()).toBe(1);
  });

  it('is not tried again by itself when the service refuses it', async () => {
    const a = await signedIn();
    t.addUsers(STRANGER);
    let copy!: ImMessage;
    const done = answer<SendAnswer>((cb) => (copy = a.sdk.sendC2CTextMessage({ userId: STRANGER, textMsg: '拒收' }, cb)));
    expect(await done).toMatchObject({ code: IM_CODE.NOT_FRIENDS });
    // Time in which an automatic retry would have sent a second frame.
    await new Promise((r) => setTimeout(r, 200));
    expect(sendsOut()).toBe(1);
    const page = await answer<ImAnswer<{ msgs: ImMessage[] }>>((cb) => a.sdk.getC2CHistoryMessageList({ userId: STRANGER, msgId: '' }, cb));
    expect(page.code === 0 && page.msgs.map((m) => [m.msgId, m.status])).toEqual([[copy.msgId, MSG_STATUS.FAILED]]);
  });

  it('is dropped by deleteMessages without asking the service, and cannot be sent any more', async () => {
    const a = await signedIn({ requestTimeoutMs: 200 });
    // With the sockets cut and no way back, the send gets no reply and ends at its 200 ms limit.
    TestSocket.offline = true;
    TestSocket.cutAll();
    const { copy, done } = sendText(a, '删掉');
    expect(await done).toMatchObject({ code: IM_CODE.TIMEOUT });
    // The link is allowed again before the delete, so the absence of a request shows a choice and
    // not a missing connection.
    TestSocket.offline = false;
    expect(await answer((cb) => a.sdk.deleteMessages({ msgIdList: [copy.msgId] }, cb))).toEqual({ code: 0 });
    expect(TestSocket.sentOps).not.toContain('deleteMessages');
    expect(await resend(a, copy.msgId)).toMatchObject({ code: IM_CODE.MESSAGE_NOT_FOUND });
    await new Promise((r) => setTimeout(r, 100));
    expect(stored()).toBe(0);
  });
});

describe('the device network', () => {
  it('drops the link the moment it goes, and sends what waited, in order, the moment it comes back', async () => {
    const network = testNetwork();
    // a backoff far longer than the test: only the network's return can bring the link back
    const a = await signedIn({ network, reconnectMinMs: 60_000, reconnectMaxMs: 60_000 });
    network.set(false);
    // Read without any await in between: the status has to change within the network event itself.
    expect(a.status.map((e) => e.type)).toEqual(['onConnectSuccess', 'onConnecting']);
    const sends = ['一', '二', '三'].map((text) => sendText(a, text));
    expect(sends.map((s) => s.copy.status)).toEqual([MSG_STATUS.SENDING, MSG_STATUS.SENDING, MSG_STATUS.SENDING]);
    await new Promise((r) => setTimeout(r, 100));
    // Up to here the three messages exist only on the sender's side.
    expect(stored()).toBe(0);

    network.set(true);
    for (const s of sends) expect(await s.done).toMatchObject({ code: 0 });
    expect(a.status.map((e) => e.type)).toEqual(['onConnectSuccess', 'onConnecting', 'onConnectSuccess']);
    await b.waitEvent('newMessage', 3);
    // Order matters as well as number: the waiting sends must reach B as they were written.
    expect(received()).toEqual(['一', '二', '三']);
  });
});
