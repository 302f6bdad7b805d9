/*
 * Runs the message operations of the IM service from sending to deletion, with WebSocket clients
 * signed in as fixed users. Every test gets a new service and store from beforeEach, so the same
 * user ids can be used again and sequence numbers start at 1. Friend and black-list relations are
 * written directly to the store, requests go over the sockets, and the outcome is read from the
 * replies, from the events the other side receives and from both users' histories. Most checks
 * compare the two sides, because sender and receiver see the same message differently.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_CODE, IM_TEXT, MSG_STATUS, REVOKE_LIMIT_MS, type ImElem, type ImMessage } from '../../../contracts/im';
import { addFriendship, addToBlackList, makeFriends } from './friends';
import { sendSystemMessage } from './system';
import { KEHU, startIm, type RawClient, type ImHarness } from '../../../testing/imService';

const A = '200001';
const B = '200002';
const C = '200003';
const NOTICE = 'lanqisystemnotice001';

/**
 * Messages other than text show as their type number, such as <2>, so a list of mixed messages can
 * still be compared as strings.
 */
const text = (m: ImMessage) => (m.elemType === 1 ? m.textElem.msg : `<${m.elemType}>`);
/**
 * Histories come newest first, so expected lists in this file read backwards in time and index 0
 * is the latest message.
 */
const history = async (c: RawClient, userId: string) => (await c.ok('getHistory', { userId, count: 100, msgId: '' })).msgs;
const conversations = async (c: RawClient) => (await c.ok('getConversationList', { nextSeq: 0, count: 1000 })).conversationList;

let t: ImHarness;
beforeEach(async () => {
  t = await startIm();
  t.addUsers(A, B, C, KEHU, NOTICE);
});
afterEach(() => t.close());

describe('who may write to whom', () => {
  // The setups are functions because the service does not exist yet when the rows are built. In
  // addToBlackList the owner comes first: (B, A) means B blocked A, so A gets BLOCKED_BY_PEER,
  // while (A, B) gives PEER_BLOCKED. No friendship exists in either row, yet the answer is not
  // NOT_FRIENDS, so the black list has to be checked first. That order matters because
  // black-listing ends the friendship as well.
  it.each([
    ['friends both ways', () => makeFriends(t.db, A, B, 1), A, B, 0, undefined],
    ['not friends', () => undefined, A, B, IM_CODE.NOT_FRIENDS, IM_TEXT.NOT_FRIENDS],
    ['a friend one way only', () => addFriendship(t.db, A, B, 1), A, B, IM_CODE.NOT_FRIENDS, IM_TEXT.NOT_FRIENDS],
    ['the receiver black-listed the sender', () => addToBlackList(t.db, B, A, 1), A, B, IM_CODE.BLOCKED_BY_PEER, '对方已将你加入黑名单'],
    ['the sender black-listed the receiver', () => addToBlackList(t.db, A, B, 1), A, B, IM_CODE.PEER_BLOCKED, IM_TEXT.PEER_BLOCKED],
    ['anyone to customer service', () => undefined, A, KEHU, 0, undefined],
    ['customer service to anyone', () => undefined, KEHU, A, 0, undefined],
    ['customer service despite a black list', () => addToBlackList(t.db, A, KEHU, 1), A, KEHU, 0, undefined],
    ['oneself', () => undefined, A, A, IM_CODE.SELF_MESSAGE, IM_TEXT.SELF_MESSAGE],
    ['an unknown user', () => undefined, A, '999999', IM_CODE.USER_NOT_FOUND, IM_TEXT.USER_NOT_FOUND],
  ])('%s', async (_name, setup, from, to, code, errMsg) => {
    setup();
    const sender = await t.client(from);
    const reply = await sender.sendText(to, 'hello');
    expect(reply.code).toBe(code);
    expect(reply.errMsg).toBe(errMsg);
    const stored = t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number };
    // A refusal must leave nothing behind, and an accepted send exactly one row.
    expect(stored.n).toBe(code === 0 ? 1 : 0);
  });
});

describe('between friends', () => {
  let a: RawClient;
  let b: RawClient;
  // Runs after the outer beforeEach, which has already put the new service in place.
  beforeEach(async () => {
    makeFriends(t.db, A, B, 1);
    a = await t.client(A);
    b = await t.client(B);
  });

  it('keeps the order of a burst within the conversation for both readers', async () => {
    // a burst beyond what one connection may send by default
    await t.close();
    // The default allows a burst of twenty, so sixty sends need a service with a higher limit. It
    // takes the place of the one from beforeEach, whose clients went with it, and afterEach closes
    // this one.
    t = await startIm({ limits: { sends: { burst: 100, perSecond: 5 } } });
    t.addUsers(A, B);
    makeFriends(t.db, A, B, 1);
    [a, b] = [await t.client(A), await t.client(B)];
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => a.sendText(B, `m${i}`)));
    // Sequence numbers follow the order in which the frames were sent, without gaps: m0 gets 1 and
    // m59 gets 60.
    expect(replies.map((r) => r.data?.message.seq)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    const live = await b.waitEvent('newMessage', 60);
    expect(live.map((e) => text(e.message))).toEqual(Array.from({ length: 60 }, (_, i) => `m${i}`));
    expect((await history(b, A)).map(text)).toEqual(Array.from({ length: 60 }, (_, i) => `m${59 - i}`));
    // live[10] is m10. The page begins with the message before the given one and does not repeat
    // it, so five messages are m9 down to m5.
    const older = await b.ok('getHistory', { userId: A, count: 5, msgId: live[10].message.msgId });
    expect(older.msgs.map(text)).toEqual(['m9', 'm8', 'm7', 'm6', 'm5']);
  });

  it('stores a retried send once, whether the retry comes later or in the same burst', async () => {
    const first = await a.sendText(B, 'once', 'client-1');
    const again = await a.sendText(B, 'once', 'client-1');
    // Both requests are under way at once, so the second may arrive before the first has been
    // answered; it still has to get the first one's message.
    const [x, y] = await Promise.all([a.sendText(B, 'twice?', 'client-2'), a.sendText(B, 'twice?', 'client-2')]);
    expect(again.data?.message.msgId).toBe(first.data?.message.msgId);
    expect(y.data?.message.msgId).toBe(x.data?.message.msgId);
    expect((await history(a, B)).map(text)).toEqual(['twice?', 'once']);
    await b.waitEvent('newMessage', 2);
    // Leaves time for a third or fourth event, which would mean that a retry was delivered again.
    await new Promise((r) => setTimeout(r, 50));
    expect(b.of('newMessage')).toHaveLength(2);
  });

  it('answers the sent message as the sender sees it and delivers it as the receiver sees it', async () => {
    // A custom message is taken only with a paid gift behind it, so the harness first provides the
    // payment and the matching text.
    const { message, conversation } = await a.ok('sendMessage', {
      clientMsgId: 'x',
      toUserId: B,
      elem: { elemType: 2, customElem: { customMsg: t.paidGift(A, B, '玫瑰花', 2) } },
    });
    // userId names the partner and not the author, so it is B in A's copy and A in B's copy, while
    // sender is A in both. The conversation id follows it: c2c_200002 for A and c2c_200001 for B.
    expect(message).toMatchObject({ userId: B, sender: A, isSelf: true, isRead: true, isPeerRead: false, seq: 1, status: 2 });
    // Message times are in whole seconds, while the clock counts milliseconds.
    expect(message.time).toBe(Math.floor(t.clock.now / 1000));
    expect(conversation).toMatchObject({ conversationId: `c2c_${B}`, type: 1, userId: B, showName: `nick-${B}`, unreadCount: 0 });
    const [event] = await b.waitEvent('newMessage');
    expect(event.message).toMatchObject({ msgId: message.msgId, userId: A, sender: A, isSelf: false, isRead: false, userName: `nick-${A}` });
    // The message is unread for the receiver alone; the sender's own conversation stayed at 0
    // above.
    expect(event.conversation).toMatchObject({ conversationId: `c2c_${A}`, unreadCount: 1, lastMessage: { msgId: message.msgId } });
  });

  it('counts unread messages, clears them on read, and marks the sender\'s copies peer-read', async () => {
    for (const m of ['1', '2', '3']) await a.sendText(B, m);
    expect((await conversations(b))[0]).toMatchObject({ userId: A, unreadCount: 3 });
    expect((await history(b, A)).map((m) => m.isRead)).toEqual([false, false, false]);
    // In the sender's history the flag to look at is isPeerRead, because one's own messages count
    // as read from the start.
    expect((await history(a, B)).map((m) => m.isPeerRead)).toEqual([false, false, false]);

    await b.ok('markRead', { userId: A });
    expect((await conversations(b))[0].unreadCount).toBe(0);
    expect((await history(b, A)).map((m) => m.isRead)).toEqual([true, true, true]);
    const [receipt] = await a.waitEvent('peerRead');
    // The receipt carries a position and not a list of messages: everything up to sequence number
    // 3 has been read.
    expect(receipt).toMatchObject({ userId: B, readSeq: 3, conversation: { lastMessage: { isPeerRead: true } } });
    expect((await history(a, B)).map((m) => m.isPeerRead)).toEqual([true, true, true]);

    await a.sendText(B, '4');
    expect((await conversations(b))[0].unreadCount).toBe(1);
    // The fourth message has sequence number 4, past the read position of 3, so it alone is not
    // peer-read. It comes first because the list is newest first.
    expect((await history(a, B)).map((m) => m.isPeerRead)).toEqual([false, true, true, true]);
  });

  // The limit is inclusive: exactly REVOKE_LIMIT_MS after sending still works, and one millisecond
  // more is refused.
  it.each([
    [REVOKE_LIMIT_MS - 1, 0],
    [REVOKE_LIMIT_MS, 0],
    [REVOKE_LIMIT_MS + 1, IM_CODE.REVOKE_TIME_LIMIT],
  ])('revoking %i ms after sending answers %i', async (after, code) => {
    const sent = await a.ok('sendMessage', { clientMsgId: 'r', toUserId: B, elem: { elemType: 1, textElem: { msg: 'oops' } } });
    t.clock.now += after;
    expect((await a.request('revokeMessage', { msgId: sent.message.msgId })).code).toBe(code);
    // Looked up from the partner's side, where a refused revoke must leave the message as it was.
    expect((await history(b, A))[0].status).toBe(code === 0 ? MSG_STATUS.REVOKED : MSG_STATUS.SUCCESS);
  });

  it('revokes for both readers, blanks the content, and refuses the partner and strangers', async () => {
    const sent = await a.ok('sendMessage', { clientMsgId: 'r', toUserId: B, elem: { elemType: 1, textElem: { msg: 'secret' } } });
    const { msgId } = sent.message;
    // B can see the message and is told it is not theirs. C has no part in the conversation and
    // gets MESSAGE_NOT_FOUND, so a stranger does not learn that the id exists.
    expect(await b.request('revokeMessage', { msgId })).toMatchObject({ code: IM_CODE.NOT_OWN_MESSAGE });
    const c = await t.client(C);
    expect(await c.request('revokeMessage', { msgId })).toMatchObject({ code: IM_CODE.MESSAGE_NOT_FOUND });

    await a.ok('revokeMessage', { msgId });
    expect((await b.waitEvent('revoked'))[0]).toMatchObject({ msgId, userId: A, conversation: { lastMessage: { msgId, status: 6 } } });
    for (const reader of [a, b]) {
      // Each reader asks for the history with the other one, so the blanked text is checked in
      // both views.
      const [m] = await history(reader, reader === a ? B : A);
      expect(m).toMatchObject({ msgId, status: MSG_STATUS.REVOKED, textElem: { msg: '' } });
    }
    // a repeated revoke (a retry) is answered, not announced again
    expect((await a.request('revokeMessage', { msgId })).code).toBe(0);
    await new Promise((r) => setTimeout(r, 30));
    // The event from the first revoke is the only one, although the repeated request was answered
    // with success.
    expect(b.of('revoked')).toHaveLength(1);
  });

  it('deletes messages and conversations from the deleting user\'s view only', async () => {
    const ids: string[] = [];
    // Sent one after another, so ids[0] belongs to '1' and ids[2] to '3'.
    for (const m of ['1', '2', '3']) ids.push((await a.ok('sendMessage', { clientMsgId: m, toUserId: B, elem: { elemType: 1, textElem: { msg: m } } })).message.msgId);

    // An id that matches nothing is passed over and does not fail the request, so the known id
    // beside it is still deleted.
    await a.ok('deleteMessages', { msgIds: [ids[2], 'unknown'] });
    expect((await history(a, B)).map(text)).toEqual(['2', '1']);
    // With '3' gone from A's view, the last message of A's conversation falls back to '2', while
    // B's stays at '3'.
    expect(text((await conversations(a))[0].lastMessage)).toBe('2');
    expect((await history(b, A)).map(text)).toEqual(['3', '2', '1']);
    expect(text((await conversations(b))[0].lastMessage)).toBe('3');

    const c = await t.client(C);
    // C is not a partner in these messages. The request succeeds but must remove nothing from
    // anyone else's view.
    await c.ok('deleteMessages', { msgIds: ids });
    expect((await history(b, A))).toHaveLength(3);

    await b.ok('deleteConversation', { userId: A });
    expect(await conversations(b)).toEqual([]);
    expect(await history(b, A)).toEqual([]);
    expect(await conversations(a)).toHaveLength(1);
    // A keeps two of the three: the one missing was deleted by A above, not by B's removal of the
    // conversation.
    expect(await history(a, B)).toHaveLength(2);

    await a.sendText(B, 'back again');
    // A new message brings the conversation back with only what came after the deletion. The three
    // older messages return neither to the history nor to the unread count.
    expect((await conversations(b))[0]).toMatchObject({ userId: A, unreadCount: 1 });
    expect((await history(b, A)).map(text)).toEqual(['back again']);
  });

  it('lists conversations by latest activity, page by page', async () => {
    makeFriends(t.db, A, C, 1);
    const c = await t.client(C);
    await b.sendText(A, 'from b');
    await c.sendText(A, 'from c');
    expect((await conversations(a)).map((x) => x.userId)).toEqual([C, B]);
    // A's own message counts as activity too, so B moves ahead of C.
    await a.sendText(B, 'to b');
    expect((await conversations(a)).map((x) => x.userId)).toEqual([B, C]);
    // nextSeq works as a position here: 1 skips B and the page holds C. The full page reports
    // isFinished as false even though C is the last of the two, so a caller has to go on from
    // nextSeq 2.
    const page = await a.ok('getConversationList', { nextSeq: 1, count: 1 });
    expect(page).toMatchObject({ nextSeq: 2, isFinished: false });
    expect(page.conversationList.map((x) => x.userId)).toEqual([C]);
  });

  it('shows messages only to their two partners', async () => {
    const sent = await a.ok('sendMessage', { clientMsgId: 'p', toUserId: B, elem: { elemType: 1, textElem: { msg: 'private' } } });
    const c = await t.client(C);
    // An id the user may not see is left out of the answer without an error, so C gets an empty
    // list.
    expect((await c.ok('getMessages', { msgIds: [sent.message.msgId] })).msgs).toEqual([]);
    expect((await b.ok('getMessages', { msgIds: [sent.message.msgId] })).msgs.map(text)).toEqual(['private']);
    expect(await history(c, A)).toEqual([]);
  });
});

describe('delivery', () => {
  beforeEach(() => makeFriends(t.db, A, B, 1));

  // The push hook is skipped only when the receiver is both connected and in the foreground. The
  // first row has the foreground flag set but no connection, and the message is still pushed.
  it.each([
    ['not connected', false, true, true],
    ['connected, app in the background', true, false, true],
    ['connected, app in the foreground', true, true, false],
  ])('to a receiver %s hands the message to the push hook: %s/%s → %s', async (_name, connected, inApp, pushed) => {
    const a = await t.client(A);
    const b = connected ? await t.client(B) : undefined;
    t.inApp.set(B, inApp);
    const sent = await a.ok('sendMessage', { clientMsgId: 'u', toUserId: B, elem: { elemType: 1, textElem: { msg: 'hi' } } });
    // A connected receiver gets the event in the background as well, so there it comes in addition
    // to the push.
    if (b) await b.waitEvent('newMessage');
    // The hook gets the receiver's copy of the message, hence isSelf false under the same msgId.
    expect(t.undelivered).toEqual(pushed ? [{ to: B, message: expect.objectContaining({ msgId: sent.message.msgId, isSelf: false }) }] : []);
  });

  it('sends system messages without the friendship rules, and none that were rolled back', async () => {
    const c = await t.client(C);
    // NOTICE and C are not friends, so an ordinary sendMessage between them would be refused.
    const greeting = sendSystemMessage(t.db, NOTICE, C, { elemType: 1, textElem: { msg: '欢迎来到澜栖' } });
    expect(greeting).toMatchObject({ sender: NOTICE, userId: C, isSelf: true });
    expect(() =>
      t.db.transaction(() => {
        // The message is written and then undone by the throw. If delivery did not wait for the
        // commit, C would be shown a message that no history contains.
        sendSystemMessage(t.db, NOTICE, C, { elemType: 1, textElem: { msg: 'never' } });
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    const [event] = await c.waitEvent('newMessage');
    expect(event.message).toMatchObject({ msgId: greeting.msgId, sender: NOTICE, textElem: { msg: '欢迎来到澜栖' } });
    await new Promise((r) => setTimeout(r, 30));
    expect(c.of('newMessage')).toHaveLength(1);
    // The history holds just the greeting, so the rolled-back message is gone from the store as
    // well as from the events.
    expect((await history(c, NOTICE)).map(text)).toEqual(['欢迎来到澜栖']);
  });
});

describe('refused frames', () => {
  const url = (u: string): ImElem => ({ elemType: 3, imageElem: { path: u, imageList: [] } });
  // Each row breaks one rule of the element's form, such as latitude 91 where 90 is the highest
  // possible. The two addresses are refused for their scheme with INVALID_REQUEST, a different
  // code from the FOREIGN_MEDIA given to web addresses outside our storage.
  it.each([
    ['an empty text', { elemType: 1, textElem: { msg: '' } }],
    ['a script address', url('javascript:alert(1)')],
    ['an address that is not a web address', url('file:///etc/passwd')],
    ['a latitude off the globe', { elemType: 7, locationElem: { longitude: 0, latitude: 91, desc: '' } }],
    ['an unknown element type', { elemType: 6, fileElem: {} }],
    ['an oversized text', { elemType: 1, textElem: { msg: 'x'.repeat(5001) } }],
  ])('refuses a message with %s', async (_name, elem) => {
    // Friends, so that the element itself is the only cause left for a refusal.
    makeFriends(t.db, A, B, 1);
    const a = await t.client(A);
    expect(await a.sendElem(B, elem as ImElem)).toMatchObject({ code: IM_CODE.INVALID_REQUEST });
  });

  it.each([
    ['an unknown operation', { op: 'dropTables' }],
    ['a client id with spaces', { op: 'sendMessage', clientMsgId: 'a b', toUserId: B, elem: { elemType: 1, textElem: { msg: 'x' } } }],
    ['a user id list that is not a list', { op: 'getFriendsInfo', userIds: B }],
  ])('answers %s with INVALID_REQUEST', async (_name, frame) => {
    const a = await t.client(A);
    // Sent as a raw frame with an id chosen here, because these frames do not fit the typed
    // requests. A malformed frame must still be answered under its own id, or the caller could not
    // tell which request failed.
    a.send({ id: 99, ...frame });
    await a.until(() => a.ws.readyState === a.ws.OPEN);
    // Takes the next frame from the socket as it comes, so no other event may be due for A at this
    // point. None is, since nobody writes to A in this test.
    const reply = await new Promise<unknown>((resolve) => a.ws.once('message', (d) => resolve(JSON.parse(String(d)))));
    expect(reply).toMatchObject({ kind: 'reply', id: 99, code: IM_CODE.INVALID_REQUEST });
  });
});
