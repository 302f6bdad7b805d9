// Who may do what to which object, for the operations of the user's own area: another user's
// records, address, number, or provider account are refused, and nothing changes.

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ShippingAddress } from '../../../contracts/api/addresses';
import type { WalletRecord } from '../../../contracts/api/walletRecords';
import { makeFriends } from '../im/friends';
import { call, data, fingerprint, rechargeCoins, signedInMember, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

/**
 * Filled in beforeAll, which runs after the it.each tables below have been built. That is why the
 * table rows wrap their requests and expected values in functions: reading ownerRecord.id directly
 * in a row would fail on undefined.
 */
let server: TestServer;
let owner: SignedInMember;
let other: SignedInMember;
let ownerRecord: WalletRecord;
let otherRecord: WalletRecord;
let ownerAddress: ShippingAddress;
/**
 * Kept as a function so that the setup and the refused binding each request an authCode of their
 * own for the same provider account, wx_owner.
 */
let ownerWechatCode: () => Promise<string>;

/**
 * Hands back the raw response, so a test can look at a refusal's status as well as unwrap a
 * success with data.
 */
const as = (who: SignedInMember, method: string, path: string, body?: unknown) => call(server.url, method, path, { token: who.token, body });

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  owner = await signedInMember(server);
  other = await signedInMember(server);
  const friend = await signedInMember(server, { step: 4, gender: 'Gender_Type_Female' });
  makeFriends(server.db, owner.id, friend.id, Date.now());
  // Recharging gives the owner coins to spend on the gift, and leaves the other user a RECHARGE
  // record of their own.
  for (const who of [owner, other]) await rechargeCoins(server.url, who, 6);
  // This must stay the owner's only purchase: the listing test expects the CONSUME records to
  // equal exactly the one picked up on the next line.
  data(await as(owner, 'POST', '/gifts', { giftType: '棒棒糖', price: 10, toAccount: friend.id, count: 1 }));
  [ownerRecord] = data<WalletRecord[]>(await as(owner, 'GET', '/wallets/walletRecords?recordType=CONSUME'));
  // A record the other user really owns, needed for the request that mixes an own id with a
  // foreign one.
  [otherRecord] = data<WalletRecord[]>(await as(other, 'GET', '/wallets/walletRecords?recordType=RECHARGE'));
  ownerAddress = data(await as(owner, 'POST', '/shippingAddresses', { name: '陈嘉树', phone: '13812345678', area: '杭州市', address: '文一路1号' }));
  ownerWechatCode = async () =>
    data<{ authCode: string }>(await as(owner, 'POST', '/oauth/authorize', { provider: 'weixin', account: 'wx_owner' })).authCode;
  // The account has to be bound to the owner before the tests run, or the other user's attempt to
  // bind it would have nothing to collide with.
  data(await as(owner, 'POST', '/users/binding', { type: 'WECHAT', action: 'BIND', authCode: await ownerWechatCode() }));
  // the other user has proven their own number: the first step of a change is done
  data(await call(server.url, 'GET', `/users/code?phone=${other.phone}`));
  const { code } = data<{ code: string }>(await call(server.url, 'GET', `/dev/sms?phone=${other.phone}`));
  expect(data(await as(other, 'POST', '/users/phone', { phone: other.phone, code }))).toBe(true);
});
afterAll(() => server.close());

// Another user's record and a record that does not exist get the same words, so the answer does
// not tell which ids are in use. In the mixed request the caller's own id comes first: deleting
// one by one would already have removed it on reaching the foreign id, and the fingerprint would
// show that.
it.each([
  ["deleting another user's wallet record", () => as(other, 'DELETE', '/wallets/walletRecords', { ids: ownerRecord.id }), '记录不存在'],
  ["deleting one's own record with another's", () => as(other, 'DELETE', '/wallets/walletRecords', { ids: [otherRecord.id, ownerRecord.id] }), '记录不存在'],
  ["deleting a record that does not exist", () => as(other, 'DELETE', '/wallets/walletRecords', { ids: 'ffffffffffffffffffffffff' }), '记录不存在'],
  ["changing another user's address", () => as(other, 'PUT', `/shippingAddresses/${ownerAddress.id}`, { id: ownerAddress.id, name: '张三', phone: '13912345678', area: '', address: '别处' }), '收货地址不存在'],
  ["a path id that differs from the body's", () => as(owner, 'PUT', `/shippingAddresses/${ownerAddress.id}`, { id: ownerAddress.id + 1, name: '张三', phone: '13912345678', area: '', address: '别处' }), '请求参数不一致'],
  ["binding another user's phone number", async () => as(other, 'POST', '/users/phone', { phone: owner.phone, code: '1234' }), '该手机号已被其他账号绑定'],
  ["reading another user's gifts received", () => as(other, 'POST', '/system/gifts/records', { current: 1, size: 10, userId: owner.id }), '只能查看自己收到的礼物'],
  ["binding another user's WeChat account", async () => as(other, 'POST', '/users/binding', { type: 'WECHAT', action: 'BIND', authCode: await ownerWechatCode() }), '该微信账号已绑定其他用户'],
])('refuses %s and changes nothing', async (_name, act, text) => {
  // a refused try of a number still counts against the caller, as a sign-in does
  const objects = () => fingerprint(server.db, ['sign_in_failures']);
  // Taken before act runs, so it also covers what act does on the way: in the WeChat case, asking
  // for the owner's authCode must leave the fingerprint unchanged as well.
  const before = objects();
  const res = await act();
  // The response text is passed as the failure message, so an unexpected status shows what the
  // server said.
  expect(res.status, res.text).toBe(400);
  expect(res.json?.data).toBe(text);
  expect(objects()).toBe(before);
});

it.each([
  ['wallet records', (who: SignedInMember) => as(who, 'GET', '/wallets/walletRecords?recordType=CONSUME'), () => [ownerRecord]],
  ['addresses', (who: SignedInMember) => as(who, 'GET', '/shippingAddresses'), () => [ownerAddress]],
  ['provider accounts', (who: SignedInMember) => as(who, 'GET', '/users/third'), () => [expect.objectContaining({ type: 'WECHAT' })]],
])("lists only the caller's own %s", async (_name, read, owned) => {
  expect(data(await read(owner))).toEqual(owned());
  // arrayContaining matches only when every listed item is present. Each owned list has a single
  // item, so the negation means exactly that this item is missing from the other user's answer.
  expect(data(await read(other))).not.toEqual(expect.arrayContaining(owned()));
});

it.each([
  ['GET', '/wallets/walletRecords?recordType=CONSUME'],
  ['DELETE', '/wallets/walletRecords'],
  ['GET', '/shippingAddresses'],
  ['POST', '/shippingAddresses'],
  ['PUT', '/shippingAddresses/1'],
  ['POST', '/users/phone'],
  ['POST', '/users/addFriend'],
  ['DELETE', '/users'],
  ['GET', '/users/third'],
  ['GET', '/config/getValue?configType=CONSUMER'],
  ['POST', '/system/qas/page'],
  ['GET', '/system/qas/1?id=1'],
  ['POST', '/complaints'],
  ['POST', '/oauth/authorize'],
])('asks for a session: %s %s', async (method, path) => {
  // No token is sent. The ids and the empty bodies are mere fillers, since the 401 has to come
  // whatever they hold; GET goes without a body because fetch does not allow one there.
  const res = await call(server.url, method, path, { body: method === 'GET' ? undefined : {} });
  expect(res.status).toBe(401);
});
