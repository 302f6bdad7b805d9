// The SDK over the phone's own store: a new SDK object stands for the app started again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MSG_STATUS } from '@contracts/im';
import { makeFriends } from '../../../../server/src/im/friends';
import { startIm, type ImHarness, type RawClient } from '@testing/imService';
import * as localStore from '../localStore';
import { answer, stopAll, testSdk, TestSocket, waitFor, type TestSdk } from '@testing/imSdk';
import type { ConversationListAnswer, ImAnswer, ImFailure, ImMessage, SendAnswer } from './types';

/**
 * The roles are the reverse of session.test.ts: A signs in through the SDK, and B is the raw
 * client that writes to it and hears its messages.
 */
const A = '200001';
const B = '200002';

let t: ImHarness;
let b: RawClient;
beforeEach(async () => {
  TestSocket.all = [];
  t = await startIm();
  t.addUsers(A, B);
  makeFriends(t.db, A, B, 1);
  b = await t.client(B);
});
afterEach(async () => {
  stopAll();
  // The store outlives the SDK objects, so it must be emptied or the next test would start with
  // this one's chats and unsent messages. The SDKs are stopped first, while the service is still
  // up.
  await localStore.clearLocalStore();
  await t.close();
});

/**
 * Each call makes a new SDK over the same localStore module, which is how a second run finds what
 * the first one wrote. The 600 ms timeout keeps requests to an unreachable service short.
 */
function started(): TestSdk {
  return testSdk(t, { store: async () => localStore, requestTimeoutMs: 600 });
}
const login = (a: TestSdk) => answer<ImAnswer>((cb) => a.sdk.login({ userId: A, userSig: t.sig(A) }, cb));
const history = (a: TestSdk) =>
  answer<ImAnswer<{ msgs: ImMessage[] }>>((cb) => a.sdk.getC2CHistoryMessageList({ userId: B, count: 100, msgId: '' }, cb));
/**
 * Joins text and status, so one comparison covers content, order and state; elements other than
 * text become an empty string.
 */
const texts = (msgs: ImMessage[]) => msgs.map((m) => (m.elemType === 1 ? `${m.textElem.msg}:${m.status}` : ''));
/**
 * What the service itself holds from A, in the order it stored it, independent of what any SDK
 * reports.
 */
const storedTexts = () =>
  (t.db.prepare('SELECT payload FROM im_messages WHERE sender_id = ? ORDER BY id').all(A) as { payload: string }[]).map(
    (r) => (JSON.parse(r.payload) as { msg: string }).msg,
  );
/**
 * A short pause for the store's batched writes, and for events that should not come.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/** Until the store holds `count` unsent messages: its writes are batched, and a loaded machine is slow. */
async function storedUnsent(count: number): Promise<void> {
  const deadline = Date.now() + 3000;
  // Waits for the exact number, so a surplus message ends in the timeout error just as a missing
  // one does.
  while ((await localStore.outbox.all()).length !== count) {
    if (Date.now() > deadline) throw new Error(`the store never held ${count} unsent messages`);
    await settle();
  }
}

describe('the SDK with the phone\'s own store', () => {
  it('sends what an earlier run left unsent once, in order, under its first client ids', async () => {
    const first = started();
    expect((await login(first)).code).toBe(0);
    // Offline is set before the cut; in the other order a reconnect could get through and send the
    // messages.
    TestSocket.offline = true;
    TestSocket.cutAll();
    // The copies are returned at once, before anything is sent, and their msgId values are
    // compared with the service's rows below.
    const copies = ['一', '二', '三'].map((text) => first.sdk.sendC2CTextMessage({ userId: B, textMsg: text }, () => undefined));
    await storedUnsent(3);
    // the app goes away before the link comes back
    first.sdk.unInitSDK();
    TestSocket.offline = false;

    const again = started();
    expect((await login(again)).code).toBe(0);
    await waitFor(() => storedTexts().length === 3, 3000, 'the sends');
    expect(storedTexts()).toEqual(['一', '二', '三']);
    const sent = t.db.prepare('SELECT client_msg_id AS clientId FROM im_messages WHERE sender_id = ? ORDER BY im_messages.id').all(A) as { clientId: string }[];
    // The msgId of each local copy is the client id the service stored, even though another SDK
    // object did the sending. That id lets the service recognise a repeat.
    expect(sent.map((r) => r.clientId)).toEqual(copies.map((c) => c.msgId));
    // B hears each message once and in the order written, so the resend raised no duplicates.
    expect(b.of('newMessage').map((e) => (e.message.elemType === 1 ? e.message.textElem.msg : ''))).toEqual(['一', '二', '三']);
    // nothing left to send at the next start
    await settle();
    expect(await localStore.outbox.all()).toEqual([]);
  });

  it('sends what was written during the sign-in after what the last run left', async () => {
    const first = started();
    expect((await login(first)).code).toBe(0);
    TestSocket.offline = true;
    TestSocket.cutAll();
    for (const text of ['一', '二']) first.sdk.sendC2CTextMessage({ userId: B, textMsg: text }, () => undefined);
    await storedUnsent(2);
    first.sdk.unInitSDK();
    TestSocket.offline = false;

    const again = started();
    // Must be set before the login, whose reply is then kept back until release.
    TestSocket.holdReplyTo = 'login';
    const signedIn = login(again);
    // holdReplyTo becoming undefined is the sign that the login reply has been caught. From here
    // the sign-in is under way but unanswered.
    await waitFor(() => TestSocket.all.length > 0 && TestSocket.holdReplyTo === undefined, 3000, 'the sign-in');
    // Written while two older messages still wait in the store; sending it straight after the
    // sign-in would put it ahead of them.
    again.sdk.sendC2CTextMessage({ userId: B, textMsg: '三' }, () => undefined);
    // The last socket in the list belongs to the second SDK, the one whose login is held.
    TestSocket.all.at(-1)!.release();
    expect((await signedIn).code).toBe(0);
    await waitFor(() => storedTexts().length === 3, 3000, 'the sends');
    expect(storedTexts()).toEqual(['一', '二', '三']);
  });

  it('opens the chat from the store, with the unsent messages, while the service cannot be reached', async () => {
    const first = started();
    expect((await login(first)).code).toBe(0);
    await b.sendText(A, '在吗');
    // Opening the chat is what makes the store keep it; without this call the second run would
    // find only the unsent message.
    expect((await history(first)).code).toBe(0);
    await waitFor(() => first.messages.length === 1, 3000, 'the message');
    TestSocket.offline = true;
    TestSocket.cutAll();
    first.sdk.sendC2CTextMessage({ userId: B, textMsg: '在' }, () => undefined);
    await settle();
    first.sdk.unInitSDK();

    const again = started();
    // The sign-in fails, yet it has named the user and loaded the store, so the history call below
    // can still answer with code 0.
    const failed = (await login(again)) as ImFailure;
    expect(failed.code).not.toBe(0);
    const page = await history(again);
    expect(page.code).toBe(0);
    // Newest first: the unsent message leads with SENDING, followed by the one the service had
    // stored.
    expect(texts((page as { msgs: ImMessage[] }).msgs)).toEqual([`在:${MSG_STATUS.SENDING}`, `在吗:${MSG_STATUS.SUCCESS}`]);
  });

  it('syncs from where the last run stood: what came meanwhile arrives, what it had does not again', async () => {
    const first = started();
    expect((await login(first)).code).toBe(0);
    await b.sendText(A, '早');
    await waitFor(() => first.messages.length === 1, 3000, 'the message');
    // a chat the user has opened is kept; what comes later extends it
    expect((await history(first)).code).toBe(0);
    // Lets the chat and the sync position reach the store before this run ends.
    await settle();
    first.sdk.unInitSDK();
    // Sent while no SDK is running, so the second run can learn of it only through its sync.
    await b.sendText(A, '午安');

    const again = started();
    expect((await login(again)).code).toBe(0);
    await waitFor(() => again.conversations.some((e) => e.type === 'onSyncServerFinish'), 3000, 'the sync');
    // The first run's message must not be announced again; only the one sent in between is new.
    expect(again.messages.map((e) => (e.type === 'onRecvNewMessage' && e.msg.elemType === 1 ? e.msg.textElem.msg : ''))).toEqual(['午安']);
    await settle();
    // The second run did not open the chat, but the stored one still grew by the new message.
    expect(texts(await localStore.messages.newest(B))).toEqual([`午安:${MSG_STATUS.SUCCESS}`, `早:${MSG_STATUS.SUCCESS}`]);
  });

  it('lets a chat follow a message left unsent: it waits for the sign-in instead of failing', async () => {
    const first = started();
    expect((await login(first)).code).toBe(0);
    TestSocket.offline = true;
    TestSocket.cutAll();
    first.sdk.sendC2CTextMessage({ userId: B, textMsg: '等我' }, () => undefined);
    await settle();
    first.sdk.unInitSDK();

    const again = started();
    expect((await login(again)).code).not.toBe(0);
    // With nothing else in the chat, the first entry is the message the last run left unsent.
    const [left] = (await history(again) as { msgs: ImMessage[] }).msgs;
    const heard: SendAnswer[] = [];
    again.sdk.resendMessage({ msgId: left.msgId }, (r) => heard.push(r));
    await settle();
    // Neither success nor failure has been called back: the resend is pending until a sign-in
    // succeeds.
    expect(heard).toEqual([]);

    TestSocket.offline = false;
    expect((await login(again)).code).toBe(0);
    // Progress records carry no code, so the wait ends only at a real answer.
    await waitFor(() => heard.some((r) => 'code' in r), 3000, 'the send');
    expect(heard.at(-1)).toMatchObject({ code: 0, msg: { textElem: { msg: '等我' } } });
    // The automatic send at sign-in and the explicit resend concern the same message, which is
    // stored once.
    expect(storedTexts()).toEqual(['等我']);
  });

  it('keeps no chat the user has not opened: a stored chat has no gap', async () => {
    const a = started();
    expect((await login(a)).code).toBe(0);
    await b.sendText(A, '路过');
    await waitFor(() => a.messages.length === 1, 3000, 'the message');
    // The message was received live but no history was asked for, so after the pause the store
    // must still hold nothing for B.
    await settle();
    expect(await localStore.messages.newest(B)).toEqual([]);
  });

  it('keeps the user\'s own revoke', async () => {
    const a = started();
    expect((await login(a)).code).toBe(0);
    await b.sendText(A, '先来一条');
    // The chat has to be opened first, or the store would keep neither message.
    expect((await history(a)).code).toBe(0);
    const sent = await answer<SendAnswer>((cb) => a.sdk.sendC2CTextMessage({ userId: B, textMsg: '说错了' }, cb));
    const { msgId } = (sent as { msg: ImMessage }).msg;
    expect((await answer<ImAnswer>((cb) => a.sdk.revokeMessage({ msgId }, cb))).code).toBe(0);
    await settle();
    // A revoked message stays in its place with status REVOKED instead of being removed.
    expect(texts(await localStore.messages.newest(B))).toEqual([`说错了:${MSG_STATUS.REVOKED}`, `先来一条:${MSG_STATUS.SUCCESS}`]);
  });

  it('keeps the conversation list the service answers', async () => {
    const a = started();
    expect((await login(a)).code).toBe(0);
    await b.sendText(A, '你好');
    await waitFor(() => a.messages.length === 1, 3000, 'the message');
    const list = await answer<ConversationListAnswer | ImFailure>((cb) => a.sdk.getConversationList({ nextSeq: 0, count: 100 }, cb));
    expect(list.code).toBe(0);
    await settle();
    // The conversation is stored under the partner, so A's list holds B alone.
    expect((await localStore.conversations.all()).map((c) => c.userId)).toEqual([B]);
  });
});
