/*
 * Checks when failed sign-ins and failed SMS-code proofs lock a phone number or a client address,
 * for how long, and what takes a count back. Requests are injected into the app with a chosen
 * remote address, so one test can act as hundreds of clients. Time comes from the `clock`
 * variable, which tests move to let locks run out. To test one limit alone, a test varies the
 * other key: fresh addresses when the number is counted, different numbers when the address is.
 * The last two groups call the address and wait-text helpers directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { markPhoneVerified } from '../db/phoneVerifications';
import { createMember } from '../db/users';
import { clientKey, waitText } from '../http/clientKey';
import { readLimits } from '../settings';
import { startTestServer, type TestServer } from '../../../testing/server';
import { createSession } from './session';

let clock = Date.parse('2026-04-01T08:00:00Z');
let server: TestServer;
let serial = 0;
/** a registered number nobody else in this file signs in with */
let phone = '';
const demoPhones = demoUsers.map((u) => u.phone);
const freshAddress = () => `10.1.${Math.floor(++serial / 250)}.${serial % 250}`;

// The demo server supplies the accounts and the `/dev/sms` route the tests read codes from, while
// the explicit limits replace those of demo mode.
beforeAll(async () => {
  // the limits outside demo mode, on a demo server for its accounts
  server = await startTestServer({ dev: true, now: () => clock, limits: readLimits({}, false) });
});
afterAll(() => server.close());
beforeEach(() => {
  clock += 2 * 24 * 60 * 60_000; // every streak of an earlier test is forgotten
  // `serial` grows with the addresses handed out, not with the tests, so two tests may get the
  // same number. The clock jump above keeps that harmless.
  phone = demoPhones[serial % demoPhones.length];
});

/**
 * The fixed default address is for calls where the address plays no part. Tests that fail often
 * pass fresh ones, or the address count would lock them first.
 */
async function login(number: string, password: string, address = '10.0.0.1') {
  const res = await server.app.inject({ method: 'POST', url: '/users/login', payload: { phone: number, password, code: '' }, remoteAddress: address });
  return { status: res.statusCode, data: res.json().data as unknown };
}

const refused = (data: string) => ({ status: 400, data });

describe('failed sign-ins per number', () => {
  // The fifth failure sets a wait of 60 seconds. The try in between is refused before it is
  // counted, so it does not prolong the lock: 30 seconds later 30 are left, and at 60 the password
  // is accepted.
  it('locks the number after five wrong passwords, the right one included, for a minute', async () => {
    for (let i = 0; i < 5; i++) expect(await login(phone, 'wrong-pass', freshAddress())).toEqual(refused('密码错误'));
    expect(await login(phone, DEMO_PASSWORD, freshAddress())).toEqual(refused('登录失败次数过多，请1分钟后再试'));
    clock += 30_000;
    expect(await login(phone, DEMO_PASSWORD, freshAddress())).toEqual(refused('登录失败次数过多，请30秒后再试'));
    clock += 30_000;
    expect((await login(phone, DEMO_PASSWORD, freshAddress())).status).toBe(200);
  });

  // The wait is one minute times two to the power of failures minus five: 6 gives 2 minutes, 7
  // gives 4, 9 gives 16. Twelve would give 128 minutes and is capped at an hour, as is 20.
  it.each([
    [6, '2分钟'],
    [7, '4分钟'],
    [9, '16分钟'],
    [12, '1小时'],
    [20, '1小时'],
  ])('doubles the wait with each further failure: after %i it is %s', async (failures, wait) => {
    for (let i = 0; i < failures; i++) {
      expect((await login(phone, 'wrong-pass', freshAddress())).data).toBe('密码错误');
      clock += 60 * 60_000; // past every lock, the streak goes on
    }
    // Takes back the last step, so the clock stands at the final failure and the whole wait is
    // still to run.
    clock -= 60 * 60_000;
    expect(await login(phone, DEMO_PASSWORD, freshAddress())).toEqual(refused(`登录失败次数过多，请${wait}后再试`));
  });

  // An attempt is counted as a failure before its password is checked, so the sixth guess already
  // finds five on the number, even though none has been answered. Each guess has its own address,
  // which leaves the number's limit as the only one at work.
  it('lets at most five of 300 parallel guesses reach the password', async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, () => login(phone, 'wrong-pass', freshAddress())));
    expect(answers.filter((a) => a.data === '密码错误')).toHaveLength(5);
    expect(answers.every((a) => a.status === 400)).toBe(true);
    expect((await login(phone, DEMO_PASSWORD)).data).toMatch(/^登录失败次数过多/);
  });

  // Eight failures in all, but never five in a row. Had the first four survived the success, the
  // first new failure would make five and the second would be refused as locked.
  it('starts over after a success', async () => {
    for (let i = 0; i < 4; i++) await login(phone, 'wrong-pass', freshAddress());
    expect((await login(phone, DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await login(phone, 'wrong-pass', freshAddress())).data).toBe('密码错误');
    expect((await login(phone, DEMO_PASSWORD)).status).toBe(200);
  });

  // The lock must not depend on whether the account exists, or reaching it would tell registered
  // numbers apart.
  it('counts an unknown number like a known one', async () => {
    const unknown = '13512340000';
    for (let i = 0; i < 5; i++) expect((await login(unknown, 'wrong-pass', freshAddress())).data).toBe('该手机号未注册');
    expect((await login(unknown, 'wrong-pass', freshAddress())).data).toBe('登录失败次数过多，请1分钟后再试');
  });

  // An unknown number answered much faster would give itself away by timing. Only a lower bound is
  // checked, at half the time of a wrong password, to tolerate noise.
  it('answers an unknown number in the time of a wrong password', async () => {
    const timed = async (number: string) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const start = performance.now();
        await login(number, 'wrong-pass', freshAddress());
        times.push(performance.now() - start);
      }
      // The median of three runs, so a single slow or fast one does not decide. Three failures
      // also stay below the five that would lock the number and cut the answer short.
      return times.sort((a, b) => a - b)[1];
    };
    const wrongPassword = await timed(phone);
    const unknownNumber = await timed('13512349999');
    expect(unknownNumber).toBeGreaterThan(wrongPassword * 0.5);
  });
});

describe('failed sign-ins per client address', () => {
  // Each of the twenty numbers fails once, so none is near its own limit; the address alone
  // reaches its threshold of twenty and gets the first wait of one minute.
  it('locks an address after twenty failures over any numbers, and only that address', async () => {
    const address = freshAddress();
    for (let i = 0; i < 20; i++) await login(`135123${String(i).padStart(5, '0')}`, 'wrong-pass', address);
    expect(await login(phone, DEMO_PASSWORD, address)).toEqual(refused('登录失败次数过多，请1分钟后再试'));
    expect((await login(phone, DEMO_PASSWORD, freshAddress())).status).toBe(200);
  });

  // Thirty sign-ins exceed the address limit of twenty. They pass because each one is counted on
  // entry and taken back on success, leaving the count at zero.
  it('counts no success, so many sign-ins from one address go through', async () => {
    const address = freshAddress();
    for (let i = 0; i < 30; i++) expect((await login(demoPhones[i % demoPhones.length], DEMO_PASSWORD, address)).status).toBe(200);
  });

  // The count goes from 19 to 20 and back to 19 with the success, then to 20 with the next
  // failure, which locks. If a success cleared the address, one valid account would be enough to
  // keep guessing for ever.
  it('keeps its count through a success: an own account does not reset the address', async () => {
    const address = freshAddress();
    for (let i = 0; i < 19; i++) await login(`135124${String(i).padStart(5, '0')}`, 'wrong-pass', address);
    expect((await login(phone, DEMO_PASSWORD, address)).status).toBe(200);
    await login('13512500000', 'wrong-pass', address);
    expect((await login(phone, DEMO_PASSWORD, address)).data).toMatch(/^登录失败次数过多/);
  });
});

describe('a password reset', () => {
  it('ends the lock of its number', async () => {
    const { db } = server;
    for (let i = 0; i < 5; i++) await login(phone, 'wrong-pass', freshAddress());
    await server.app.inject({ method: 'GET', url: `/users/code?phone=${phone}`, remoteAddress: freshAddress() });
    const { code } = (await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().data as { code: string };
    const reset = await server.app.inject({
      method: 'POST',
      url: '/users/forget',
      payload: { phone, code, password: DEMO_PASSWORD, repeatPassword: DEMO_PASSWORD },
    });
    expect(reset.statusCode).toBe(200);
    // Read before the sign-in below, because a successful sign-in clears this streak as well and
    // would hide a reset that did not.
    expect(db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures WHERE key = ?').get(`phone:${phone}`)).toEqual({ n: 0 });
    expect((await login(phone, DEMO_PASSWORD, freshAddress())).status).toBe(200);
  });
});

describe('proofs of a number by its SMS code', () => {
  async function send(url: string, payload: Record<string, unknown>, address: string) {
    const res = await server.app.inject({ method: 'POST', url, payload, remoteAddress: address });
    return { status: res.statusCode, data: res.json().data as unknown };
  }
  const reset = (number: string, code: string, address: string) =>
    send('/users/forget', { phone: number, code, password: DEMO_PASSWORD, repeatPassword: DEMO_PASSWORD }, address);
  async function codeFor(number: string): Promise<string> {
    // Asks for the code from a fresh address, so the address a test is counting makes nothing but
    // the attempts themselves.
    await server.app.inject({ method: 'GET', url: `/users/code?phone=${number}`, remoteAddress: freshAddress() });
    return ((await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${number}` })).json().data as { code: string }).code;
  }

  /** A signed-in member who proved their own number just now, moving to `number`. */
  let mover: string | undefined;
  // The member is created on the first call, when the server is running, and shared by the later
  // ones. The setup runs without awaiting anything, so parallel calls cannot create a second
  // member. Its own number is marked as verified at the current clock time, so the attempts
  // concern only the number it moves to.
  function movePhone(number: string, address: string) {
    mover ??= (() => {
      const own = `1559${String(process.pid % 1000).padStart(3, '0')}0001`;
      const row = createMember(server.db, own, 'x', clock, { step: 4, gender: 'Gender_Type_Male' });
      markPhoneVerified(server.db, row.id, own, clock);
      return createSession(server.db, row.id, clock);
    })();
    return server.app
      .inject({ method: 'POST', url: '/users/phone', payload: { phone: number, code: '0000' }, headers: { token: mover }, remoteAddress: address })
      .then((res) => ({ data: res.json().data as unknown }));
  }

  // The last column lists the answers that reveal whether a number is registered; for moves,
  // `false` is the one given for a free number. Twenty such answers and 380 refusals make up the
  // 400, so the sweep learns nothing beyond the address limit.
  it.each<[string, (number: string, address: string) => Promise<{ data: unknown }>, unknown[]]>([
    ['password resets', (number, address) => reset(number, '0000', address), ['该手机号未注册', '验证码错误或已过期']],
    ['sign-ups', (number, address) => send('/users/login', { phone: number, password: DEMO_PASSWORD, code: '0000' }, address), ['该手机号已注册，请直接登录', '验证码错误或已过期']],
    ['third-party bindings', (number, address) => send('/users/binding', { account: 'x', code: '0000', phone: number, type: 'WECHAT' }, address), ['该手机号未注册，请先使用手机号注册', '验证码错误或已过期']],
    ['moves to another number', (number, address) => movePhone(number, address), ['该手机号已被其他账号绑定', false]],
  ])('tells at most twenty of 400 numbers swept at once from one address apart by %s', async (_what, attempt, telling) => {
    const address = freshAddress();
    // Every fortieth entry is a registered number, ten in all, and the rest are distinct unknown
    // ones, so both kinds of answer can occur.
    const numbers = Array.from({ length: 400 }, (_, i) => (i % 40 === 0 ? demoPhones[(i / 40) % demoPhones.length] : `135126${String(i).padStart(5, '0')}`));
    const answers = await Promise.all(numbers.map((number) => attempt(number, address)));
    expect(answers.filter((a) => telling.includes(a.data))).toHaveLength(20);
    expect(answers.filter((a) => a.data === '验证失败次数过多，请1分钟后再试')).toHaveLength(380);
    // another address is not held up by this one
    expect((await reset(phone, await codeFor(phone), freshAddress())).status).toBe(200);
  });

  // The right code is fetched first and still refused after five wrong ones, which shows that the
  // lock is decided before the code is looked at.
  it('locks a number after five wrong codes from any addresses, the right one included, for a minute', async () => {
    const code = await codeFor(phone);
    for (let i = 0; i < 5; i++) expect((await reset(phone, 'zzzz', freshAddress())).data).toBe('验证码错误或已过期');
    expect(await reset(phone, code, freshAddress())).toEqual(refused('验证失败次数过多，请1分钟后再试'));
    // the number still signs in with its password: a reset streak is its own
    expect((await login(phone, DEMO_PASSWORD, freshAddress())).status).toBe(200);
    clock += 60_000;
    // Asks for a new code after the wait rather than using the one from before the lock.
    expect((await reset(phone, await codeFor(phone), freshAddress())).status).toBe(200);
  });

  // Nineteen failures, a success that is counted and taken back, then a twentieth failure that is
  // still answered. Only the attempt after it meets the lock.
  it('counts an unknown number like a known one, and a success takes its count back', async () => {
    const address = freshAddress();
    for (let i = 0; i < 19; i++) expect((await reset(`135127${String(i).padStart(5, '0')}`, '0000', address)).data).toBe('该手机号未注册');
    expect((await reset(phone, await codeFor(phone), address)).status).toBe(200);
    expect((await reset('13512800000', '0000', address)).data).toBe('该手机号未注册');
    expect((await reset('13512800001', '0000', address)).data).toMatch(/^验证失败次数过多/);
  });
});

// IPv4 addresses count whole, also when written in mapped IPv6 form. IPv6 is cut to its first four
// groups, since one client can usually choose freely among the addresses of a /64. Shortened and
// zero-padded spellings must give the same key, or one network would get several counts. Requests
// without an address share a single key.
describe('clientKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.2.3.4', '10.2.3.4'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

// Waits are rounded up, so the text never promises an earlier retry than the lock allows: 59,001
// ms becomes 60 seconds and reads as one minute, 61 seconds read as two minutes, and 23.5 hours as
// 24.
describe('waitText', () => {
  it.each([
    [1, '1秒'],
    [59_000, '59秒'],
    [59_001, '1分钟'],
    [60_000, '1分钟'],
    [61_000, '2分钟'],
    [3_600_000, '1小时'],
    [23.5 * 3_600_000, '24小时'],
  ])('%i ms reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
