/*
 * Drives the account routes of a running test server over HTTP: asking for an SMS code,
 * registering, signing in, reading the profile and getting an IM signature. One server and one
 * database serve the whole run, so tests that register take a new phone number, and a shared fake
 * clock decides what counts as expired. Registration asks for a code, reads it back through the
 * dev route and posts it to the login route. That same route does a password sign-in when the code
 * is empty.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginPayload, UserProfile } from '../../../contracts/rest';
import { verifyUserSig } from '../auth/userSig';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { CODE_MAX_ATTEMPTS } from '../sms';
import { call, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

const START = Date.parse('2026-03-01T10:00:00Z');
/**
 * The server's idea of now, in milliseconds. It stands still until something adds to it, so
 * waiting out a limit costs no real time and a signature can be verified at the very moment it was
 * made.
 */
let clock = START;
let server: TestServer;
/**
 * Counts up for the whole run and is never reset, because registered numbers stay in the shared
 * database. The first number is 15200000001; beyond 9999 the result would have twelve digits and
 * no longer be valid.
 */
let phoneSeq = 0;
/** a fresh, valid, unregistered number per test */
const freshPhone = () => `1520000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  // The clock is passed as a function, so that later changes to the variable reach the server.
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  clock += 10 * 60_000; // earlier tests' codes are long gone
});

async function requestCode(phone: string) {
  return call(server.url, 'GET', `/users/code?phone=${phone}`);
}

/**
 * Stands in for the phone that would receive the message. Checking the status here makes a missing
 * code fail at this point instead of as a puzzling login refusal.
 */
async function outbox(phone: string): Promise<string> {
  const res = await call(server.url, 'GET', `/dev/sms?phone=${phone}`);
  expect(res.status).toBe(200);
  return (res.json?.data as { code: string }).code;
}

/**
 * The code picks the path on the server: any non-empty code means registration, an empty one means
 * password sign-in.
 */
function login(phone: string, password: string, code: string) {
  return call(server.url, 'POST', '/users/login', { body: { phone, password, code } });
}

describe('getCode', () => {
  it('sends a 4-digit code and refuses another for 60 s, saying how long to wait', async () => {
    const phone = freshPhone();
    expect((await requestCode(phone)).status).toBe(200);
    const first = await outbox(phone);
    expect(first).toMatch(/^\d{4}$/);

    // 15 of the 60 seconds have passed, so the refusal has to name the remaining 45.
    clock += 15_000;
    const early = await requestCode(phone);
    expect(early.status).toBe(400);
    expect(early.json?.data).toContain('45秒');

    // Now exactly 60 seconds after the first code: the limit itself is already allowed.
    clock += 45_000;
    expect((await requestCode(phone)).status).toBe(200);
  });

  // An unused prefix with the right length, one digit too few, one too many, a country code, and
  // nothing at all.
  it.each(['12345678901', '1380000000', '138000000001', '+8613800000000', ''])('refuses the number "%s"', async (phone) => {
    const res = await requestCode(phone);
    expect(res.status).toBe(400);
    expect(res.json?.data).toBe('请输入正确的手机号码');
  });
});

describe('registration', () => {
  it('creates a step-1 account with a session, a valid userSig and a consumed code', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await outbox(phone);
    const res = await login(phone, 'secret12', code);
    expect(res.status).toBe(200);
    const payload = res.json?.data as LoginPayload;
    expect(payload.step).toBe(1);

    const info = await call(server.url, 'GET', '/users/userInfo', { token: payload.token });
    const profile = info.json?.data as UserProfile;
    expect(profile).toMatchObject({
      step: 1, gender: '', userType: 'USER', rightToUseTime: '', level: 1, addFriend: true, phone, nick: '', age: 0,
    });
    // Ids are strings, hence the conversion before comparing.
    expect(Number(profile.id)).toBeGreaterThanOrEqual(200001);
    expect(profile.invitationCode).toMatch(/^[A-Z0-9]{6}$/);
    // Guards against internal columns slipping into the profile answer, whatever their exact
    // spelling or case.
    expect(Object.keys(profile).some((k) => /password|hash|kind|created/i.test(k))).toBe(false);
    expect(verifyUserSig('test-secret', payload.userSig, clock)?.userId).toBe(profile.id);

    // The same code cannot register a second time, and the number is now taken.
    expect(server.db.prepare('SELECT used FROM sms_codes WHERE phone = ?').get(phone)).toEqual({ used: 1 });
    // The number is looked up before the code is checked, so the answer is "already registered"
    // and not "wrong code".
    const again = await login(phone, 'secret12', code);
    expect(again.json?.data).toBe('该手机号已注册，请直接登录');
    expect((await signIn(server.url, phone, 'secret12')).length).toBeGreaterThan(20);
  });

  // The last column is the wait in milliseconds between receiving and using the code; -1 means
  // that none is requested. The wrong code is the real one plus one, wrapping from 9999 to 0000,
  // so it keeps four digits and always differs. Waiting exactly five minutes already counts as
  // expired.
  it.each([
    ['a wrong code', (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0'), 0],
    ['an expired code', (code: string) => code, 5 * 60_000],
    ['no code sent at all', () => '1234', -1],
  ])('refuses %s', async (_what, codeToSend, wait) => {
    const phone = freshPhone();
    let code = '0000';
    if (wait >= 0) {
      await requestCode(phone);
      code = await outbox(phone);
    }
    // Keeps the -1 marker from turning the clock back.
    clock += Math.max(wait, 0);
    const res = await login(phone, 'secret12', codeToSend(code));
    expect([res.status, res.json?.data]).toEqual([400, '验证码错误或已过期']);
    // A refused registration must not leave an account behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 });
  });

  it('voids a code after repeated wrong entries', async () => {
    const phone = freshPhone();
    await requestCode(phone);
    const code = await outbox(phone);
    // Has to differ from the real code, which may itself be 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) await login(phone, 'secret12', wrong);
    clock += 60_000; // past the number's lock: the code, still in time, is void
    expect((await login(phone, 'secret12', code)).json?.data).toBe('验证码错误或已过期');
  });

  // Both edges of the allowed length, 6 and 16, and the first length outside each. A real code is
  // sent every time, so only the password can decide the outcome.
  it.each([
    ['12345', 400],
    ['123456', 200],
    ['1234567890123456', 200],
    ['12345678901234567', 400],
  ])('password "%s" → %i', async (password, status) => {
    const phone = freshPhone();
    await requestCode(phone);
    const res = await login(phone, password, await outbox(phone));
    expect(res.status).toBe(status);
    if (status === 400) expect(res.json?.data).toBe('请输入6到16位的密码');
  });
});

describe('sign-in', () => {
  // Read while the tests are being collected, before the server starts, because the table below
  // needs the phone number.
  const demo = demoUsers[0];

  // The malformed number is turned away by the pattern check before any password is looked at; the
  // other two get as far as the password sign-in.
  it.each([
    ['an unknown number', '13512345678', DEMO_PASSWORD, '该手机号未注册'],
    ['a wrong password', demo.phone, 'lanqi124', '密码错误'],
    ['a malformed number', '23800000001', DEMO_PASSWORD, '请输入正确的手机号码'],
  ])('refuses %s', async (_what, phone, password, message) => {
    const res = await login(phone, password, '');
    expect([res.status, res.json?.data]).toEqual([400, message]);
  });

  // Sign-in finds accounts by phone and needs a password hash, so both being null closes that
  // path. The sort by nick fixes the row order for the comparison.
  it('leaves the service accounts without any way to sign in', () => {
    const rows = server.db.prepare("SELECT id, phone, password_hash, nick FROM users WHERE kind = 'service' ORDER BY nick").all();
    expect(rows).toEqual([
      { id: '100001', phone: null, password_hash: null, nick: '在线客服' },
      { id: 'lanqisystemnotice001', phone: null, password_hash: null, nick: '系统消息' },
    ]);
  });

  it.each(demoUsers.map((u) => [u.phone, u] as const))('demo user %s shows the profile it is seeded for', async (_p, user) => {
    const token = await signIn(server.url, user.phone, DEMO_PASSWORD);
    const profile = (await call(server.url, 'GET', '/users/userInfo', { token })).json?.data as UserProfile;
    expect(profile).toMatchObject({ step: user.step, gender: user.gender, userType: user.userType, phone: user.phone });
    if (user.profile) expect(profile).toMatchObject({ nick: user.profile.nick, birthday: user.profile.birthday, tag: user.profile.tag });
    if (user.certification) expect(profile).toMatchObject({ idCard: user.certification.idCard, name: user.certification.name });
    // An empty text means no right to use. Otherwise the space becomes a T so that the date parses
    // as local time.
    const end = profile.rightToUseTime ? new Date(profile.rightToUseTime.replace(' ', 'T')).getTime() : null;
    // Only the side of now is compared, as the clock moves on with each test: a negative number of
    // days must give an end in the past, a positive one an end still to come.
    if (user.rightToUseDays === null) expect(end).toBeNull();
    else expect(Math.sign(end! - clock)).toBe(Math.sign(user.rightToUseDays));
  });
});

describe('getIMSig', () => {
  it('signs a fresh IM credential for the signed-in user only', async () => {
    const user = demoUsers[0];
    const token = await signIn(server.url, user.phone, DEMO_PASSWORD);
    const profile = (await call(server.url, 'GET', '/users/userInfo', { token })).json?.data as UserProfile;
    const res = await call(server.url, 'GET', '/users/userSig', { token });
    expect(res.status).toBe(200);
    const { userSig } = res.json?.data as { userSig: string };
    // The signature must name the account that owns the session, not merely be valid.
    expect(verifyUserSig('test-secret', userSig, clock)?.userId).toBe(profile.id);
    expect((await call(server.url, 'GET', '/users/userSig')).status).toBe(401);
  });
});
