// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { PlatformName } from './system';
import { createBrowserPayment, isCancel, isIapChannel, openPaymentSheet, PaymentError, type PaymentService } from './payment';

/**
 * One request as the fetch stub received it, with the JSON body parsed back so that tests can
 * compare plain objects.
 */
interface Sent {
  url: string;
  token: string;
  body: Record<string, unknown>;
}

let sent: Sent[];
/**
 * Keyed by the exact address passed to fetch. The values are functions because a Response body can
 * be read only once, so each request needs a fresh one.
 */
let answers: Record<string, () => Response>;
let fetchMock: Mock<typeof fetch>;

/**
 * Wraps the data in the envelope the service unwraps. With a status other than 200, a string as
 * data becomes the message of the PaymentError.
 */
const json = (status: number, data: unknown) =>
  new Response(JSON.stringify({ data }), { status, headers: { 'Content-Type': 'application/json' } });

const QUOTE = { provider: 'alipay', amount: 298, subject: '使用权一年' };
const PAID = { provider: 'alipay', transactionId: 'alipay_1', orderId: 'o1' };

/**
 * Uses the real openPaymentSheet, so a payment runs through the mounted sheet, and only the
 * platform name, session and base address are fixed.
 */
function service(platformName: PlatformName = 'android'): PaymentService {
  return createBrowserPayment({ platformName: () => platformName, token: () => 'T'.repeat(43), base: '', openSheet: openPaymentSheet });
}

const sheet = () => document.querySelector('.lq-pay-sheet');
/**
 * The cast hides a missing element from the compiler; click then throws, so a wrong selector fails
 * the test at once.
 */
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();
// the first sheet loads its component on demand
const sheetShown = () => vi.waitFor(() => expect(sheet()?.textContent ?? '').toContain('模拟支付'), { timeout: 5000 });

beforeEach(() => {
  sent = [];
  answers = {
    '/payments/quote': () => json(200, QUOTE),
    '/payments/confirm': () => json(200, PAID),
    '/payments/apple/products': () => json(200, [{ productid: 'p1', title: '使用权一年', description: '', price: '298.00', pricelocal: 'zh_CN' }]),
    '/payments/apple/restore': () => json(200, []),
  };
  // Records the request before answering. An address without an entry in `answers` makes this
  // async function reject, which the service reports as a failed connection.
  fetchMock = vi.fn<typeof fetch>(async (url, init) => {
    const headers = init?.headers as Record<string, string>;
    sent.push({ url: String(url), token: headers.token, body: JSON.parse(String(init?.body)) });
    return answers[String(url)]();
  });
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // let a closed sheet leave the document before the next test opens one
  if (sheet()) await vi.waitFor(() => expect(sheet()).toBeNull());
  // Must come after the wait above: a settled sheet is dropped by a timer, and clearing the body
  // first would take its nodes away before that runs.
  document.body.innerHTML = '';
});

describe('payment channels', () => {
  it.each<[PlatformName, string[]]>([
    ['android', ['alipay', 'wxpay']],
    ['ios', ['alipay', 'wxpay', 'appleiap']],
  ])('should offer on %s the channels %j', async (name, ids) => {
    const channels = await service(name).getProviders();
    expect(channels.map((c) => c.id)).toEqual(ids);
    expect(channels.some(isIapChannel)).toBe(name === 'ios');
  });

  it('should refuse an Apple payment off iOS without asking a provider', async () => {
    await expect(service('android').requestPayment({ provider: 'appleiap', orderInfo: { productid: 'p1' } })).rejects.toMatchObject({ reason: 'fail' });
    // The platform check stands before the quote request, so nothing may have been sent.
    expect(sent).toEqual([]);
  });

  it('should ask for products and fail when the store knows none of them', async () => {
    // isIapChannel also narrows the type, which makes requestProduct callable on the result.
    const apple = (await service('ios').getProviders()).find(isIapChannel)!;
    expect((await apple.requestProduct(['p1']))[0].price).toBe('298.00');
    // Still a 200, so the rejection comes from the empty-list check in requestProduct and not from
    // the status.
    answers['/payments/apple/products'] = () => json(200, []);
    await expect(apple.requestProduct(['nope'])).rejects.toBeInstanceOf(PaymentError);
    expect(sent.map((s) => s.body)).toEqual([{ productIds: ['p1'] }, { productIds: ['nope'] }]);
  });
});

describe('the 模拟支付 sheet', () => {
  it('should show the provider, the amount and the subject, and pay on 确认支付 with the session', async () => {
    // Not awaited here, because the promise settles only after the sheet is answered and the test
    // would hang.
    const paying = service().requestPayment({ provider: 'alipay', orderInfo: 'ORDER.TEXT' });
    await sheetShown();
    expect(sheet()?.querySelector('.lq-pay-sheet__provider')?.textContent).toBe('支付宝');
    expect(sheet()?.querySelector('.lq-pay-sheet__amount')?.textContent).toBe('￥298.00');
    expect(sheet()?.querySelector('.lq-pay-sheet__subject')?.textContent).toBe('使用权一年');
    // Opening the sheet costs only the quote; the confirm request is made by the callback handed
    // to the sheet.
    expect(sent.map((s) => s.url)).toEqual(['/payments/quote']);
    tap('.lq-pay-sheet__confirm');
    await expect(paying).resolves.toEqual(PAID);
    expect(sent.map((s) => [s.url, s.body, s.token.length])).toEqual([
      ['/payments/quote', { provider: 'alipay', orderInfo: 'ORDER.TEXT' }, 43],
      ['/payments/confirm', { provider: 'alipay', orderInfo: 'ORDER.TEXT' }, 43],
    ]);
  });

  it.each([
    ['取消', () => tap('.lq-pay-sheet__cancel')],
    ['a tap beside the sheet', () => tap('.van-overlay')],
  ])('should reject with a cancellation on %s and take no payment', async (_what, dismiss) => {
    const paying = service().requestPayment({ provider: 'wxpay', orderInfo: 'X' });
    await sheetShown();
    dismiss();
    // Turns the rejection into a value for isCancel. Had the payment gone through, this would be
    // its result and the next check would fail.
    const error = await paying.catch((e: unknown) => e);
    expect(isCancel(error)).toBe(true);
    expect(sent.map((s) => s.url)).toEqual(['/payments/quote']);
  });

  // The flag tells whether a sheet appears: a refused quote rejects before openSheet is called,
  // while a refused payment first needs the tap on confirm.
  it.each([
    ['the quote', '/payments/quote', false],
    ['the payment', '/payments/confirm', true],
  ])('should reject with the provider text when %s is refused', async (_what, path, sheetOpened) => {
    answers[path] = () => json(400, '订单已支付');
    const paying = service().requestPayment({ provider: 'alipay', orderInfo: 'X' });
    if (sheetOpened) {
      await sheetShown();
      tap('.lq-pay-sheet__confirm');
    }
    const error = await paying.catch((e: unknown) => e);
    // The provider's text arrives unchanged because asFailure hands an existing PaymentError
    // through as it is.
    expect(error).toMatchObject({ reason: 'fail', message: '订单已支付' });
    expect(isCancel(error)).toBe(false);
  });

  it('should answer a signed receipt for an Apple product', async () => {
    // Only has to come back equal: requestPayment returns the data of the confirm answer without
    // looking into it.
    const transaction = { transactionIdentifier: 'ios_1', transactionReceipt: 'R.M', transactionDate: 1, transactionState: '1', payment: { productid: 'p1', quantity: 1 } };
    answers['/payments/quote'] = () => json(200, { provider: 'appleiap', amount: 6, subject: '60金币' });
    answers['/payments/confirm'] = () => json(200, transaction);
    const paying = service('ios').requestPayment({ provider: 'appleiap', orderInfo: { productid: 'p1' } });
    await sheetShown();
    expect(sheet()?.querySelector('.lq-pay-sheet__provider')?.textContent).toBe('App Store');
    tap('.lq-pay-sheet__confirm');
    await expect(paying).resolves.toEqual(transaction);
  });
});
