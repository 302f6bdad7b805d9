/*
 * Runs the account endpoints over real HTTP and WebSocket connections against one started server,
 * then checks the answers, the pushed frames and the database rows. The tests share that server,
 * its database and a clock that is moved by hand, so each signs up members of its own instead of
 * relying on earlier ones. Calls that need a text-message code get it through codeFor, which moves
 * the clock, asks for a code and reads it from the demo outbox. Sockets are opened before the
 * action under test, and their frames are kept, so a test can wait for an event whether or not it
 * has already arrived.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ThirdBinding } from '../../../contracts/api/security';
import type { ImServerFrame } from '../../../contracts/im';
import type { ServerFrame } from '../../../contracts/push';
import { touchConversation } from '../db/conversations';
import { findGiftByName, insertGiftSend, markGiftAnnounced } from '../db/gifts';
import { convKey, insertMessage } from '../db/messages';
import { insertPost } from '../db/posts';
import { balanceOf } from '../db/wallets';
import { findUserById } from '../db/users';
import { areFriends, friendIdsOf, isBlackListed, makeFriends, addToBlackList } from '../im/friends';
import { call, data, rechargeCoins, signedInMember, type CallResult, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { PHONE_PROOF_MS } from './account';

/**
 * The server reads this variable through a function, so adding to it moves server time at once. It
 * is not set back between tests; time just runs forward.
 */
let clock = Date.now();
let server: TestServer;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  // A function is handed over instead of a number, since a number would freeze the server at its
  // start time.
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so the next test starts with none
  // and no socket is terminated twice.
  for (const ws of sockets.splice(0)) ws.terminate();
});

/**
 * Refusals arrive as status 400 with the user's text in `data`, which is returned for the caller
 * to compare. The response text is the assertion message, so an unexpected status shows what the
 * server said.
 */
const refusal = (res: CallResult) => {
  expect(res.status, res.text).toBe(400);
  return res.json?.data;
};
const post = (who: { token: string }, path: string, body: unknown) => call(server.url, 'POST', path, { token: who.token, body });

let spare = 0;
/**
 * Gives 177 plus eight digits, eleven in all: 17700000001 first, then 17700000002. The counter is
 * not reset, so two tests do not get the same number from here.
 */
const freeNumber = () => `177${String(++spare).padStart(8, '0')}`;

/** The latest code the demo outbox holds for `phone`, asked for as the screens do. */
async function codeFor(phone: string): Promise<string> {
  // the 60-second wait between codes is the clock's business
  clock += 61_000;
  // The status is checked before the outbox is read, so a refused request fails here and not later
  // through an outdated code.
  expect((await call(server.url, 'GET', `/users/code?phone=${phone}`)).status).toBe(200);
  return (data<{ code: string }>(await call(server.url, 'GET', `/dev/sms?phone=${phone}`))).code;
}

/** Deletes the account with a code just sent to its number, as the confirmation asks. */
const logoff = async (who: SignedInMember, fields: { message?: string } = {}) =>
  call(server.url, 'DELETE', '/users', { token: who.token, body: { ...fields, code: await codeFor(who.phone) } });
const updatePhone = (who: SignedInMember, phone: string, code: string) => post(who, '/users/phone', { phone, code });
/**
 * The code stays empty because this is a sign-in by password. The default has to match the
 * password signedInMember registers with, as tests sign such members in without naming one.
 */
const login = (phone: string, password = 'secret12') => call(server.url, 'POST', '/users/login', { body: { phone, password, code: '' } });

/**
 * Resolves once the connection is open and rejects if it fails first. `next` has no timeout of its
 * own: a frame that never comes leaves its promise pending until the test times out.
 */
function socket(path: string): Promise<{ ws: WebSocket; frames: unknown[]; next: (match: (f: never) => boolean) => Promise<unknown> }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}${path}`);
  // Registered before the connection opens, so a socket that never gets that far is cleaned up
  // too.
  sockets.push(ws);
  const frames: unknown[] = [];
  const waiting: { match: (f: never) => boolean; resolve: (f: unknown) => void }[] = [];
  ws.on('message', (raw) => {
    // the IM service sends a burst of frames as one array
    const parsed: unknown = JSON.parse(String(raw));
    // A lone frame is wrapped in an array, so single frames and bursts take the same path and keep
    // their order.
    for (const frame of (Array.isArray(parsed) ? parsed : [parsed]) as never[]) {
      frames.push(frame);
      // Walks a copy, because a match removes its entry from `waiting`, and removing from the list
      // being walked would skip the next waiter.
      for (const w of [...waiting]) {
        if (!w.match(frame)) continue;
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  const next = (match: (f: never) => boolean) =>
    new Promise<unknown>((resolve) => {
      // Looks through past frames before waiting, which closes the gap between sending something
      // and asking for its answer. A found frame stays in the list, so a later call with the same
      // condition gets the same frame again.
      const seen = frames.find((f) => match(f as never));
      if (seen) resolve(seen);
      else waiting.push({ match, resolve });
    });
  return new Promise((resolve, reject) => ws.once('open', () => resolve({ ws, frames, next })).once('error', reject));
}

/**
 * Returns the reply unjudged, so the same helper serves logins expected to succeed and those
 * expected to fail. The socket comes along for tests that wait for later events.
 */
async function imLogin(who: SignedInMember): Promise<{ reply: ImServerFrame; im: Awaited<ReturnType<typeof socket>> }> {
  const im = await socket('/im');
  im.ws.send(JSON.stringify({ id: 1, op: 'login', userId: who.id, userSig: who.userSig }));
  return { reply: (await im.next((f: ImServerFrame) => f.kind === 'reply')) as ImServerFrame, im };
}

/**
 * The `authenticated` frame also comes back for a refused credential; its `code` tells the two
 * apart.
 */
async function pushAuthenticate(credential: string): Promise<ServerFrame> {
  const push = await socket('/push');
  push.ws.send(JSON.stringify({ type: 'authenticate', credential }));
  return (await push.next((f: ServerFrame) => f.type === 'authenticated')) as ServerFrame;
}

describe('changing the phone number', () => {
  it('should bind a new number after both steps and sign in with it only', async () => {
    const who = await signedInMember(server);
    const next = freeNumber();
    // Sending the number already bound selects step one. A wrong code there is an ordinary answer
    // of false, not a 400.
    expect(data(await updatePhone(who, who.phone, '0000'))).toBe(false);
    expect(data(await updatePhone(who, who.phone, await codeFor(who.phone)))).toBe(true);
    // A wrong code for the new number leaves the proof from step one in place, which is why the
    // next line can succeed without proving again.
    expect(data(await updatePhone(who, next, '0000'))).toBe(false);
    expect(data(await updatePhone(who, next, await codeFor(next)))).toBe(true);
    expect(findUserById(server.db, who.id)?.phone).toBe(next);
    expect(refusal(await login(who.phone))).toBe('该手机号未注册');
    expect((await login(next)).status).toBe(200);
    // the proof is used up with the change
    expect(refusal(await updatePhone(who, freeNumber(), '1234'))).toBe('请先验证当前绑定的手机号');
  });

  // Each row supplies what happens between signing up and trying the new number: nothing at all,
  // or a proof that is then left to age.
  it.each([
    ['without proving the bound number first', async () => undefined],
    ['after the proof has run out', async (who: SignedInMember) => {
      data(await updatePhone(who, who.phone, await codeFor(who.phone)));
      // The proof counts while its age is at most PHONE_PROOF_MS, 600,000 ms. The codeFor call
      // further down adds 61,000 ms, so the age at the check is 661,001 ms.
      clock += PHONE_PROOF_MS + 1;
    }],
  ])('should refuse a new number %s', async (_name, before) => {
    const who = await signedInMember(server);
    await before(who);
    const next = freeNumber();
    // The code for the new number is a real one, so the refusal can come only from the missing or
    // outdated proof.
    expect(refusal(await updatePhone(who, next, await codeFor(next)))).toBe('请先验证当前绑定的手机号');
    expect(findUserById(server.db, who.id)?.phone).toBe(who.phone);
  });

  it("should refuse another account's number", async () => {
    const [who, other] = [await signedInMember(server), await signedInMember(server)];
    // The bound number is proven first, as otherwise the request would be refused for lack of
    // proof before the other account is looked up.
    data(await updatePhone(who, who.phone, await codeFor(who.phone)));
    // The lookup of the number comes before the code check, so an invented code still gets the
    // "taken" answer.
    expect(refusal(await updatePhone(who, other.phone, '1234'))).toBe('该手机号已被其他账号绑定');
    expect(findUserById(server.db, who.id)?.phone).toBe(who.phone);
  });

  it('should refuse a number that is not a mainland mobile number', async () => {
    const who = await signedInMember(server);
    expect(refusal(await updatePhone(who, '12345', '1234'))).toBe('请输入正确的手机号码');
  });
});

describe('friend adding', () => {
  it('should switch the flag of the profile', async () => {
    const who = await signedInMember(server);
    expect(data(await post(who, '/users/addFriend', { addFriend: false }))).toEqual({ addFriend: false });
    // The handler answers with the value it was sent, so the profile is read back to show that the
    // flag was stored.
    expect(data<{ addFriend: boolean }>(await call(server.url, 'GET', '/users/userInfo', { token: who.token })).addFriend).toBe(false);
    expect(refusal(await post(who, '/users/addFriend', { addFriend: 'no' }))).toMatch(/addFriend/);
  });
});

describe('deleting the account', () => {
  it('should leave no session that works, on any device and service', async () => {
    const who = await signedInMember(server);
    // A second sign-in gives the account two tokens and two signatures. The IM connection below
    // uses the first session and the push connection the second.
    const second = data<{ token: string; userSig: string }>(await login(who.phone));
    const signedIn = await imLogin(who);
    expect(signedIn.reply).toMatchObject({ code: 0 });
    const pushed = await socket('/push');
    pushed.ws.send(JSON.stringify({ type: 'authenticate', credential: second.token }));
    pushed.ws.send(JSON.stringify({ type: 'setAlias', alias: who.id, sequence: 1 }));
    // Waits until the alias is confirmed, since the logout event is addressed to the user's id and
    // would miss a connection not yet known by it.
    await pushed.next((f: ServerFrame) => f.type === 'tagAlias');

    expect(data(await logoff(who, { message: '不想用了' }))).toBe(true);

    // The sign-out runs after the HTTP answer has been sent, so the event may still be on its way
    // here and has to be awaited.
    expect(await pushed.next((f: ServerFrame) => f.type === 'notification')).toMatchObject({ extras: { type: 'event', subType: 'logout' } });
    for (const token of [who.token, second.token]) {
      expect((await call(server.url, 'GET', '/users/userInfo', { token })).status).toBe(401);
    }
    expect(await signedIn.im.next((f: ImServerFrame) => f.kind === 'event' && f.event === 'kicked')).toBeTruthy();
    expect((await imLogin(who)).reply).not.toMatchObject({ code: 0 });
    // Both signatures and a session token are tried, so that no credential kept on a phone opens
    // the push service again.
    for (const credential of [who.userSig, second.userSig, who.token]) {
      expect(await pushAuthenticate(credential)).toMatchObject({ code: 6401 });
    }
    expect(refusal(await login(who.phone))).toBe('该手机号未注册');
    const row = findUserById(server.db, who.id)!;
    // The row itself remains, because records of other users still refer to its id; what
    // identifies or signs in the person is emptied or replaced.
    expect(row).toMatchObject({ phone: null, password_hash: null, nick: '已注销用户', add_friend: 0 });
    expect(server.db.prepare('SELECT reason FROM account_deletions WHERE user_id = ?').get(who.id)).toEqual({ reason: '不想用了' });
  });

  it('should end friendships and black lists, free the number and keep the records of the other side', async () => {
    const [who, friend, blocked] = [await signedInMember(server), await signedInMember(server, { step: 4, gender: 'Gender_Type_Female' }), await signedInMember(server)];
    makeFriends(server.db, who.id, friend.id, Date.now());
    addToBlackList(server.db, blocked.id, who.id, Date.now());
    // The gift costs 99 and the test ends with a balance of 1, so this recharge has to bring the
    // wallet to 100.
    await rechargeCoins(server.url, who, 10);
    data(await post(who, '/gifts', { giftType: '玫瑰花', price: 99, toAccount: friend.id, count: 1 }));
    const postId = insertPost(server.db, {
      user_id: who.id, content: '周末爬山', post_type: 'IMAGE', attachments: [], visible: 'ALL', city: '', longitude: null, latitude: null, created_at: Date.now(),
    });
    data(await call(server.url, 'GET', `/posts/getOne/${postId}?id=${postId}`, { token: friend.token }));

    data(await logoff(who));

    // the posts are taken down for the others
    const seen = data<{ isDelete: boolean; content: string }>(await call(server.url, 'GET', `/posts/getOne/${postId}?id=${postId}`, { token: friend.token }));
    // The post still answers instead of failing, marked as deleted and with its text emptied.
    expect(seen).toMatchObject({ isDelete: true, content: '' });
    expect(areFriends(server.db, who.id, friend.id)).toBe(false);
    expect(friendIdsOf(server.db, friend.id)).toEqual([]);
    expect(isBlackListed(server.db, blocked.id, who.id)).toBe(false);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM gift_records WHERE to_user_id = ?').get(friend.id)).toEqual({ n: 1 });
    expect(balanceOf(server.db, who.id)).toBe(1);

    const code = await codeFor(who.phone);
    // With the number free again, a code and a new password register an account. Step 1 and a
    // different id below show that it is a new one and not the old one revived.
    const fresh = await call(server.url, 'POST', '/users/login', { body: { phone: who.phone, password: 'another1', code } });
    expect(fresh.status, fresh.text).toBe(200);
    const profile = data<{ id: string; step: number }>(
      await call(server.url, 'GET', '/users/userInfo', { token: (fresh.json?.data as { token: string }).token }),
    );
    expect(profile).toMatchObject({ step: 1 });
    expect(profile.id).not.toBe(who.id);
  });

  it("should withdraw the user's messages at once on the partner's phone, the gift message aside", async () => {
    const [who, partner] = [await signedInMember(server), await signedInMember(server)];
    const key = convKey(who.id, partner.id);
    // Gives m-1 sequence 1 and m-2 sequence 2. Both touch the same conversation, which therefore
    // ends on m-2.
    const sent = ['m-1', 'm-2'].map((msgId, i) => {
      const id = insertMessage(server.db, {
        msgId, convKey: key, seq: i + 1, senderId: who.id, receiverId: partner.id, clientMsgId: msgId, elemType: 1,
        payload: JSON.stringify({ elemType: 1, textElem: { text: `第${i + 1}条` } }), createdAt: clock,
      });
      touchConversation(server.db, partner.id, who.id, id, 1, clock);
      return msgId;
    });
    const giftPayload = JSON.stringify({ elemType: 2, customElem: { customMsg: '{"giftType":"玫瑰花","price":99,"count":1}' } });
    const giftMessage = insertMessage(server.db, {
      msgId: 'm-3', convKey: key, seq: 3, senderId: who.id, receiverId: partner.id, clientMsgId: 'm-3', elemType: 2, payload: giftPayload, createdAt: clock,
    });
    const sendId = insertGiftSend(server.db, { fromUserId: who.id, toUserId: partner.id, gift: findGiftByName(server.db, '玫瑰花')!, quantity: 1, now: clock });
    // Ties m-3 to a gift that was sent, which sets it apart from the two plain text messages
    // before it.
    markGiftAnnounced(server.db, sendId, giftMessage);
    // The partner connects before the deletion, because the test is about messages vanishing from
    // a phone that is online at that moment.
    const { im } = await imLogin(partner);

    expect(data(await logoff(who))).toBe(true);

    for (const msgId of sent) {
      expect(await im.next((f: ImServerFrame) => f.kind === 'event' && f.event === 'revoked' && f.msgId === msgId)).toMatchObject({ userId: who.id });
    }
    // Returns the frame already seen in the loop. As m-2 is the message the conversation was last
    // touched with, its event has to bring the updated conversation along.
    const last = (await im.next((f: ImServerFrame) => f.kind === 'event' && f.event === 'revoked' && f.msgId === 'm-2')) as { conversation?: unknown };
    expect(last.conversation).toBeDefined();
    expect(server.db.prepare('SELECT payload, revoked_at IS NOT NULL AS revoked FROM im_messages WHERE conv_key = ? ORDER BY seq').all(key)).toEqual([
      { payload: '{}', revoked: 1 },
      { payload: '{}', revoked: 1 },
      { payload: giftPayload, revoked: 0 },
    ]);
  });

  it('should refuse a reason over 200 characters and keep the account', async () => {
    const who = await signedInMember(server);
    // 201 characters is one over the limit. The length is checked before the code, and the code is
    // valid anyway, so the refusal is about the reason alone.
    expect(refusal(await logoff(who, { message: '长'.repeat(201) }))).toBe(
      '注销原因不能超过200个字',
    );
    expect((await call(server.url, 'GET', '/users/userInfo', { token: who.token })).status).toBe(200);
  });
});

describe('third-party accounts', () => {
  // The authorization page names its providers `weixin` and `alipay`, while the binding calls use
  // WECHAT and ALIPAY.
  const authorize = async (who: SignedInMember, provider: string, account: string) =>
    data<{ authCode: string }>(await post(who, '/oauth/authorize', { provider, account })).authCode;
  const bind = (who: SignedInMember, body: unknown) => post(who, '/users/binding', body);

  it('should bind, list and unbind WeChat and Alipay, one account per provider on each side', async () => {
    const [who, other] = [await signedInMember(server), await signedInMember(server)];
    const list = data<ThirdBinding[]>(await bind(who, { type: 'WECHAT', action: 'BIND', authCode: await authorize(who, 'weixin', 'wx_lin') }));
    expect(list).toEqual([{ type: 'WECHAT', nickName: 'wx_lin', createdTime: expect.any(String) }]);
    data(await bind(who, { type: 'ALIPAY', action: 'BIND', authCode: await authorize(who, 'alipay', 'lin@example.com') }));
    // ALIPAY comes first although WeChat was bound first, so the list does not follow the order of
    // binding.
    expect(data<ThirdBinding[]>(await call(server.url, 'GET', '/users/third', { token: who.token })).map((b) => b.type)).toEqual(['ALIPAY', 'WECHAT']);

    expect(refusal(await bind(other, { type: 'WECHAT', action: 'BIND', authCode: await authorize(other, 'weixin', 'wx_lin') }))).toBe(
      '该微信账号已绑定其他用户',
    );
    // a code for one provider does not bind the other
    expect(refusal(await bind(other, { type: 'ALIPAY', action: 'BIND', authCode: await authorize(other, 'weixin', 'wx_other') }))).toBe(
      '授权已失效，请重新授权',
    );
    // Unbinding needs no authorization code. It also releases the WeChat account, which lets the
    // other user bind it on the next line.
    expect(data<ThirdBinding[]>(await bind(who, { type: 'WECHAT', action: 'UNBIND' })).map((b) => b.type)).toEqual(['ALIPAY']);
    expect(data<ThirdBinding[]>(await bind(other, { type: 'WECHAT', action: 'BIND', authCode: await authorize(other, 'weixin', 'wx_lin') }))).toHaveLength(1);
  });

  it.each([
    ['a forged code', () => 'eyJwIjoiV0VDSEFUIn0.AAAA'],
    ['an expired code', async (who: SignedInMember) => {
      const code = await authorize(who, 'weixin', 'wx_late');
      // Six minutes is past the life of a code, which therefore has to be shorter than that.
      clock += 6 * 60_000;
      return code;
    }],
  ])('should refuse %s', async (_name, code) => {
    const who = await signedInMember(server);
    expect(refusal(await bind(who, { type: 'WECHAT', action: 'BIND', authCode: await code(who) }))).toBe('授权已失效，请重新授权');
  });

  it('should keep the public phone binding on the shared route, and bindThird behind the session', async () => {
    // The presence of `action` selects the signed-in operation, whose guard answers 401 without a
    // token.
    expect((await call(server.url, 'POST', '/users/binding', { body: { type: 'WECHAT', action: 'UNBIND' } })).status).toBe(401);
    // Without `action` the same path leads to the public phone binding. Its own refusal about an
    // unregistered number shows that the request got through without a session.
    const res = await call(server.url, 'POST', '/users/binding', { body: { account: 'acc', code: '0000', phone: '13512345678', type: 'WECHAT' } });
    expect(refusal(res)).toBe('该手机号未注册，请先使用手机号注册');
  });
});
