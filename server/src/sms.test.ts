/*
 * Checks how verification codes are stored and how many may be sent or mistyped within 24 hours,
 * per number and per client address. Requests go through the app's inject, which lets a code
 * request claim its own remote address, and codes are read back from the demo outbox. Tests move
 * the shared clock by hand to get past resend gaps, locks and the 24-hour window.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readLimits } from './settings';
import { startTestServer, type TestServer } from '../../testing/server';

const HOUR = 60 * 60_000;
let clock = Date.parse('2026-04-01T08:00:00Z');
let server: TestServer;
let serial = 0;
const freshPhone = () => `1571000${String(++serial).padStart(4, '0')}`;
/**
 * The first placeholder increments serial and the second reads the new value, so 251 gives
 * 10.2.1.1.
 */
const freshAddress = () => `10.2.${Math.floor(++serial / 250)}.${serial % 250}`;

beforeAll(async () => {
  // sendCode refuses outright unless dev is set, while limits read with false allow one address 20
  // codes instead of 2000.
  server = await startTestServer({ dev: true, now: () => clock, limits: readLimits({}, false) });
});
afterAll(() => server.close());
beforeEach(() => {
  // Two days take each test past the codes of earlier ones, which then no longer count in its
  // tallies.
  clock += 2 * 24 * HOUR;
});

/**
 * A new address by default keeps the per-address limit out of the tests about numbers.
 */
async function getCode(phone: string, address = freshAddress()) {
  const res = await server.app.inject({ method: 'GET', url: `/users/code?phone=${phone}`, remoteAddress: address });
  return { status: res.statusCode, data: res.json().data as unknown };
}

async function outbox(phone: string): Promise<string> {
  return ((await server.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json().data as { code: string }).code;
}

/** A sign-up with a code: the route that checks it first. */
async function register(phone: string, code: string) {
  const res = await server.app.inject({ method: 'POST', url: '/users/login', payload: { phone, password: 'secret12', code } });
  return { status: res.statusCode, data: res.json().data as unknown };
}

/**
 * Adding 1 modulo 10000 never gives the same code back, and 9999 wraps to 0000 with four digits
 * kept.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('stored codes', () => {
  it('keep an HMAC only: no column holds the digits, the demo outbox still shows them', async () => {
    const phone = freshPhone();
    expect((await getCode(phone)).status).toBe(200);
    const code = await outbox(phone);
    const row = server.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as Record<string, unknown>;
    expect(Object.values(row).some((v) => String(v).includes(code) && v !== phone)).toBe(false);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect((await register(phone, code)).status).toBe(200);
  });
});

describe('codes per number', () => {
  it('sends ten a day, then says when the next may be asked for', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 10; i++) {
      expect((await getCode(phone)).status).toBe(200);
      // One second more than the resend gap, which would otherwise refuse the next request first.
      clock += 61_000;
    }
    expect(await getCode(phone)).toEqual({ status: 400, data: '该手机号获取验证码次数过多，请24小时后再试' });
    clock += 23 * HOUR;
    // Ten steps of 61 seconds plus 23 hours leave 49 minutes 50 seconds until the first code is a
    // day old, rounded up to 50.
    expect((await getCode(phone)).data).toBe('该手机号获取验证码次数过多，请50分钟后再试');
    clock += HOUR;
    expect((await getCode(phone)).status).toBe(200);
  });

  it('takes ten wrong entries a day over all codes; then even the right code is refused', async () => {
    const phone = freshPhone();
    await getCode(phone);
    const first = await outbox(phone);
    // Five wrong entries void this code, so the later ones need new codes, while the number's
    // tally keeps adding up.
    for (let i = 0; i < 5; i++) expect((await register(phone, wrong(first))).data).toBe('验证码错误或已过期');
    // the other five an hour apart, each past the lock of the number's streak
    for (let i = 0; i < 5; i++) {
      clock += HOUR;
      await getCode(phone);
      expect((await register(phone, wrong(await outbox(phone)))).data).toBe('验证码错误或已过期');
    }
    clock += HOUR;
    await getCode(phone);
    const code = await outbox(phone);
    // The first code is 6 hours old by now, so 18 hours remain until it leaves the window.
    expect(await register(phone, code)).toEqual({ status: 400, data: '验证码错误次数过多，请18小时后再试' });
    clock += 24 * HOUR;
    await getCode(phone);
    expect((await register(phone, await outbox(phone))).status).toBe(200);
  });
});

describe('codes per client address', () => {
  it('sends twenty a day to any numbers from one address, and goes on for other addresses', async () => {
    const address = freshAddress();
    for (let i = 0; i < 20; i++) expect((await getCode(freshPhone(), address)).status).toBe(200);
    const refused = await getCode(freshPhone(), address);
    expect(refused).toEqual({ status: 400, data: '获取验证码过于频繁，请24小时后再试' });
    expect((await getCode(freshPhone(), freshAddress())).status).toBe(200);
  });

  it('are counted per IPv6 network, not per address within it', async () => {
    for (let i = 0; i < 20; i++) expect((await getCode(freshPhone(), `2001:db8:7:7::${(i + 1).toString(16)}`)).status).toBe(200);
    // Shares its first four groups with the twenty addresses above, so it falls under their
    // used-up quota.
    expect((await getCode(freshPhone(), '2001:db8:7:7:ffff::1')).data).toBe('获取验证码过于频繁，请24小时后再试');
  });
});

describe('demo mode', () => {
  it('gives one address room for the flows\' many sign-ups and sign-ins, and keeps the other limits', () => {
    const demo = readLimits({}, true);
    const production = readLimits({}, false);
    expect(demo.codesPerAddressPerDay).toBeGreaterThan(production.codesPerAddressPerDay);
    expect(demo.signInFailuresPerAddress).toBeGreaterThan(production.signInFailuresPerAddress);
    const perAddress = { codesPerAddressPerDay: 0, signInFailuresPerAddress: 0 };
    // With the two address limits zeroed on both sides the rest must match, so loosening another
    // limit in demo mode fails here.
    expect({ ...demo, ...perAddress }).toEqual({ ...production, ...perAddress });
  });

  it.each([
    ['LANQI_SIGNIN_FAILURES', '0'],
    ['LANQI_CODES_PER_ADDRESS', '2.5'],
    ['LANQI_CODES_PER_PHONE', 'many'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readLimits({ [name]: value }, false)).toThrow(name);
  });
});
