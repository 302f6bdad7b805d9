/*
 * Exercises friend requests, their answers, direct adding and user lookup through the HTTP routes,
 * with some results checked in the database or over an IM connection. Most tests create their own
 * members and put the starting state in place with direct calls such as makeFriends or recordPair,
 * then act through the small request helpers. The server is shared by all tests; the clock shift
 * is put back to zero and open sockets are closed after each one, so state carries over just in
 * the database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AddMeListPayload, FriendRecord, PublicProfile, UserCard } from '../../../contracts/api/friends';
import { IM_PATH } from '../../../contracts/im';
import { creditCoins } from '../db/wallets';
import { recordPair } from '../db/matchPairs';
import { addToBlackList, areFriends, makeFriends, removeFromBlackList } from '../im/friends';
import { RawClient } from '../../../testing/imService';
import { createMembersKit, type Member } from '../../../testing/members';
import { startTestServer, type TestServer } from '../../../testing/server';
import { FRIEND_TEXT, REFUSAL_STANDS_MS } from './friends';

let server: TestServer;
// moves the server's clock forward, for rules that last a day
let shift = 0;
/**
 * The getter defers the lookup: server is assigned later, in beforeAll.
 */
const kit = createMembersKit(() => server);
const { member, post, get, data, pushesOf } = kit;

beforeAll(async () => {
  // The closure reads shift on each call, so a test can move the running server's clock by
  // assigning to it. Real time still passes underneath.
  server = await startTestServer({ dev: true, now: () => Date.now() + shift });
});
afterAll(() => server.close());
// Without the reset, tests after a shifted one would run up to a day ahead of the Date.now() they
// use in their own set-up.
afterEach(() => {
  shift = 0;
  kit.closeSockets();
});

/**
 * Hands back the raw response, not its data, so tests can look at refusals too. A plain id is
 * accepted for targets that are no member of the kit, such as the customer-service account.
 */
const ask = (from: Member, to: Member | string, message = '你好') =>
  post(from, '/frienies/check', { userId: typeof to === 'string' ? to : to.id, message });
/**
 * With no message given, the field is left out of the body altogether rather than sent empty.
 */
const answer = (who: Member, requestID: number, pass: string, message?: string) =>
  post(who, `/frienies/process/${requestID}`, { requestID, pass, ...(message === undefined ? {} : { message }) });
/**
 * Reading this list has a side effect: it clears the receiver's unread count, so call it after
 * checking unread, not before.
 */
const addMe = async (who: Member, current = 1) => data<AddMeListPayload>(await get(who, `/frienies/request?current=${current}&size=10`));
const unread = async (who: Member) =>
  (data<{ friendUnreadCount: number }>(await get(who, '/users/messageUnreadCount'))).friendUnreadCount;

/**
 * Logs in the way a phone does: the signature comes from the HTTP API and is then used on the
 * socket. The client is handed to the kit before the login, so afterEach closes it even if the
 * login fails.
 */
async function imClient(who: Member): Promise<RawClient> {
  const client = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
  kit.keepOpen({ close: () => client.ws.close() });
  const { userSig } = data<{ userSig: string }>(await get(who, '/users/userSig'));
  await client.ok('login', { userId: who.id, userSig });
  return client;
}

describe('requestFriend', () => {
  // Each row prepares the obstacle and returns the id to ask. The comma expressions run the set-up
  // call first and yield the id after it. The texts come from FRIEND_TEXT, so rewording one there
  // needs no change here.
  it.each([
    ['oneself', async (a: Member) => a.id, FRIEND_TEXT.self],
    ['a friend', async (a: Member, b: Member) => (makeFriends(server.db, a.id, b.id, Date.now()), b.id), FRIEND_TEXT.friends],
    ['a user who black-listed the sender', async (a: Member, b: Member) => (addToBlackList(server.db, b.id, a.id, Date.now()), b.id), FRIEND_TEXT.blockedByThem],
    ['a user the sender black-listed', async (a: Member, b: Member) => (addToBlackList(server.db, a.id, b.id, Date.now()), b.id), FRIEND_TEXT.blockedByMe],
    ['a user who turned adding off', async () => (await member('关门', { add_friend: 0, gender: 'Gender_Type_Female' })).id, FRIEND_TEXT.closed],
    ['a user who asked the sender first', async (a: Member, b: Member) => ((await ask(b, a)).status, b.id), FRIEND_TEXT.theyAsked],
    ['the customer-service account', async () => '100001', FRIEND_TEXT.service],
    ['nobody', async () => '999999', FRIEND_TEXT.notFound],
  ])('should refuse a request to %s with a Chinese reason', async (_what, target, text) => {
    const [a, b] = [await member('甲'), await member('乙', { gender: 'Gender_Type_Female' })];
    const res = await ask(a, await target(a, b));
    expect([res.status, res.json?.data]).toEqual([400, text]);
    // Counts by sender, so the row where the other user asked first still gives zero: that request
    // belongs to b.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE from_user_id = ?').get(a.id)).toEqual({ n: 0 });
  });

  it('should keep one open request per pair: a repeat updates the greeting and moves it to the top', async () => {
    const [a, b, c] = [await member('甲'), await member('乙'), await member('丙')];
    const first = data<{ id: number }>(await ask(a, b, '你好'));
    await ask(c, b, '我是丙');
    // The request from c in between matters: it would stand first if the repeat didn't move a's
    // request up.
    const again = data<{ id: number }>(await ask(a, b, '还记得我吗'));
    expect(again.id).toBe(first.id);
    const { from, total } = await addMe(b);
    // Three asks were sent but two requests exist, since the repeat reused the first row.
    expect(total).toBe(2);
    expect(from.map((r) => [r.fromAccount, r.message, r.finish, r.pass])).toEqual([
      [a.id, '还记得我吗', false, ''],
      [c.id, '我是丙', false, ''],
    ]);
    // toEqual fails on extra fields, so this also holds the sender's card down to id, nick and
    // avatar.
    expect(from[0].fromUser).toEqual({ id: a.id, nick: '甲', avatar: '' });
  });

  it('should push the request to the receiver and count it until the requests screen is opened', async () => {
    const [a, b] = [await member('小安'), await member('小北')];
    // Start listening before the request goes out, or the push could be missed. It arrives on its
    // own connection, separate from the HTTP answer, hence the poll below.
    const pushes = await pushesOf(b);
    data(await ask(a, b, '一起爬山吗'));
    await expect.poll(() => pushes().length).toBe(1);
    expect(pushes()[0]).toMatchObject({ title: '好友申请', extras: { type: 'event', subType: 'friend', userId: a.id } });
    expect(pushes()[0].content).toContain('小安');
    expect(await unread(b)).toBe(1);
    await addMe(b);
    expect(await unread(b)).toBe(0);
    // a repeat counts again
    await ask(a, b, '再问一次');
    expect(await unread(b)).toBe(1);
  });
});

describe('handleAddMe', () => {
  it('should make both friends on "PASS", tell both phones, and refuse a second answer', async () => {
    const [a, b] = [await member('甲'), await member('乙', { gender: 'Gender_Type_Female' })];
    // Both sides must be logged in before the answer is given, because each of them is expected to
    // receive the event it sets off.
    const [imA, imB] = [await imClient(a), await imClient(b)];
    const { id } = data<{ id: number }>(await ask(a, b));
    expect(data(await answer(b, id, 'PASS'))).toEqual({ id, pass: 'PASS' });
    expect(areFriends(server.db, a.id, b.id)).toBe(true);
    await imA.waitEvent('friendsChanged');
    await imB.waitEvent('friendsChanged');
    const list = data<FriendRecord[]>(await get(a, '/frienies'));
    expect(list.map((f) => f.id)).toEqual([b.id]);
    // The second answer differs from the first on purpose: the list afterwards must still say
    // PASS, which shows that the refused call changed nothing.
    const twice = await answer(b, id, 'REFUSE');
    expect([twice.status, twice.json?.data]).toEqual([400, FRIEND_TEXT.handled]);
    expect((await addMe(b)).from[0]).toMatchObject({ finish: true, pass: 'PASS' });
  });

  it.each([
    ['the sender', (a: Member) => a],
    ['a third user', (_a: Member, _b: Member, c: Member) => c],
  ])('should answer %s as if the request did not exist', async (_who, pick) => {
    const [a, b, c] = [await member('甲'), await member('乙'), await member('丙')];
    const { id } = data<{ id: number }>(await ask(a, b));
    const res = await answer(pick(a, b, c), id, 'PASS');
    // An outsider gets the same text for a request that does exist, so the answer gives away
    // nothing about other people's requests. The sender can't accept on the receiver's behalf
    // either.
    expect([res.status, res.json?.data]).toEqual([400, FRIEND_TEXT.requestGone]);
    expect(areFriends(server.db, a.id, b.id)).toBe(false);
  });

  it('should store the reason of a refusal, leave them strangers, and let the IM service refuse their chat', async () => {
    const [a, b] = [await member('甲'), await member('乙')];
    const { id } = data<{ id: number }>(await ask(a, b));
    data(await answer(b, id, 'REFUSE', '不认识你'));
    expect((await addMe(b)).from[0]).toMatchObject({ finish: true, pass: 'REFUSE', refuseMessage: '不认识你' });
    const im = await imClient(a);
    const sent = await im.request('sendMessage', { toUserId: b.id, clientMsgId: 'x1', elem: { elemType: 1, textElem: { msg: '在吗' } } });
    expect(sent.code).not.toBe(0);
  });

  // The two rows stand on either side of the limit. The first stops a minute short, which leaves
  // room for the real time the test itself takes; the second needs no margin, since time passing
  // only adds to the shift.
  it.each([
    ['refuse the refused sender a new request within a day', REFUSAL_STANDS_MS - 60_000, 400],
    ['take a new request once the day has passed', REFUSAL_STANDS_MS, 200],
  ])('should, after a refusal, %s', async (_what, later, status) => {
    const [a, b] = [await member('甲'), await member('乙')];
    const { id } = data<{ id: number }>(await ask(a, b));
    data(await answer(b, id, 'REFUSE'));
    // Set after the refusal is stored, so the server sees the refusal as that much older.
    shift = later;
    const res = await ask(a, b, '再考虑一下');
    expect(res.status).toBe(status);
    if (status === 400) expect(res.json?.data).toBe(FRIEND_TEXT.refused);
    // The refused request is no longer OPEN, so one open row means a new request was made, and
    // none means the repeat was turned away.
    const open = server.db.prepare("SELECT COUNT(*) AS n FROM friend_requests WHERE from_user_id = ? AND status = 'OPEN'").get(a.id);
    expect(open).toEqual({ n: status === 200 ? 1 : 0 });
    // the one who refused may still ask the other
    if (status === 400) expect((await ask(b, a)).status).toBe(200);
  });

  it('should take "IGNORE" without a reason and let the sender ask again later', async () => {
    const [a, b] = [await member('甲'), await member('乙')];
    const { id } = data<{ id: number }>(await ask(a, b));
    // The message is sent to show that it is dropped: the list below gives an empty refuseMessage.
    data(await answer(b, id, 'IGNORE', '忽略理由不存'));
    expect((await addMe(b)).from[0]).toMatchObject({ pass: 'IGNORE', refuseMessage: '' });
    // No clock shift is needed here, unlike after a refusal. The different id shows that the
    // ignored request stays closed and a new one is opened.
    expect(data<{ id: number }>(await ask(a, b)).id).not.toBe(id);
  });
});

describe('addFriend', () => {
  // Each row sets up how the two stand to each other, and the number is the status a gets when
  // adding b without a request. The test body also expects a friendship exactly where the status
  // is 200.
  it.each([
    ['the partner of a city match, from either side', async (a: Member, b: Member) => recordPair(server.db, a.id, b.id, 'CITY', Date.now()), 200],
    ['the partner of a nationwide match', async (a: Member, b: Member) => recordPair(server.db, a.id, b.id, 'ALL', Date.now()), 400],
    ['a stranger', async () => undefined, 400],
    [
      'a friend whom the caller black-listed and let off again',
      async (a: Member, b: Member) => {
        makeFriends(server.db, a.id, b.id, Date.now());
        addToBlackList(server.db, a.id, b.id, Date.now());
        // Letting the friend off the list leaves a trace of the old friendship that permits adding
        // again. The stranger in the next row goes through the same two steps without one and is
        // refused.
        removeFromBlackList(server.db, a.id, b.id);
      },
      200,
    ],
    [
      'a stranger whom the caller black-listed and let off again',
      async (a: Member, b: Member) => {
        addToBlackList(server.db, a.id, b.id, Date.now());
        removeFromBlackList(server.db, a.id, b.id);
      },
      400,
    ],
    [
      'a friend who is still on the black list',
      async (a: Member, b: Member) => {
        makeFriends(server.db, a.id, b.id, Date.now());
        // The shared check below expects areFriends to be false here, so black-listing a friend
        // ends the friendship as areFriends reports it.
        addToBlackList(server.db, a.id, b.id, Date.now());
      },
      400,
    ],
  ])('should decide on %s', async (_what, setUp, status) => {
    const [a, b] = [await member('甲'), await member('乙', { gender: 'Gender_Type_Female' })];
    await setUp(a, b);
    const res = await post(a, '/frienies', { userId: b.id, message: '同城匹配' });
    // The second argument puts the response body in the failure message, which helps when a row
    // gets an unexpected status.
    expect(res.status, res.text).toBe(status);
    expect(areFriends(server.db, a.id, b.id)).toBe(status === 200);
    // the other side of a city match adds as well: they are friends already
    if (status === 200) expect((await post(b, '/frienies', { userId: a.id, message: '同城匹配' })).status).toBe(200);
  });

  it('should serve each city match once', async () => {
    const [a, b] = [await member('甲'), await member('乙')];
    recordPair(server.db, a.id, b.id, 'CITY', Date.now());
    data(await post(a, '/frienies', { userId: b.id }));
    // The friendship is ended by the other side, so a is a stranger again with a match already
    // used. The 400 below shows that the old pair record can't restore it.
    data(await kit.send(b, 'DELETE', `/friends/${a.id}`, { userID: a.id }));
    expect(areFriends(server.db, a.id, b.id)).toBe(false);
    expect((await post(a, '/frienies', { userId: b.id })).status).toBe(400);
  });
});

describe('what others see of a user', () => {
  it('should find a user by exact id or phone and never answer a phone number, ID number or balance', async () => {
    const a = await member('找人的');
    const b = await member('被找的', { id_card: '110105199608150247', real_name: '某某' });
    // An odd balance that can be searched for as text, so it would be noticed under any field
    // name.
    creditCoins(server.db, b.id, 777, Date.now());
    // They must be friends, or the friend list among the answers would be empty and prove nothing.
    makeFriends(server.db, a.id, b.id, Date.now());
    const answers = [
      await get(a, `/users?searchKey=${b.phone}`),
      await get(a, `/users?searchKey=${b.id}`),
      await get(a, `/users/byIds?ids=${b.id}`),
      await get(a, '/frienies'),
    ];
    // Checks the raw text, not the parsed records, for both the private values and the field names
    // that would carry them.
    for (const res of answers) {
      expect(res.status).toBe(200);
      expect(res.text).not.toContain(b.phone);
      expect(res.text).not.toContain('110105199608150247');
      expect(res.text).not.toMatch(/phone|idCard|balance|777/);
    }
    expect((answers[0].json?.data as UserCard[]).map((u) => u.id)).toEqual([b.id]);
    expect((answers[2].json?.data as PublicProfile[])[0]).toMatchObject({ id: b.id, nick: '被找的' });
  });

  it('should say whether a profile is certified, and nothing more of it', async () => {
    const a = await member('看的');
    const b = await member('认证过', { id_card: '110105199608150247', real_name: '某某' });
    // The ids are asked for with b first, and the expected list keeps that order. The caller may
    // also look up their own profile this way.
    const profiles = data<PublicProfile[]>(await get(a, `/users/byIds?ids=${b.id},${a.id}`));
    expect(profiles.map((p) => [p.id, p.certified])).toEqual([[b.id, true], [a.id, false]]);
  });

  // A percent sign is a wildcard in SQL LIKE, so it would match everyone if it were used as a
  // pattern. It has to be URL-encoded below to arrive as a plain character.
  it.each([['1580'], [''], ['  '], ['%']])('should answer the partial or empty key %j with nobody', async (key) => {
    const a = await member('甲');
    expect(data<UserCard[]>(await get(a, `/users?searchKey=${encodeURIComponent(key)}`))).toEqual([]);
  });

  it('should answer the caller\'s id as a PNG QR code', async () => {
    const a = await member('甲');
    const res = await fetch(`${server.url}/users/qrcode`, { headers: { token: a.token } });
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // These eight bytes are the signature every PNG file starts with, so the body is checked as
    // well as the header.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });
});
