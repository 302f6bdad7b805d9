// Statements are prepared once per database: after one pass through the app's requests, a second
// pass (new user, same kinds of requests) prepares nothing.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_PATH } from '../../../contracts/im';
import type { ChannelPayment } from '../../../contracts/payments';
import type { LoginPayload, PayOrderPayload } from '../../../contracts/rest';
import { DEMO_PASSWORD } from './demoUsers';
import { makeFriends } from './friendships';
import { findUserByPhone } from './users';
import { RawClient } from '../../../testing/imService';
import { call, data, sampleFile } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

/**
 * This account must be among the seeded demo users: `pass` looks it up without handling a missing
 * row, and signs in with the demo password.
 */
const WOMAN_PHONE = '13900000001';

let server: TestServer;
/**
 * The SQL text of each prepare call made after the server has started, in call order. Statements
 * prepared during startup are not in it.
 */
const prepared: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  const { db } = server;
  // The original is taken before the property is replaced, or the wrapper would call itself. It is
  // bound because better-sqlite3's method needs its database as `this`.
  const prepare = db.prepare.bind(db);
  // The wrapper goes on the very object the server uses. The statement caches are keyed by that
  // object and call its `prepare` when they build, so each build shows up in the list.
  db.prepare = ((source: string) => {
    prepared.push(source.replace(/\s+/g, ' ').trim());
    return prepare(source);
  }) as typeof db.prepare;
});
afterAll(() => server.close());


/** One new man through registration, payments, profile, a gift and a chat with a demo woman. */
async function pass(n: number): Promise<void> {
  // `n` has to be a single digit: 1 gives 13590000001, the usual 11 digits. Each pass needs a
  // number of its own, so that it registers a new user.
  const phone = `1359000000${n}`;
  const password = 'secret12';
  const get = (path: string, token?: string) => call(server.url, 'GET', path, { token }).then((r) => data<unknown>(r));
  const post = (path: string, body: unknown, token?: string) => call(server.url, 'POST', path, { token, body }).then((r) => data<unknown>(r));

  await get(`/users/code?phone=${phone}`);
  // The login below needs the code just requested, and the dev route is where the test can read
  // it.
  const { code } = (await get(`/dev/sms?phone=${phone}`)) as { code: string };
  const { token, userSig } = (await post('/users/login', { phone, password, code })) as LoginPayload;
  const me = findUserByPhone(server.db, phone)!.id;
  await post('/users/gender', { gender: 'Gender_Type_Male' }, token);
  await get('/users/invitationCode', token);
  await post('/users/invitationCode', {}, token);
  await get('/pricePaidSet/getList?type=1', token);

  // One payment from order to result, each step using what the one before answered: the order's
  // `code` is quoted and confirmed, then the confirmed `orderId` is reported as paid.
  const payByAlipay = async (body: Record<string, unknown>) => {
    const order = (await post('/wallets/ALIPAY', { type: 'ALIPAY', ...body }, token)) as PayOrderPayload;
    await post('/payments/quote', { provider: 'alipay', orderInfo: order.code }, token);
    const paid = (await post('/payments/confirm', { provider: 'alipay', orderInfo: order.code }, token)) as ChannelPayment;
    await post(`/wallets/pay/${paid.orderId}`, { orderID: paid.orderId, result: true }, token);
  };
  await payByAlipay({ body: '使用权充值', subject: '使用权充值', totalAmount: 298 });
  await post('/users/rightToUse', { price: 298 }, token);

  // The digit completes the last group to 12 characters, and it differs per pass, so the second
  // upload stores a new file instead of meeting the first one's name.
  const name = `0a1b2c3d-4e5f-6a7b-8c9d-00000000000${n}.png`;
  const upload = await call(server.url, 'POST', `/files?cloudPath=${name}`, {
    token, body: sampleFile('png'), headers: { 'content-type': 'application/octet-stream' },
  });
  const { fileID } = data<{ fileID: string }>(upload);
  await post('/system/tags/page', { tagType: 'PERSONAL' }, token);
  await post('/system/tags/page', { tagType: 'PROFESSION', current: 1, size: 20 }, token);
  await post('/users', {
    age: 30, avatar: fileID, birthday: '1996-04-12', nativePlace: '浙江省-杭州市', nick: `阿树${n}`, profession: '白领',
    residentCity: '杭州市', province: '浙江省', signature: '周末爬山。', tag: '户外/摄影',
  }, token);
  await get('/users/userInfo', token);
  await post('/system/copywritings/page', { copywritingType: 'USER_AGREEMENT' });
  await get('/users/version');
  await post('/users/point', { type: 'Point', coordinates: [120.15, 30.28] }, token);
  await post('/users/isInApp/1', { type: 1 }, token);
  await get('/users/messageUnreadCount', token);

  await get('/pricePaidSet/getRechargeList?type=1', token);
  await payByAlipay({ body: '金币充值', subject: '金币充值', totalAmount: 6 });
  await get('/wallets', token);
  await post('/system/gifts/page', { type: 1 }, token);
  const woman = findUserByPhone(server.db, WOMAN_PHONE)!.id;
  // Made directly in the database instead of by a request, but on the wrapped `server.db`, so its
  // statements are recorded as well. The friend requests further down rely on this friendship.
  makeFriends(server.db, me, woman, Date.now());
  await post('/gifts', { giftType: '棒棒糖', price: 10, toAccount: woman, count: 1 }, token);

  // Only the leading `http` is replaced, so an `https` address would become `wss`.
  const im = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
  try {
    await im.ok('login', { userId: me, userSig });
    const sent = await im.ok('sendMessage', { clientMsgId: `c${n}`, toUserId: woman, elem: { elemType: 1, textElem: { msg: `你好 ${n}` } } });
    // The server's id of the message; fetching, revoking and deleting below all act on this one
    // message, so the deletion comes last.
    const { msgId } = sent.message;
    await im.ok('getConversationList', { nextSeq: 0, count: 20 });
    await im.ok('getHistory', { userId: woman, count: 20, msgId: '' });
    await im.ok('getMessages', { msgIds: [msgId] });
    await im.ok('markRead', { userId: woman });
    await im.ok('getFriendList', {});
    await im.ok('getFriendsInfo', { userIds: [woman] });
    await im.ok('setFriendRemark', { userId: woman, remark: '星禾' });
    await im.ok('revokeMessage', { msgId });
    await im.ok('deleteMessages', { msgIds: [msgId] });
    await im.ok('deleteConversation', { userId: woman });
    await im.ok('getBlackList', {});
    await im.ok('logout', {});
  } finally {
    // Runs after a failed request too, so no socket stays open when the test ends early.
    im.ws.terminate();
  }
  const womanIm = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
  try {
    const { userSig: womanSig } = (await post('/users/login', { phone: WOMAN_PHONE, password: DEMO_PASSWORD, code: '' })) as LoginPayload;
    // Unlike the man's login, this one sends a cursor.
    await womanIm.ok('login', { userId: woman, userSig: womanSig, cursor: { message: 0, revoke: 0 } });
    await womanIm.ok('addToBlackList', { userIds: [me] });
    // The block is lifted in the same pass, so it does not carry over into the next one.
    await womanIm.ok('deleteFromBlackList', { userIds: [me] });
    await womanIm.ok('deleteFriends', { userIds: [me], deleteType: 2 });
  } finally {
    womanIm.ws.terminate();
  }
}

describe('prepared statements', () => {
  it('are not prepared again by a second pass through the requests', async () => {
    await pass(1);
    // Marks where the first pass ends in the list: if it recorded 80 statements, whatever stands
    // from index 80 on was prepared by the second pass.
    const first = prepared.length;
    await pass(2);
    // Without this the test would also pass if the wrapper recorded nothing at all.
    expect(first).toBeGreaterThan(0);
    // Comparing the texts, not the lengths, makes a failure show which SQL was prepared again.
    expect(prepared.slice(first)).toEqual([]);
  });
});
