/*
 * Drives the payment routes of a test server over HTTP, from price lists and purchases to requests
 * that have to be refused. A purchase runs in stages: an order is placed, its text or product is
 * confirmed at the provider, handlePay or applePay reports the payment, and for the right to use
 * payRight then turns the paid order into a year. The helpers cover one stage each, so a test can
 * stop midway and send a request out of turn. The tests share one server, database and clock, and
 * mostly stay apart by creating new members.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppleTransaction, ChannelPayment, PaymentQuote } from '../../../contracts/payments';
import type { PayOrderPayload, RightPriceRecord, UserProfile } from '../../../contracts/rest';
import { hashPassword } from '../auth/password';
import { balanceOf } from '../db/wallets';
import { createMember, findUserById, type NewUserFields } from '../db/users';
import { data, CHINESE, call, fingerprint, signIn, type CallResult } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { formatDateTime } from '../time';
import { addYears, parseFen } from './wallets';

const START = Date.parse('2026-03-01T10:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const MALE = { gender: 'Gender_Type_Male' } as const;
const RIGHT_IOS_PRODUCT = 'com.lanqi.app.right.year';

/**
 * The server reads this variable through its now callback, so moving it moves the server's time at
 * once.
 */
let clock = START;
let server: TestServer;
let hash = '';
let phoneSeq = 0;

beforeAll(async () => {
  server = await startTestServer({ dev: true, now: () => clock });
  // One hash serves each created member, and signIn sends the same plain password; the two have to
  // agree or member() gets no token.
  hash = await hashPassword('secret12');
});
afterAll(() => server.close());
beforeEach(() => {
  // Time stands still within a test, which lets expiry times be compared exactly instead of within
  // a tolerance.
  clock += DAY;
});

interface Member {
  id: string;
  token: string;
}

/**
 * Inserts the user straight into the database, then signs in over HTTP to get a working session.
 * Passing fields replaces the whole default object, so a caller that still wants the gender has to
 * spread MALE again.
 */
async function member(fields: NewUserFields = { ...MALE, step: 2 }): Promise<Member> {
  // Seven fixed digits and a counter padded to four make an 11-digit number. The counter only
  // grows, which keeps phones distinct in the shared database.
  const phone = `1580000${String(++phoneSeq).padStart(4, '0')}`;
  const row = createMember(server.db, phone, hash, clock, fields);
  return { id: row.id, token: await signIn(server.url, phone, 'secret12') };
}

const post = (who: Member, path: string, body: unknown) => call(server.url, 'POST', path, { token: who.token, body });

/**
 * The defaults describe a right-to-use order; body is spread last, so a test overrides just what
 * it needs, and '充值' as body text yields a RECHARGE order. The channel goes into path and payload
 * because the route refuses a request where they differ.
 */
function order(who: Member, type: string, body: Record<string, unknown> = {}) {
  return post(who, `/wallets/${type}`, { type, body: '使用权充值', subject: '使用权充值', totalAmount: 298, ...body });
}
/**
 * orderInfo is the order text for Alipay and WeChat Pay, but an object with a productid for Apple.
 * A quote leaves the text payable: the first purchase test quotes and then confirms the same one.
 */
const quote = (who: Member, provider: string, orderInfo: unknown) => post(who, '/payments/quote', { provider, orderInfo });
const confirm = (who: Member, provider: string, orderInfo: unknown) => post(who, '/payments/confirm', { provider, orderInfo });
/**
 * The order id is sent twice, and a report whose body names another order than the path is
 * refused. False as result reports a payment that did not go through.
 */
const handlePay = (who: Member, id: string, result = true) => post(who, `/wallets/pay/${id}`, { orderID: id, result });
const applePay = (who: Member, paymentId: string, id: string) => post(who, '/wallets/payIos', { paymentId, id });
const payRight = (who: Member) => post(who, '/users/rightToUse', { price: 298 });

/** An Android order paid at the provider, not yet reported. */
async function paidAtProvider(who: Member, channel: 'ALIPAY' | 'WECHAT' = 'ALIPAY', body: Record<string, unknown> = {}) {
  const o = data<PayOrderPayload>(await order(who, channel, body));
  const text = channel === 'ALIPAY' ? o.code : o.sign;
  data<ChannelPayment>(await confirm(who, channel === 'ALIPAY' ? 'alipay' : 'wxpay', text));
  return o;
}

async function applePurchase(who: Member, productid = RIGHT_IOS_PRODUCT) {
  return data<AppleTransaction>(await confirm(who, 'appleiap', { productid }));
}

const profile = async (who: Member) => data<UserProfile>(await call(server.url, 'GET', '/users/userInfo', { token: who.token }));

describe('right-to-use prices', () => {
  it.each([
    [1, ''],
    [2, RIGHT_IOS_PRODUCT],
  ])('should list a year for platform %i with product "%s"', async (type, productId) => {
    // The price id equals the platform number here. Id 2 being the Apple year is what the
    // bad-input row for an Android order naming an Apple price relies on.
    const list = data<RightPriceRecord[]>(await call(server.url, 'GET', `/pricePaidSet/getList?type=${type}`, { token: (await member()).token }));
    expect(list).toEqual([{ id: type, type, name: '使用权一年', payPrice: 298, years: 1, productId }]);
  });
});

describe('buying the right to use', () => {
  it.each([
    ['Alipay', 'ALIPAY', 'alipay'],
    ['WeChat Pay', 'WECHAT', 'wxpay'],
  ] as const)('should sell a year through %s at the list price whatever amount is sent', async (_name, channel, provider) => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, channel, { totalAmount: 0.01 }));
    expect(o).toMatchObject({ kind: 'RIGHT', totalAmount: 298 });
    const text = channel === 'ALIPAY' ? o.code : o.sign;
    expect(channel === 'ALIPAY' ? o.sign : o.code).toBe('');
    expect(data<PaymentQuote>(await quote(man, provider, text))).toEqual({ provider, amount: 298, subject: '使用权一年' });
    data(await confirm(man, provider, text));
    expect(data(await handlePay(man, o.id))).toEqual({ id: o.id, kind: 'RIGHT', gold: 0 });

    const end = data<{ rightToUseTime: string }>(await payRight(man));
    expect(end.rightToUseTime).toBe(formatDateTime(addYears(clock, 1)));
    // A member created at step 2 moves to 3 with the purchase; the extension test shows that step
    // 4 is left alone.
    expect(await profile(man)).toMatchObject({ step: 3, rightToUseTime: end.rightToUseTime });
  });

  it('should sell a year through Apple against a signed receipt', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'IOS', { subject: '' }));
    expect([o.code, o.sign, o.totalAmount]).toEqual(['', '', 298]);
    const t = await applePurchase(man);
    expect(t).toMatchObject({ transactionState: '1', payment: { productid: RIGHT_IOS_PRODUCT, quantity: 1 } });
    data(await applePay(man, t.transactionReceipt, o.id));
    data(await payRight(man));
    expect((await profile(man)).step).toBe(3);
  });

  it.each([
    ['a period still running, from its end', 100 * DAY],
    ['an ended period, from now', -30 * DAY],
  ])('should extend %s by one year', async (_what, offset) => {
    // The offset is added when the test runs, not when the table is built, because beforeEach has
    // moved the clock by then.
    const man = await member({ ...MALE, step: 4, right_to_use_until: clock + offset });
    const o = await paidAtProvider(man);
    data(await handlePay(man, o.id));
    const end = data<{ rightToUseTime: string }>(await payRight(man));
    // The later of now and the old end is the base. With 100 days left the year starts at clock +
    // 100 days, so no paid time is lost; for an end 30 days ago Math.max picks clock, so the
    // lapsed days are not charged.
    expect(end.rightToUseTime).toBe(formatDateTime(addYears(Math.max(clock, clock + offset), 1)));
    expect(findUserById(server.db, man.id)?.step).toBe(4);
  });
});

describe('recharge orders', () => {
  it.each([
    ['a listed Android price', 'ALIPAY', { totalAmount: 6 }, 6, 60],
    ['a custom Android amount as typed', 'WECHAT', { totalAmount: '12.5' }, 12.5, 125],
    ['a listed price by its id', 'ALIPAY', { priceId: 13, totalAmount: 1 }, 68, 680],
  ] as const)('should credit %s once, at 10 coins per yuan', async (_what, channel, body, paid, coins) => {
    const user = await member();
    const o = await paidAtProvider(user, channel, { body: '充值', subject: '充值', ...body });
    // paid is the amount the server settled on. The third row sends 1 yuan with priceId 13, and
    // the id wins: 68 yuan, hence 680 coins.
    expect(o).toMatchObject({ kind: 'RECHARGE', totalAmount: paid });
    expect(data(await handlePay(user, o.id))).toEqual({ id: o.id, kind: 'RECHARGE', gold: coins });
    // The balance is read after this second report, so a repeated credit would show up as 120
    // instead of 60 in the first row.
    expect((await handlePay(user, o.id)).status).toBe(400);
    expect(balanceOf(server.db, user.id)).toBe(coins);
  });

  it('should credit an Apple product and restore a purchase that no order took yet', async () => {
    const user = await member();
    const o = data<PayOrderPayload>(await order(user, 'IOS', { body: '充值', subject: '充值', totalAmount: 30 }));
    const t = await applePurchase(user, 'com.lanqi.app.coin.300');
    // A purchase stays restorable until an order takes its receipt; after that the list has to be
    // empty, or the client would be offered a used receipt.
    expect(data(await post(user, '/payments/apple/restore', {}))).toEqual([t]);
    data(await applePay(user, t.transactionReceipt, o.id));
    expect(data(await post(user, '/payments/apple/restore', {}))).toEqual([]);
    expect(balanceOf(server.db, user.id)).toBe(300);
  });

  it.each([
    ['300', 30000],
    [6, 600],
    ['0.5', 50],
    ['12.34', 1234],
    [' 7 ', 700],
    ['1e3', undefined],
    ['-5', undefined],
    ['12.345', undefined],
    ['abc', undefined],
    ['', undefined],
  ])('should read the amount %j as %s fen', (value, fen) => {
    // Plain digits with up to two decimals are accepted, as number or text, with spaces around
    // them ignored: '0.5' gives 50. An exponent, a minus sign or a third decimal yields undefined
    // rather than a rounded amount.
    expect(parseFen(value)).toBe(fen);
  });
});

/**
 * Wrapping the last request in a function holds it back until the database has been fingerprinted.
 * Sent during preparation, its changes would slip into the baseline and go unnoticed.
 */
type Attack = () => Promise<CallResult>;

/** Each row prepares a state, then answers the one request that must be refused without a change. */
const refusals: [string, string, () => Promise<Attack>][] = [
  ['reporting a paid order twice (replay)', '订单已支付', async () => {
    const man = await member();
    const o = await paidAtProvider(man);
    data(await handlePay(man, o.id));
    return () => handlePay(man, o.id);
  }],
  ["reporting someone else's paid order (redirect)", '订单不存在', async () => {
    const [owner, thief] = [await member(), await member()];
    const o = await paidAtProvider(owner);
    // The order is paid and unreported, so only the caller is wrong; the answer does not reveal
    // that the order exists.
    return () => handlePay(thief, o.id);
  }],
  ['reporting an order the provider never took', '订单尚未支付', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'ALIPAY'));
    return () => handlePay(man, o.id);
  }],
  ['reporting a failed payment', '支付未完成', async () => {
    const man = await member();
    const o = await paidAtProvider(man);
    return () => handlePay(man, o.id, false);
  }],
  ['reporting an Apple order as a channel payment', '支付方式不正确', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'IOS'));
    return () => handlePay(man, o.id);
  }],
  ['paying one order text twice at the provider', '订单已支付', async () => {
    const man = await member();
    const o = await paidAtProvider(man);
    return () => confirm(man, 'alipay', o.code);
  }],
  ['paying an order text with a raised amount', '订单信息无效', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'ALIPAY'));
    const [payload, mac] = o.code.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const forged = Buffer.from(JSON.stringify({ ...claims, a: 1 })).toString('base64url');
    // An order text is a base64url JSON payload and a MAC joined by a dot. Pairing the changed
    // payload with the old MAC breaks that bond, so the text is refused as a whole.
    return () => confirm(man, 'alipay', `${forged}.${mac}`);
  }],
  ['paying an Alipay text through WeChat Pay', '订单信息无效', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'ALIPAY'));
    return () => confirm(man, 'wxpay', o.code);
  }],
  ['one Apple receipt for a second order (replay)', '该支付凭证已使用', async () => {
    const man = await member();
    const [first, second] = [data<PayOrderPayload>(await order(man, 'IOS')), data<PayOrderPayload>(await order(man, 'IOS'))];
    const t = await applePurchase(man);
    data(await applePay(man, t.transactionReceipt, first.id));
    return () => applePay(man, t.transactionReceipt, second.id);
  }],
  ["someone else's Apple receipt (redirect)", '支付凭证无效', async () => {
    const [owner, thief] = [await member(), await member()];
    const t = await applePurchase(owner);
    const o = data<PayOrderPayload>(await order(thief, 'IOS'));
    // The order is the caller's own and only the receipt is foreign, so a receipt has to be bound
    // to the member who made the purchase.
    return () => applePay(thief, t.transactionReceipt, o.id);
  }],
  ['an Apple receipt with a changed signature', '支付凭证无效', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'IOS'));
    const t = await applePurchase(man);
    // Keeps the real payload and swaps the part after the dot. 43 base64url characters carry 258
    // bits, enough for 32 whole bytes, so the replacement still decodes.
    return () => applePay(man, `${t.transactionReceipt.split('.')[0]}.${'A'.repeat(43)}`, o.id);
  }],
  ['a receipt for 60 coins against a right-to-use order', '支付凭证与订单不符', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'IOS'));
    const t = await applePurchase(man, 'com.lanqi.app.coin.60');
    return () => applePay(man, t.transactionReceipt, o.id);
  }],
  ['an Apple receipt for an Alipay order', '支付方式不正确', async () => {
    const man = await member();
    const o = data<PayOrderPayload>(await order(man, 'ALIPAY'));
    const t = await applePurchase(man);
    return () => applePay(man, t.transactionReceipt, o.id);
  }],
  ['payRight without a paid order', '请先完成使用权支付', async () => {
    const man = await member();
    data(await order(man, 'ALIPAY'));
    return () => payRight(man);
  }],
  ['payRight a second time after one payment', '请先完成使用权支付', async () => {
    const man = await member();
    const o = await paidAtProvider(man);
    data(await handlePay(man, o.id));
    data(await payRight(man));
    // The first payRight used up the paid order; otherwise one payment could be claimed for year
    // after year.
    return () => payRight(man);
  }],
  ["payRight on someone else's paid order", '请先完成使用权支付', async () => {
    const [owner, other] = [await member(), await member()];
    const o = await paidAtProvider(owner);
    data(await handlePay(owner, o.id));
    return () => payRight(other);
  }],
  ['payRight after a paid recharge', '请先完成使用权支付', async () => {
    const man = await member();
    // The subject keeps its right-to-use default from order(), so this also shows that such a
    // subject alone does not buy the right to use.
    const o = await paidAtProvider(man, 'ALIPAY', { body: '充值', totalAmount: 6 });
    data(await handlePay(man, o.id));
    return () => payRight(man);
  }],
];

describe('payments cannot be replayed, redirected or tampered with', () => {
  it.each(refusals)('should refuse %s', async (_name, message, prepare) => {
    const attack = await prepare();
    // Has to come after prepare, which writes orders and payments itself, and before attack, whose
    // changes it is there to reveal.
    const before = fingerprint(server.db);
    const res = await attack();
    // The text is compared word for word, so a request refused for some other reason does not
    // pass.
    expect([res.status, res.json?.data]).toEqual([400, message]);
    expect(fingerprint(server.db)).toBe(before);
  });
});

describe('bad input', () => {
  let who: Member;
  beforeAll(async () => {
    // One member is enough because no row may change anything. Its session has to last while the
    // clock moves on a day for each of the 29 rows.
    who = await member();
  });

  // The body is typed unknown so that rows can send wrong shapes. Some cases are near misses: 0.05
  // yuan at 10 coins per yuan would buy 0.5 coin, and price ids 11 and 2 exist but do not fit the
  // order that names them.
  const rows: [string, string, string, unknown][] = [
    ['a price list for platform 3', 'GET', '/pricePaidSet/getList?type=3', undefined],
    ['a price list without type', 'GET', '/pricePaidSet/getList', undefined],
    ['an unknown channel', 'POST', '/wallets/PAYPAL', { type: 'PAYPAL', body: '充值', subject: '充值', totalAmount: 6 }],
    ['a body channel unlike the path', 'POST', '/wallets/ALIPAY', { type: 'IOS', body: '充值', subject: '充值', totalAmount: 6 }],
    ['an order without type', 'POST', '/wallets/ALIPAY', { body: '充值', totalAmount: 6 }],
    ['an amount that is an object', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', body: '充值', totalAmount: { a: 1 } }],
    ['a recharge of nothing', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', body: '充值', totalAmount: '0' }],
    ['a negative recharge', 'POST', '/wallets/WECHAT', { type: 'WECHAT', body: '充值', totalAmount: -6 }],
    ['a recharge that buys part of a coin', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', body: '充值', totalAmount: '0.05' }],
    ['a recharge over the limit', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', body: '充值', totalAmount: 50001 }],
    ['an Apple recharge of an amount not on sale', 'POST', '/wallets/IOS', { type: 'IOS', body: '充值', totalAmount: 7 }],
    ['a right-to-use order naming a recharge price', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', kind: 'RIGHT', priceId: 11 }],
    ['an Android order naming an Apple price', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', kind: 'RIGHT', priceId: 2 }],
    ['an unknown kind', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', kind: 'GIFT', totalAmount: 6 }],
    ['a fractional price id', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', kind: 'RIGHT', priceId: 1.5 }],
    ['an oversized body', 'POST', '/wallets/ALIPAY', { type: 'ALIPAY', body: '充'.repeat(65), totalAmount: 6 }],
    ['a report naming another order in the body', 'POST', '/wallets/pay/abc', { orderID: 'abd', result: true }],
    ['a report with a text result', 'POST', '/wallets/pay/abc', { orderID: 'abc', result: 'true' }],
    ['a report of an unknown order', 'POST', '/wallets/pay/0123456789abcdef01234567', { orderID: '0123456789abcdef01234567', result: true }],
    ['a bare report path', 'POST', '/wallets/pay', { orderID: 'x', result: true }],
    ['an Apple report without receipt', 'POST', '/wallets/payIos', { id: 'x' }],
    ['an Apple report with an oversized receipt', 'POST', '/wallets/payIos', { paymentId: 'x'.repeat(5000), id: 'x' }],
    ['an Apple report with an empty order id', 'POST', '/wallets/payIos', { paymentId: 'a.b', id: '' }],
    ['payRight with a price that is a list', 'POST', '/users/rightToUse', { price: [298] }],
    ['an unknown provider', 'POST', '/payments/confirm', { provider: 'paypal', orderInfo: 'x' }],
    ['an Apple payment with an order text', 'POST', '/payments/confirm', { provider: 'appleiap', orderInfo: 'x' }],
    ['an Apple payment of an unknown product', 'POST', '/payments/confirm', { provider: 'appleiap', orderInfo: { productid: 'nope' } }],
    ['an Alipay payment with a product', 'POST', '/payments/quote', { provider: 'alipay', orderInfo: { productid: 'x' } }],
    ['a product list that is not a list', 'POST', '/payments/apple/products', { productIds: 'x' }],
  ];

  it.each(rows)('should refuse %s with 400 and a Chinese text, changing nothing', async (_name, method, path, body) => {
    const before = fingerprint(server.db);
    const res = await call(server.url, method, path, { token: who.token, body });
    expect(res.status).toBe(400);
    expect(res.json?.data).toMatch(CHINESE);
    expect(fingerprint(server.db)).toBe(before);
  });

  it.each([
    ['GET', '/pricePaidSet/getList?type=1'],
    ['POST', '/wallets/ALIPAY'],
    ['POST', '/wallets/pay/abc'],
    ['POST', '/wallets/payIos'],
    ['POST', '/users/rightToUse'],
    ['POST', '/payments/confirm'],
    ['POST', '/payments/apple/restore'],
  ])('should refuse %s %s without a session', async (method, path) => {
    // An empty object would itself be refused with 400 on a route such as /wallets/ALIPAY, which
    // needs a type. Getting 401 shows that the session is checked before the body.
    const res = await call(server.url, method, path, { body: method === 'POST' ? {} : undefined });
    expect(res.status).toBe(401);
  });
});
