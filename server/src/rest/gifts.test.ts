/*
 * Drives the gift, wallet and recharge endpoints over HTTP against one test server, then checks
 * the answers against what the database and the notifications show. The server is started once and
 * shared, so rows from earlier tests stay behind; tests make fresh members instead of expecting
 * empty tables. Setup goes straight into the database through functions such as `makeFriends` and
 * `creditCoins`, while the behaviour under test goes through the kit's request helpers. Refusal
 * tests fingerprint the database before and after the request, so any partial write fails them.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelPayment } from '../../../contracts/payments';
import type {
  BalancePayload,
  GiftRecord,
  Page,
  PaidOrderPayload,
  PayOrderPayload,
  RechargePriceRecord,
  SendGiftPayload,
} from '../../../contracts/rest';
import { DEFAULT_KEHU_USER_ID } from '../../../contracts/accounts';
import { balanceOf, creditCoins } from '../db/wallets';
import { addToBlackList, addFriendship, makeFriends } from '../im/friends';
import { CHINESE, call, fingerprint } from '../../../testing/http';
import { createMembersKit, type Member } from '../../../testing/members';
import { startTestServer, type TestServer } from '../../../testing/server';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '../../../app/public');
/**
 * The order matters: the list is compared with the answer position by position, and the paging
 * cases below expect slices of it.
 */
const ON_SALE = ['棒棒糖', '巧克力', '玫瑰花', '小熊公仔', '口红', '生日蛋糕', '香水', '项链', '手表', '钻戒'];

let server: TestServer;
/**
 * The kit takes a function because `server` is assigned only in `beforeAll`; passing the variable
 * itself here would hand over undefined.
 */
const kit = createMembersKit(() => server);
const { member, post, get, data } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());
afterEach(() => kit.closeSockets());

/** A giver with `coins` and a friend (both ways) to give to. */
async function pair(coins: number): Promise<[Member, Member]> {
  const [giver, friend] = [await member('小林'), await member('小雨')];
  // Makes the friendship in both directions, which `sendGift` demands through `relationOf` being
  // 3. `addFriendship` alone covers one direction and is used below for the refusal.
  makeFriends(server.db, giver.id, friend.id, Date.now());
  if (coins > 0) creditCoins(server.db, giver.id, coins, Date.now());
  return [giver, friend];
}

/**
 * The default price must equal the catalogue price of 棒棒糖, since `sendGift` refuses a differing
 * price before it takes any coins.
 */
const give = (who: Member, to: string, giftType = '棒棒糖', price = 10, count = 1) =>
  post(who, '/gifts', { giftType, price, toAccount: to, count });

/**
 * Reads the table itself, in insertion order, so a test sees one row per item given and not only
 * what an endpoint reports.
 */
const received = (userId: string) =>
  server.db.prepare('SELECT gift_name, from_user_id, price, withdraw FROM gift_records WHERE to_user_id = ? ORDER BY id').all(userId);

/** The notifications `who` gets once bound, kept ones included. */
const pushesOf = async (who: Member) => (await kit.pushesOf(who))();

describe('the gift catalogue', () => {
  it('should list the gifts on sale for the panel, in order, with coin prices', async () => {
    const page = data<Page<GiftRecord>>(await post(await member(), '/system/gifts/page', { type: 1, current: 1, size: 50 }));
    expect(page.records.map((g) => g.name)).toEqual(ON_SALE);
    expect(page.total).toBe(ON_SALE.length);
    // `toEqual` pins the whole record: a field added to the catalogue answer fails here until it
    // is listed.
    expect(page.records[2]).toEqual({ id: 3, name: '玫瑰花', image: '/static/gifts/rose.png', price: 99, status: 'UP' });
  });

  it('should list the whole catalogue without type, so a withdrawn gift keeps its picture', async () => {
    const page = data<Page<GiftRecord>>(await post(await member(), '/system/gifts/page', { current: 1, size: 50 }));
    // A gift that is off sale must appear in this list, which shows that leaving out `type`
    // switches the on-sale filter off.
    expect(page.records.at(-1)).toMatchObject({ name: '气球', status: 'DOWN' });
    // `image` starts with a slash, yet `join` still places it under `publicDir`; `resolve` would
    // treat it as an absolute path and drop the folder. The second argument of `expect` names the
    // missing picture on failure.
    for (const gift of page.records) expect(existsSync(join(publicDir, gift.image)), gift.image).toBe(true);
  });

  // The offset is (current - 1) * size: page 3 of size 4 skips 8 of the 10 gifts and holds the
  // last two. Page 4 skips 12, past the end, and must answer an empty list with the total still
  // 10, not an error.
  it.each([
    [1, 4, ['棒棒糖', '巧克力', '玫瑰花', '小熊公仔']],
    [3, 4, ['手表', '钻戒']],
    [4, 4, []],
  ])('should answer page %i of size %i', async (current, size, names) => {
    const page = data<Page<GiftRecord>>(await post(await member(), '/system/gifts/page', { type: 1, current, size }));
    expect([page.records.map((g) => g.name), page.total, page.current, page.size]).toEqual([names, 10, current, size]);
  });
});

describe('the balance and the recharge list', () => {
  it('should answer 0 coins for a new wallet and the credited coins later', async () => {
    const who = await member();
    expect(data<BalancePayload>(await get(who, '/wallets'))).toEqual({ balance: 0 });
    creditCoins(server.db, who.id, 120, Date.now());
    expect(data<BalancePayload>(await get(who, '/wallets'))).toEqual({ balance: 120 });
  });

  it.each([
    [1, ''],
    [2, 'com.lanqi.app.coin.'],
  ])('should list the recharge tiers of platform %i', async (type, product) => {
    const list = data<RechargePriceRecord[]>(await get(await member(), `/pricePaidSet/getRechargeList?type=${type}`));
    // Pairs are coins and yuan at ten coins a yuan, so 6 yuan gives 60 coins. The order of the
    // tiers is checked too.
    expect(list.map((o) => [o.gold, o.payPrice])).toEqual([[60, 6], [300, 30], [680, 68], [1280, 128], [3280, 328], [6480, 648]]);
    // `product &&` stops at an empty prefix, so such a row expects that same value and not a bare
    // coin count. For platform 2 the 60-coin tile must be com.lanqi.app.coin.60.
    for (const o of list) expect(o.productId).toBe(product && `${product}${o.gold}`);
  });
});

describe('recharging as the recharge screen does', () => {
  // the screen sends body and subject "充值" and the tile's price, or the custom amount as typed
  it.each([
    ['a listed tile through Alipay', 'ALIPAY', 6, 60],
    ['a listed tile through WeChat Pay', 'WECHAT', 30, 300],
    ['a listed price typed as text', 'ALIPAY', '68', 680],
    ['a custom amount of 300 yuan', 'WECHAT', '300', 3000],
    ['a custom amount with a fraction', 'ALIPAY', '4.5', 45],
  ] as const)('should credit %s once, at the server price', async (_what, channel, totalAmount, coins) => {
    const who = await member();
    const order = data<PayOrderPayload>(await post(who, `/wallets/${channel}`, { type: channel, body: '充值', subject: '充值', totalAmount }));
    data<ChannelPayment>(await post(who, '/payments/confirm', { provider: channel === 'ALIPAY' ? 'alipay' : 'wxpay', orderInfo: order.code || order.sign }));
    expect(data<PaidOrderPayload>(await post(who, `/wallets/pay/${order.id}`, { orderID: order.id, result: true })).gold).toBe(coins);
    // Reporting the same paid order again must answer that it is paid. The balance is read only
    // after this repeat, so a second credit would show up as double the coins.
    expect((await post(who, `/wallets/pay/${order.id}`, { orderID: order.id, result: true })).json?.data).toBe('订单已支付');
    expect(data<BalancePayload>(await get(who, '/wallets')).balance).toBe(coins);
  });

  it('should credit an Apple tile once for its product', async () => {
    const who = await member();
    const order = data<PayOrderPayload>(await post(who, '/wallets/IOS', { type: 'IOS', body: '充值', subject: '充值', totalAmount: 68 }));
    const t = data<{ transactionReceipt: string }>(await post(who, '/payments/confirm', { provider: 'appleiap', orderInfo: { productid: 'com.lanqi.app.coin.680' } }));
    data(await post(who, '/wallets/payIos', { paymentId: t.transactionReceipt, id: order.id }));
    // The same receipt for the same order is refused the second time, and the balance of 680 below
    // proves that just one credit was made.
    expect((await post(who, '/wallets/payIos', { paymentId: t.transactionReceipt, id: order.id })).status).toBe(400);
    expect(balanceOf(server.db, who.id)).toBe(680);
  });
});

describe('giving a gift', () => {
  it('should take the coins, record every item for the receiver and push the gift to them', async () => {
    const [giver, friend] = await pair(300);
    const sent = data<SendGiftPayload>(await give(giver, friend.id, '玫瑰花', 99, 3));
    // Three at 99 cost 297, which leaves 3 of the 300 coins.
    expect(sent).toMatchObject({ giftType: '玫瑰花', price: 99, count: 3, coins: 297, balance: 3 });
    expect(balanceOf(server.db, giver.id)).toBe(3);
    // A send of three makes three rows, each with the unit price, not one row with a quantity.
    expect(received(friend.id)).toEqual(Array(3).fill({ gift_name: '玫瑰花', from_user_id: giver.id, price: 99, withdraw: 0 }));
    expect(received(giver.id)).toEqual([]);
    // The friend's notifications are fetched only after the send, so this also relies on the push
    // being kept for them.
    const [push] = await pushesOf(friend);
    expect(push).toMatchObject({ title: '收到礼物', content: '小林送给你3个玫瑰花', extras: { type: 'event', subType: 'gift', userId: giver.id } });
  });

  it('should accept a balance exactly equal to the total and leave 0', async () => {
    const [giver, friend] = await pair(20);
    data(await give(giver, friend.id, '棒棒糖', 10, 2));
    expect(balanceOf(server.db, giver.id)).toBe(0);
  });

  it('should let concurrent sends take no more than the balance', async () => {
    const [giver, friend] = await pair(100);
    // Each send costs 10 coins, so a balance of 100 covers exactly 10 of the 25. A balance check
    // separate from the deduction could let more through.
    const answers = await Promise.all(Array.from({ length: 25 }, () => give(giver, friend.id)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(10);
    // The answers are joined into strings because a Set compares arrays by identity; the 15
    // refusals then collapse into one entry, and any different error would add another.
    expect(new Set(answers.filter((a) => a.status !== 200).map((a) => [a.status, a.json?.data].join()))).toEqual(new Set(['400,余额不足']));
    expect([balanceOf(server.db, giver.id), received(friend.id).length]).toEqual([0, 10]);
  });

  // Prepares the refused situation and returns the id of the receiver, which need not be the
  // friend.
  type Setup = (giver: Member, friend: Member) => string | Promise<string>;
  const refusals: [string, string, Setup, Partial<{ giftType: string; price: number; count: number }>][] = [
    ['a balance one coin short', '余额不足', (_g, f) => f.id, { giftType: '玫瑰花', price: 99, count: 1 }],
    ['a wallet that never had coins', '余额不足', (g, f) => {
      // Removes the row itself, so a missing wallet must be refused as a short balance rather than
      // fail with another error.
      server.db.prepare('DELETE FROM wallets WHERE user_id = ?').run(g.id);
      return f.id;
    }, {}],
    ['a gift to oneself', '不能给自己赠送礼物', (g) => g.id, {}],
    ['a gift to someone who is not a friend', '只能给好友赠送礼物', async () => (await member()).id, {}],
    ['a gift to someone who did not add the giver back', '只能给好友赠送礼物', async (g) => {
      const other = await member();
      addFriendship(server.db, g.id, other.id, Date.now());
      return other.id;
    }, {}],
    ['a gift to a friend who black-listed the giver', '只能给好友赠送礼物', (g, f) => {
      addToBlackList(server.db, f.id, g.id, Date.now());
      return f.id;
    }, {}],
    ['a gift to the customer-service account', '该账号不能接收礼物', () => DEFAULT_KEHU_USER_ID, {}],
    ['a gift to nobody', '对方不存在', () => '999999', {}],
    ['a gift that is off sale', '该礼物已下架', (_g, f) => f.id, { giftType: '气球', price: 30 }],
    ['a gift that is not in the catalogue', '该礼物已下架', (_g, f) => f.id, { giftType: '跑车', price: 10 }],
    ['a price other than the catalogue one', '礼物价格已变更，请重新选择', (_g, f) => f.id, { giftType: '玫瑰花', price: 1 }],
  ];

  it.each(refusals)('should refuse %s, changing nothing and pushing nothing', async (_what, message, setup, gift) => {
    // 98 coins are one short of the 99 for a 玫瑰花 but plenty for the default gift at 10, so the
    // rows about receivers are not short of coins.
    const [giver, friend] = await pair(98);
    const to = await setup(giver, friend);
    // Taken after `setup`, whose own writes would otherwise count as a change made by the refused
    // request.
    const before = fingerprint(server.db);
    const res = await post(giver, '/gifts', { giftType: '棒棒糖', price: 10, count: 1, ...gift, toAccount: to });
    expect([res.status, res.json?.data]).toEqual([400, message]);
    expect(fingerprint(server.db)).toBe(before);
    expect(await pushesOf(friend)).toEqual([]);
  });
});

describe('bad input', () => {
  let who: Member;
  let friendId = '';
  beforeAll(async () => {
    // Enough coins that balance is not the reason for a refusal: even 1000 items at 10 cost
    // exactly 10,000.
    const [giver, friend] = await pair(10_000);
    [who, friendId] = [giver, friend.id];
  });

  // `toAccount` is a function because the rows are built while tests are being collected, before
  // `beforeAll` has set `friendId`. The test calls it just before sending.
  const gift = (fields: Record<string, unknown>) => ({ giftType: '棒棒糖', price: 10, toAccount: () => friendId, count: 1, ...fields });
  const rows: [string, string, string, unknown][] = [
    ['a gift without count', 'POST', '/gifts', { giftType: '棒棒糖', price: 10, toAccount: '200001' }],
    ['a gift count of 0', 'POST', '/gifts', gift({ count: 0 })],
    ['a negative count', 'POST', '/gifts', gift({ count: -3 })],
    ['a fractional count', 'POST', '/gifts', gift({ count: 1.5 })],
    ['a count over the limit', 'POST', '/gifts', gift({ count: 1000 })],
    ['a count as text', 'POST', '/gifts', gift({ count: '2' })],
    ['a price as text', 'POST', '/gifts', gift({ price: '10' })],
    ['a price of 0', 'POST', '/gifts', gift({ price: 0 })],
    ['an empty gift name', 'POST', '/gifts', gift({ giftType: '' })],
    ['a gift name that is a list', 'POST', '/gifts', gift({ giftType: ['棒棒糖'] })],
    ['an oversized receiver id', 'POST', '/gifts', gift({ toAccount: '2'.repeat(65) })],
    ['an SQL receiver id', 'POST', '/gifts', gift({ toAccount: "' OR 1=1 --" })],
    ['a body that is not JSON', 'POST', '/gifts', '{"giftType":'],
    ['a catalogue of another type', 'POST', '/system/gifts/page', { type: 2, current: 1, size: 50 }],
    ['a catalogue page 0', 'POST', '/system/gifts/page', { type: 1, current: 0, size: 50 }],
    ['a catalogue page too large', 'POST', '/system/gifts/page', { type: 1, current: 1, size: 5000 }],
    ['a recharge list of platform 3', 'GET', '/pricePaidSet/getRechargeList?type=3', undefined],
    ['a recharge list without type', 'GET', '/pricePaidSet/getRechargeList', undefined],
  ];

  it.each(rows)('should refuse %s with 400 and a Chinese text, changing nothing', async (_what, method, path, body) => {
    // Calls function values among the top-level fields and leaves other values alone, including
    // the list used as a gift name. A raw string or an absent body passes through unchanged.
    const resolved =
      body && typeof body === 'object' && !Array.isArray(body)
        ? Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'function' ? (v as () => string)() : v]))
        : body;
    const before = fingerprint(server.db);
    // The raw string gets a JSON content type so that the broken text is handled as JSON and fails
    // there.
    const res = await call(server.url, method, path, {
      token: who.token,
      body: resolved,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : undefined,
    });
    expect([res.status, res.json?.data]).toEqual([400, expect.stringMatching(CHINESE)]);
    expect(fingerprint(server.db)).toBe(before);
  });

  it.each([
    ['GET', '/wallets'],
    ['GET', '/pricePaidSet/getRechargeList?type=1'],
    ['POST', '/system/gifts/page'],
    ['POST', '/gifts'],
  ])('should refuse %s %s without a session', async (method, path) => {
    // No token is sent. The empty body lacks the fields a gift needs, so a 401 instead of a 400
    // for `/gifts` shows that the session is checked before the input.
    const res = await call(server.url, method, path, { body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(401);
  });
});
