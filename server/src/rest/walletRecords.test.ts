/*
 * Checks the wallet's record list against the coins that really moved, using a running test server
 * on the real clock. Tests create their own members, recharge and send gifts over HTTP, then
 * compare the listed records with the balance read straight from the database. The rule behind
 * most of them is that a user's record coins, positive for recharges and negative for gifts, add
 * up to the balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WalletRecord } from '../../../contracts/api/walletRecords';
import { balanceOf } from '../db/wallets';
import { recordedCoins } from '../db/walletRecords';
import { makeFriends } from '../im/friends';
import { call, data, rechargeCoins, signedInMember, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { formatDateTime } from '../time';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());


/**
 * Returns the raw response so that refusals can be inspected too. A bound left out of the range is
 * not sent at all, which leaves that side open.
 */
function list(who: SignedInMember, recordType: string, range: { start?: string; end?: string } = {}) {
  const query = new URLSearchParams({ recordType, ...range });
  return call(server.url, 'GET', `/wallets/walletRecords?${query}`, { token: who.token });
}
/**
 * For requests expected to succeed: unwraps the list from the response.
 */
const records = async (who: SignedInMember, recordType: string, range = {}) => data<WalletRecord[]>(await list(who, recordType, range));
/**
 * The price is in coins for one piece, so the defaults cost 99 coins and a count of 2 costs 198.
 */
const give = (who: SignedInMember, to: SignedInMember, giftType = '玫瑰花', price = 99, count = 1) =>
  call(server.url, 'POST', '/gifts', { token: who.token, body: { giftType, price, toAccount: to.id, count } });
const remove = (who: SignedInMember, ids: unknown) =>
  call(server.url, 'DELETE', '/wallets/walletRecords', { token: who.token, body: { ids } });

/**
 * The friendship is written directly to the database, skipping the request and its acceptance. The
 * friend's nick matters, since gift descriptions quote it.
 */
async function giverAndFriend(): Promise<[SignedInMember, SignedInMember]> {
  const giver = await signedInMember(server);
  const friend = await signedInMember(server, { step: 4, gender: 'Gender_Type_Female', nick: '小雨' });
  makeFriends(server.db, giver.id, friend.id, Date.now());
  return [giver, friend];
}

/**
 * The first ten characters of the formatted time are the date, in the same form the server writes.
 */
const today = () => formatDateTime(Date.now()).slice(0, 10);

describe('wallet records', () => {
  it('should write a record for every recharge and gift, newest first, that adds up to the balance', async () => {
    const [giver, friend] = await giverAndFriend();
    await rechargeCoins(server.url, giver, 30);
    data(await give(giver, friend, '玫瑰花', 99, 2));
    data(await give(giver, friend, '棒棒糖', 10, 1));

    expect(await records(giver, 'RECHARGE')).toEqual([
      expect.objectContaining({ recordType: 'RECHARGE', consumeType: 'RECHARGE', price: 30, coins: 300, description: '支付宝充值300金币' }),
    ]);
    const spent = await records(giver, 'CONSUME');
    // The lollipop was sent last and so comes first. Coins are the signed change, while price is
    // the value in money at ten coins to one: 198 coins give 19.8.
    expect(spent.map(({ consumeType, price, coins, description }) => ({ consumeType, price, coins, description }))).toEqual([
      { consumeType: 'GIFT', price: 1, coins: -10, description: '送给小雨 棒棒糖x1' },
      { consumeType: 'GIFT', price: 19.8, coins: -198, description: '送给小雨 玫瑰花x2' },
    ]);
    expect(spent[0].createdTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(balanceOf(server.db, giver.id)).toBe(300 - 198 - 10);
    // Holds the sum over the records against the separately kept balance; the two must not drift
    // apart.
    expect(recordedCoins(server.db, giver.id)).toBe(balanceOf(server.db, giver.id));
    // the receiver moved no coins
    expect(await records(friend, 'CONSUME')).toEqual([]);
  });

  it('should write a spending record without coins for a right-to-use purchase', async () => {
    const man = await signedInMember(server, { step: 2, gender: 'Gender_Type_Male' });
    const post = (path: string, body: unknown) => call(server.url, 'POST', path, { token: man.token, body });
    // A purchase takes three calls in this order: create the order, confirm the payment with the
    // order's code, then report the result under the order's id.
    const order = data<{ id: string; code: string }>(await post('/wallets/ALIPAY', { type: 'ALIPAY', body: '使用权充值', totalAmount: 298 }));
    data(await post('/payments/confirm', { provider: 'alipay', orderInfo: order.code }));
    data(await post(`/wallets/pay/${order.id}`, { orderID: order.id, result: true }));
    expect(await records(man, 'CONSUME')).toEqual([
      expect.objectContaining({ consumeType: 'RIGHT', price: 298, coins: 0, description: '购买使用权（1年）' }),
    ]);
    // Paid with money and not with coins, so it must not show up as a recharge either.
    expect(await records(man, 'RECHARGE')).toEqual([]);
  });

  it('should write no record for a gift that was refused', async () => {
    const [giver, friend] = await giverAndFriend();
    // One unit of money buys 10 coins, too few for a gift of 99.
    await rechargeCoins(server.url, giver, 1);
    expect((await give(giver, friend, '玫瑰花', 99, 1)).status).toBe(400);
    expect(await records(giver, 'CONSUME')).toEqual([]);
    // Still the 10 recharged coins: the refusal left no trace in the sum.
    expect(recordedCoins(server.db, giver.id)).toBe(10);
  });

  // Each member has exactly one recharge, made just now, so the count is 1 when the range covers
  // the present and 0 when it doesn't. Reversed bounds give an empty list, not an error. The
  // ranges are functions so that the dates are worked out when the test runs. The last one turns a
  // date like 2026-03-01 into 2026-3-1, without a time.
  it.each([
    ['today as both bounds', () => ({ start: `${today()}T00:00:00`, end: `${today()}T23:59:59` }), 1],
    ['only an end of today', () => ({ end: `${today()}T23:59:59` }), 1],
    ['a start of tomorrow', () => ({ start: `${formatDateTime(Date.now() + 86_400_000).slice(0, 10)}T00:00:00` }), 0],
    ['an end of yesterday', () => ({ end: `${formatDateTime(Date.now() - 86_400_000).slice(0, 10)}T23:59:59` }), 0],
    ['a start after the end', () => ({ start: `${today()}T00:00:00`, end: '2021-01-01T23:59:59' }), 0],
    ['unpadded picker dates', () => ({ start: today().replace(/-0/g, '-') }), 1],
  ])('should list within %s', async (_name, range, count) => {
    const who = await signedInMember(server);
    await rechargeCoins(server.url, who, 6);
    expect(await records(who, 'RECHARGE', range())).toHaveLength(count);
  });

  // A day that the calendar lacks, a word, and a date with SQL attached: each must fail at date
  // parsing, before the records are queried.
  it.each(['2026-02-30T00:00:00', 'today', "2026-01-01' OR '1'='1"])('should refuse the date %j', async (start) => {
    const res = await list(await signedInMember(server), 'CONSUME', { start });
    expect(res.status).toBe(400);
    expect(res.json?.data).toBe('日期格式不正确');
  });

  it('should hide a deleted record and leave the balance and the other records', async () => {
    const [giver, friend] = await giverAndFriend();
    await rechargeCoins(server.url, giver, 20);
    data(await give(giver, friend));
    data(await give(giver, friend, '棒棒糖', 10));
    // Newest first, so `latest` is the lollipop and `earlier` the roses.
    const [latest, earlier] = await records(giver, 'CONSUME');
    // Passes a single id as text here and an array further down, as the route takes both forms.
    expect(data(await remove(giver, latest.id))).toEqual({ deleted: 1 });
    expect(await records(giver, 'CONSUME')).toEqual([earlier]);
    // Hiding a record refunds nothing: 200 - 99 - 10 leaves 91 coins, as before.
    expect(balanceOf(server.db, giver.id)).toBe(200 - 99 - 10);
    // deleting again is no error: the record is already off the list
    expect(data(await remove(giver, [latest.id]))).toEqual({ deleted: 1 });
  });

  it('should keep records and balance in agreement under parallel gifts and recharges', async () => {
    const [giver, friend] = await giverAndFriend();
    await rechargeCoins(server.url, giver, 10);
    // The 100 starting coins cannot pay for all twelve gifts (120) unless some of the four
    // recharges land in time, so the number accepted depends on the order of arrival. Recharges
    // resolve to undefined, which keeps them out of the count of accepted gifts.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, () => give(giver, friend, '棒棒糖', 10)),
      ...Array.from({ length: 4 }, () => rechargeCoins(server.url, giver, 1).then(() => undefined)),
    ]);
    const given = answers.filter((a) => a?.status === 200).length;
    const spent = await records(giver, 'CONSUME');
    const recharged = await records(giver, 'RECHARGE');
    expect(spent).toHaveLength(given);
    // The first recharge and the four parallel ones.
    expect(recharged).toHaveLength(5);
    const sum = [...spent, ...recharged].reduce((total, r) => total + r.coins, 0);
    expect(sum).toBe(balanceOf(server.db, giver.id));
    // 140 is everything recharged, 100 + 4 × 10. With all twelve gifts accepted, 20 coins remain.
    expect(balanceOf(server.db, giver.id)).toBe(140 - 10 * given);
  });
});
