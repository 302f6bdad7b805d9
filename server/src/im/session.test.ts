/*
 * Runs the IM service through test clients and checks how a connection gains, keeps and loses its
 * user, then what a returning client is sent. Each test gets a fresh harness with two befriended
 * users and a clock it can move by hand. The sign-in tests pair the reply or event a client sees
 * with the close code or the server's own view of who is online. The sync tests drop a connection,
 * reconnect with a cursor and read the replay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_CLOSE, IM_CODE, IM_TEXT } from '../../../contracts/im';
import { signUserSig } from '../auth/userSig';
import { makeFriends } from './friends';
import { SECRET, startIm, type ImHarness } from '../../../testing/imService';

const A = '200001';
const B = '200002';

let t: ImHarness;
beforeEach(async () => {
  t = await startIm();
  t.addUsers(A, B);
  makeFriends(t.db, A, B, t.clock.now);
});
afterEach(() => t.close());

describe('sign-in', () => {
  // The signatures are built by functions because this table is evaluated before beforeEach has
  // set t. B's signature is genuine and fails only because it names a user other than the one
  // signing in.
  it.each([
    ['malformed', () => 'not-a-user-sig'],
    ['tampered', () => `${t.sig(A).slice(0, -4)}AAAA`],
    ['expired', () => t.sig(A, -1000)],
    ["another user's", () => t.sig(B)],
    ['foreign-secret', () => signUserSig(`${SECRET}-other`, A, t.clock.now)],
  ])('refuses a %s userSig with a code and errMsg, and serves nothing after it', async (_name, sig) => {
    const c = await t.connect();
    expect(await c.request('login', { userId: A, userSig: sig() })).toMatchObject({
      code: IM_CODE.USER_SIG_INVALID,
      errMsg: IM_TEXT.USER_SIG_INVALID,
    });
    // A refused login leaves the connection open but without a user, so the next request still
    // gets an answer.
    expect(await c.request('getConversationList', { nextSeq: 0, count: 10 })).toMatchObject({ code: IM_CODE.NOT_LOGGED_IN });
    expect(t.im.isOnline(A)).toBe(false);
  });

  it('answers a genuine userSig with the cursor and a syncDone', async () => {
    const c = await t.connect();
    const reply = await c.ok('login', { userId: A, userSig: t.sig(A) });
    expect(reply).toEqual({ userId: A, cursor: { message: 0, revoke: 0 } });
    expect(await c.waitEvent('syncDone')).toEqual([{ event: 'syncDone', cursor: { message: 0, revoke: 0 } }]);
  });

  it('kicks the first connection when the same user signs in again', async () => {
    const first = await t.client(A);
    const second = await t.client(A);
    await first.waitEvent('kicked');
    expect(await first.closed).toBe(IM_CLOSE.KICKED);
    // The kick clears the first connection's user before closing it, so its late close event
    // cannot remove the second one from the online map.
    expect(t.im.isOnline(A)).toBe(true);
    expect((await second.sendText(B, 'still here')).code).toBe(0);
  });

  it('kicks on demand of the server', async () => {
    const c = await t.client(A);
    t.im.kick(A);
    await c.waitEvent('kicked');
    expect(await c.closed).toBe(IM_CLOSE.KICKED);
    expect(t.im.isOnline(A)).toBe(false);
  });

  it('ends the session when the userSig expires during it', async () => {
    const c = await t.connect();
    // userSig expiries count whole seconds: this one runs out one second from now
    await c.ok('login', { userId: A, userSig: t.sig(A, 1500) });
    // The expiry timer compares this clock with the expiry when it fires; were the clock left
    // behind, it would arm itself again instead of ending the session.
    t.clock.now += 2000;
    await c.waitEvent('userSigExpired');
    expect(await c.closed).toBe(IM_CLOSE.USER_SIG_EXPIRED);
    expect(t.im.isOnline(A)).toBe(false);
  });

  it('closes a connection that sends a frame without a request id', async () => {
    const c = await t.connect();
    c.send('{"op":"login"');
    expect(await c.closed).toBe(1008);
  });
});

describe('sync after a reconnect', () => {
  it('replays exactly the messages and revokes after the cursor, oldest first', async () => {
    const a = await t.client(A);
    const b1 = await t.client(B);
    const first = await a.ok('sendMessage', { clientMsgId: 'm1', toUserId: B, elem: { elemType: 1, textElem: { msg: 'one' } } });
    const [seen] = await b1.waitEvent('newMessage');
    // The cursor covers 'one' but not its later revoke, which therefore arrives as a revoke event
    // without the message being replayed.
    const cursor = { message: seen.cursor, revoke: b1.of('syncDone')[0].cursor.revoke };
    b1.ws.terminate();
    await b1.closed;

    await a.sendText(B, 'two');
    await a.sendText(B, 'three');
    await a.ok('revokeMessage', { msgId: first.message.msgId });

    const b2 = await t.client(B, cursor);
    const replayed = b2.of('newMessage');
    expect(replayed.map((e) => e.message.elemType === 1 && e.message.textElem.msg)).toEqual(['two', 'three']);
    expect(replayed.every((e) => !e.message.isSelf && e.message.userId === A)).toBe(true);
    expect(b2.of('revoked').map((e) => e.msgId)).toEqual([first.message.msgId]);
    // syncDone comes last and stands at the newest of everything
    expect(b2.events.at(-1)).toEqual({ event: 'syncDone', cursor: { message: replayed[1].cursor, revoke: b2.of('revoked')[0].cursor } });
  });

  it('replays nothing to a client that is up to date', async () => {
    const a = await t.client(A);
    const b1 = await t.client(B);
    await a.sendText(B, 'seen live');
    const [live] = await b1.waitEvent('newMessage');
    b1.ws.terminate();
    // The close is not awaited: if the server still holds the old connection, this sign-in kicks
    // it.
    const b2 = await t.client(B, { message: live.cursor, revoke: 0 });
    expect(b2.events.map((e) => e.event)).toEqual(['syncDone']);
  });
});
