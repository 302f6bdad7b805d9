/*
 * Walks the registration steps over HTTP (account, gender, invitation code, a woman's identity)
 * along with password reset, third-party binding and app versions. One server runs for the whole
 * file and reads its time from the variable clock, which the tests push forward to let codes
 * expire or to ask for new ones. Accounts are made through the real login with a code read back
 * from the demo routes, while states that no request here produces are set by SQL. Refusals are
 * checked twice: by their text, and in most groups by showing that the stored data did not change.
 * Accounts, ID numbers and versions stay for later tests, so a new test needs fresh ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginPayload, UserProfile, VersionRecord } from '../../../contracts/rest';
import { verifyUserSig } from '../auth/userSig';
import { createMember, eraseAccount } from '../db/users';
import { CHINESE, call, fingerprint, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { ID_CARD_TAKEN_TEXT, IDENTITY_FIXED_TEXT, idCardCheckChar } from './identity';
import { TEXTS } from './registration';

/**
 * Birth dates in ID numbers are judged against this time: 2030-01-01 counts as the future here.
 */
const START = Date.parse('2026-03-01T10:00:00Z');
const DAY = 24 * 60 * 60_000;
const MALE = 'Gender_Type_Male';
const FEMALE = 'Gender_Type_Female';
/** a number with its right check character */
const withCheck = (first17: string) => first17 + idCardCheckChar(first17);
/** a woman's number no account holds (the demo woman 林晚晴 holds 110105199608150247) */
const WOMAN_ID = withCheck('11010519960815026');
/**
 * The counter fills the 15th and 16th digits and a 4 follows as the 17th, which is even, as it
 * must be for a woman. The first number has 314 in that place, clear of the demo woman's 024 and
 * of WOMAN_ID's 026. Two digits last up to 99, so 69 numbers are available before the length goes
 * wrong.
 */
let womanSeq = 30;
const freshWomanId = () => withCheck(`11010519960815${String(++womanSeq).padStart(2, '0')}4`);
/**
 * Differs from WOMAN_ID in the 17th digit, where an odd 3 marks a man. Its check character is
 * right, so the gender is the only thing to refuse.
 */
const MAN_ID = withCheck('11010519960815023');

/**
 * The server's time. It only moves forward, so nothing stored earlier ever lies in the future.
 */
let clock = START;
let server: TestServer;
let phoneSeq = 0;
/**
 * One number for each account: codes and the wait between them belong to the number, and a login
 * with a known number would not create an account.
 */
const freshPhone = () => `1530000${String(++phoneSeq).padStart(4, '0')}`;

beforeAll(async () => {
  // A function, not a value: the server reads clock anew at each call, so a change made in a test
  // takes effect while it runs.
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  // Ten minutes are longer than the five-minute life of a code and the wait before the next one,
  // so no test depends on what the one before it sent.
  clock += 10 * 60_000;
});

/**
 * Asks for a code as the app does, then reads it through the /dev/sms route of demo mode. A second
 * request for the same number needs the clock moved on first, which newAccount has already done
 * for its callers.
 */
async function sendCode(phone: string): Promise<string> {
  expect((await call(server.url, 'GET', `/users/code?phone=${phone}`)).status).toBe(200);
  const res = await call(server.url, 'GET', `/dev/sms?phone=${phone}`);
  return (res.json?.data as { code: string }).code;
}

interface Account {
  phone: string;
  token: string;
  id: string;
}

/** A new account at step 1, optionally past the gender screen. */
async function newAccount(gender?: string): Promise<Account> {
  const phone = freshPhone();
  const code = await sendCode(phone);
  clock += 61_000; // the next code for this number may be asked for at once
  // Login with an unknown number and its code creates the account, and the password sent here
  // becomes its password. The reset test later tries secret12 as the old one.
  const res = await call(server.url, 'POST', '/users/login', { body: { phone, password: 'secret12', code } });
  const { token } = res.json?.data as LoginPayload;
  // Set through the real route, so the step moves too: an ordinary account stands at step 2
  // afterwards, not at 1.
  if (gender) expect((await call(server.url, 'POST', '/users/gender', { token, body: { gender } })).status).toBe(200);
  return { phone, token, id: (await profileOf(token)).id };
}

async function profileOf(token: string): Promise<UserProfile> {
  return (await call(server.url, 'GET', '/users/userInfo', { token })).json?.data as UserProfile;
}

/**
 * Reads the columns themselves, so a test sees what was stored even where no answer carries it,
 * such as the password hash.
 */
const row = (id: string) =>
  server.db.prepare('SELECT step, gender, inviter_code, id_card, real_name, password_hash FROM users WHERE id = ?').get(id) as {
    step: number;
    gender: string;
    inviter_code: string;
    id_card: string;
    real_name: string;
    password_hash: string;
  };

/**
 * Status and text are compared as one pair, so a failure shows both at once.
 */
function expectRefused(res: Awaited<ReturnType<typeof call>>, message: string) {
  expect([res.status, res.json?.data]).toEqual([400, message]);
}

describe('updatePassword', () => {
  const reset = (body: Record<string, unknown>) => call(server.url, 'POST', '/users/forget', { body });

  it('should set the new password with the number\'s code and use the code up', async () => {
    const { phone } = await newAccount();
    const code = await sendCode(phone);
    const res = await reset({ code, phone, password: 'newpass1', repeatPassword: 'newpass1' });
    expect([res.status, res.json?.data]).toEqual([200, true]);
    expect((await signIn(server.url, phone, 'newpass1')).length).toBeGreaterThan(20);
    // The empty code makes this a login by password alone, so the refusal shows that the old
    // password no longer works.
    const old = await call(server.url, 'POST', '/users/login', { body: { phone, password: 'secret12', code: '' } });
    expectRefused(old, '密码错误');
    // The clock has not moved since the code was sent, so it is refused for having been used and
    // not for its age.
    expectRefused(await reset({ code, phone, password: 'other123', repeatPassword: 'other123' }), '验证码错误或已过期');
  });

  // The bodies are functions because phone and code differ for each test. The unregistered number
  // comes with a code sent to someone else, yet the answer names the missing account, so the
  // account is looked up before the code is judged.
  it.each<[string, (phone: string, code: string) => Record<string, unknown>, string]>([
    ['a malformed number', (_p, code) => ({ code, phone: '1230000000', password: 'newpass1', repeatPassword: 'newpass1' }), '请输入正确的手机号码'],
    ['a 5-character password', (phone, code) => ({ code, phone, password: '12345', repeatPassword: '12345' }), TEXTS.passwordLength],
    ['a 17-character password', (phone, code) => ({ code, phone, password: 'x'.repeat(17), repeatPassword: 'x'.repeat(17) }), TEXTS.passwordLength],
    ['a different confirmation', (phone, code) => ({ code, phone, password: 'newpass1', repeatPassword: 'newpass2' }), TEXTS.passwordMismatch],
    ['an unregistered number', (_p, code) => ({ code, phone: '15899990000', password: 'newpass1', repeatPassword: 'newpass1' }), TEXTS.notRegistered],
    ['another number\'s code', (phone) => ({ code: 'zzzz', phone, password: 'newpass1', repeatPassword: 'newpass1' }), '验证码错误或已过期'],
  ])('should refuse %s and keep the password', async (_what, body, message) => {
    const { phone, id } = await newAccount();
    const code = await sendCode(phone);
    const before = row(id).password_hash;
    expectRefused(await reset(body(phone, code)), message);
    expect(row(id).password_hash).toBe(before);
    // The login in newAccount used an earlier code of this number, hence the newest row first. A
    // refused attempt must leave the code unused, so the user can correct the form without asking
    // for another.
    expect(server.db.prepare('SELECT used FROM sms_codes WHERE phone = ? ORDER BY id DESC').get(phone)).toEqual({ used: 0 });
  });

  it('should refuse an expired code', async () => {
    const { phone } = await newAccount();
    const code = await sendCode(phone);
    // Exactly five minutes: a code is already invalid at the moment its time is up, not only after
    // it.
    clock += 5 * 60_000;
    expectRefused(await reset({ code, phone, password: 'newpass1', repeatPassword: 'newpass1' }), '验证码错误或已过期');
  });
});

describe('bind3rd', () => {
  const bind = (body: Record<string, unknown>) => call(server.url, 'POST', '/users/binding', { body });

  it('should sign in the account of the proven number', async () => {
    const { phone, id } = await newAccount();
    const code = await sendCode(phone);
    const res = await bind({ account: 'wx-openid-1', code, phone, type: 'WECHAT' });
    expect(res.status).toBe(200);
    const payload = res.json?.data as { token: string; userSig: string };
    // Compares the full list of keys, so a further field in this answer fails the test.
    expect(Object.keys(payload).sort()).toEqual(['token', 'userSig']);
    expect((await profileOf(payload.token)).id).toBe(id);
    // The signature is verified at the server's current time and has to name the same account as
    // the token does.
    expect(verifyUserSig('test-secret', payload.userSig, clock)?.userId).toBe(id);
    expectRefused(await bind({ account: 'wx-openid-1', code, phone, type: 'WECHAT' }), '验证码错误或已过期');
  });

  // Types are matched exactly, so wechat in lower case fails. PHONE is refused as well, since this
  // route is for third-party accounts.
  it.each<[string, (phone: string, code: string) => Record<string, unknown>, string]>([
    ['an unregistered number', (_p, code) => ({ account: 'a', code, phone: '15899990001', type: 'ALIPAY' }), TEXTS.bindNotRegistered],
    ['a wrong code', (phone) => ({ account: 'a', code: '99999', phone, type: 'APPLE' }), '验证码错误或已过期'],
    ['a lower-case type', (phone, code) => ({ account: 'a', code, phone, type: 'wechat' }), TEXTS.bindType],
    ['a sign-in by phone', (phone, code) => ({ account: phone, code, phone, type: 'PHONE' }), TEXTS.bindType],
    ['an empty account', (phone, code) => ({ account: '', code, phone, type: 'WECHAT' }), '参数 account 不正确'],
  ])('should refuse %s without a session', async (_what, body, message) => {
    const { phone } = await newAccount();
    const code = await sendCode(phone);
    // Counted after newAccount, whose login has opened a session itself. An equal count afterwards
    // means that the refused binding signed nobody in.
    const sessions = server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get();
    expectRefused(await bind(body(phone, code)), message);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(sessions);
  });
});

describe('uploadSex', () => {
  // A VIP man goes straight to the profile form at step 3. A woman stops at step 2 whatever her
  // type, because that is where she proves her identity.
  it.each([
    [MALE, 'USER', 2],
    [FEMALE, 'USER', 2],
    [MALE, 'VIP', 3],
    [FEMALE, 'VIP', 2],
  ])('should move a %s of type %s to step %i', async (gender, userType, step) => {
    const { token, id } = await newAccount();
    // The type has to be in place before the gender is sent, since the step is decided at that
    // request.
    server.db.prepare('UPDATE users SET user_type = ? WHERE id = ?').run(userType, id);
    const res = await call(server.url, 'POST', '/users/gender', { token, body: { gender } });
    expect([res.status, res.json?.data]).toEqual([200, { step }]);
    expect(await profileOf(token)).toMatchObject({ gender, step });
  });

  it('should take the gender only once', async () => {
    const { token } = await newAccount(MALE);
    const before = fingerprint(server.db);
    // The other gender is sent on purpose: a second choice is refused and not taken as a
    // correction.
    expectRefused(await call(server.url, 'POST', '/users/gender', { token, body: { gender: FEMALE } }), TEXTS.genderSet);
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should need a session', async () => {
    expect((await call(server.url, 'POST', '/users/gender', { body: { gender: MALE } })).status).toBe(401);
  });
});

describe('getInviteCoe', () => {
  it('should answer the user\'s own code', async () => {
    const { token } = await newAccount();
    const res = await call(server.url, 'GET', '/users/invitationCode', { token });
    // The code has to be the one in the user's profile, which the inviter tests below hand to
    // others.
    expect(res.json?.data).toEqual({ invitationCode: (await profileOf(token)).invitationCode });
  });
});

describe('uploadInviteCode', () => {
  const submit = (token: string, body: Record<string, unknown>) => call(server.url, 'POST', '/users/invitationCode', { token, body });
  let inviter: Account;
  let inviterCode = '';

  // Runs after the outer beforeAll, so the server is up. The inviter is shared by the tests below,
  // which use the code but do not change this account.
  beforeAll(async () => {
    inviter = await newAccount(MALE);
    inviterCode = (await profileOf(inviter.token)).invitationCode;
  });

  it('should accept an empty code and keep a man without a period at step 2', async () => {
    const { token } = await newAccount(MALE);
    // The man has chosen his gender but has no paid period, so an empty code leaves him at step 2
    // and writes nothing at all.
    const before = fingerprint(server.db);
    expect((await submit(token, { invitationCode: '' })).json?.data).toEqual({ step: 2 });
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should record the inviter, typed in any case, and keep the first one', async () => {
    const { token, id } = await newAccount(MALE);
    // Spaces around the code and lower case are tolerated, but the column holds the code in the
    // inviter's own spelling, so it can be matched directly.
    expect((await submit(token, { invitationCode: ` ${inviterCode.toLowerCase()} ` })).status).toBe(200);
    expect(row(id).inviter_code).toBe(inviterCode);
    const other = (await profileOf((await newAccount(FEMALE)).token)).invitationCode;
    // A second valid code is answered with 200 and then ignored: the first inviter stays, and the
    // user is not held up by an error.
    expect((await submit(token, { invitationCode: other })).status).toBe(200);
    expect(row(id).inviter_code).toBe(inviterCode);
  });

  it.each<[string, () => string]>([
    ['an unknown code', () => 'ZZZZZ9'],
    ['the service account\'s code', () => (server.db.prepare("SELECT invitation_code AS c FROM users WHERE id = '100001'").get() as { c: string }).c],
    ['a deleted account\'s code', () => {
      // The member object was read before the erasure, so it still carries the code that the
      // account had while it existed.
      const gone = createMember(server.db, '15199990001', 'unused', clock);
      eraseAccount(server.db, gone.id, clock);
      return gone.invitation_code;
    }],
  ])('should refuse %s', async (_what, code) => {
    const { token } = await newAccount(MALE);
    // Called before the fingerprint is taken, because the row with the deleted account writes to
    // the database.
    const typed = code();
    const before = fingerprint(server.db);
    expectRefused(await submit(token, { invitationCode: typed }), TEXTS.inviteUnknown);
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should refuse the user\'s own code', async () => {
    // The same text as for an unknown code, although the code itself exists.
    expectRefused(await submit(inviter.token, { invitationCode: inviterCode }), TEXTS.inviteUnknown);
  });

  it('should move a man whose period runs on to the profile form', async () => {
    const { token, id } = await newAccount(MALE);
    // A period that ends one day after the server's time counts as running, which lets a man pass
    // from step 2 to step 3.
    server.db.prepare('UPDATE users SET right_to_use_until = ? WHERE id = ?').run(clock + DAY, id);
    expect((await submit(token, { invitationCode: '' })).json?.data).toEqual({ step: 3 });
  });

  it('should keep an expired man where he is', async () => {
    const { token, id } = await newAccount(MALE);
    // Step 4 with a period that ended a day ago: the answer neither sends him back nor moves him
    // on, even with a valid code.
    server.db.prepare('UPDATE users SET step = 4, right_to_use_until = ? WHERE id = ?').run(clock - DAY, id);
    expect((await submit(token, { invitationCode: inviterCode })).json?.data).toEqual({ step: 4 });
  });

  it('should refuse before the gender is chosen', async () => {
    const { token } = await newAccount();
    // Even an empty code is refused here, because what step 2 asks for depends on the gender.
    expectRefused(await submit(token, { invitationCode: '' }), TEXTS.genderFirst);
  });

  it('should certify a woman at step 2 and move her on', async () => {
    const { token, id } = await newAccount(FEMALE);
    // Code and identity travel in one request, and both are stored with the step. From here on
    // this account holds WOMAN_ID, so a later test that needs an accepted number has to take one
    // from freshWomanId.
    const res = await submit(token, { invitationCode: inviterCode, idCard: WOMAN_ID, name: '林晚晴' });
    expect(res.json?.data).toEqual({ step: 3 });
    expect(row(id)).toMatchObject({ step: 3, id_card: WOMAN_ID, real_name: '林晚晴', inviter_code: inviterCode });
  });

  // Each row has one fault. The last digit that belongs to WOMAN_ID is 3 (weighted sum 251,
  // remainder 9 by 11), so 8 is wrong. The two bad dates carry a right check character, which
  // leaves the date as the only reason. WOMAN_ID is already held by the account above, yet the
  // name rows get the name's text, so the name is checked before ownership.
  it.each<[string, string, string, string]>([
    ['no name', WOMAN_ID, '', TEXTS.nameMissing],
    ['17 characters', WOMAN_ID.slice(0, 17), '林晚晴', TEXTS.idCardWrong],
    ['a man\'s number', MAN_ID, '林晚晴', TEXTS.idCardNotFemale],
    ['a wrong check character', `${WOMAN_ID.slice(0, 17)}8`, '林晚晴', TEXTS.idCardWrong],
    ['a birth date in February 30', withCheck('11010519960230024'), '林晚晴', TEXTS.idCardWrong],
    ['a birth date in the future', withCheck('11010520300101024'), '林晚晴', TEXTS.idCardWrong],
    ['a one-character name', WOMAN_ID, '林', TEXTS.nameWrong],
    ['digits in the name', WOMAN_ID, '林2晴', TEXTS.nameWrong],
  ])('should refuse a certification with %s', async (_what, idCard, name, message) => {
    const { token } = await newAccount(FEMALE);
    const before = fingerprint(server.db);
    expectRefused(await submit(token, { invitationCode: inviterCode, idCard, name }), message);
    // The request also carried a valid inviter code, so this shows that a refused identity stores
    // nothing of the rest either.
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should accept a name with letters and "·"', async () => {
    const { token } = await newAccount(FEMALE);
    // Needs an unused number: with one already held, the request would fail whatever the name.
    expect((await submit(token, { invitationCode: '', idCard: freshWomanId(), name: '阿依古丽·Mary' })).status).toBe(200);
  });

  it('should refuse the number of another account, the demo woman\'s included', async () => {
    const { token } = await newAccount(FEMALE);
    // The name matches the demo woman's too, which makes no difference: one number belongs to one
    // account.
    expectRefused(await submit(token, { invitationCode: '', idCard: '110105199608150247', name: '林晚晴' }), ID_CARD_TAKEN_TEXT);
  });

  it('should keep a certified woman\'s number: the same again passes, another is refused', async () => {
    const { token } = await newAccount(FEMALE);
    const idCard = freshWomanId();
    expect((await submit(token, { invitationCode: '', idCard, name: '林晚晴' })).status).toBe(200);
    expect((await submit(token, { invitationCode: '', idCard, name: '林晚晴' })).status).toBe(200);
    // The new number is valid and held by nobody, so the refusal can come only from the identity
    // already stored. Repeating the first number passes, which lets the form be sent again.
    expectRefused(await submit(token, { invitationCode: '', idCard: freshWomanId(), name: '林晚晴' }), IDENTITY_FIXED_TEXT);
  });

  it('should refuse identity fields from a man', async () => {
    const { token } = await newAccount(MALE);
    // Identity fields from a man are refused openly, not dropped in silence.
    expectRefused(await submit(token, { invitationCode: '', idCard: WOMAN_ID, name: '林晚晴' }), TEXTS.identityNotNeeded);
  });
});

describe('versions', () => {
  const newest = async () => (await call(server.url, 'GET', '/users/version')).json?.data as VersionRecord;
  const publish = (body: Record<string, unknown>) => call(server.url, 'POST', '/dev/version', { body });

  it('should answer the seeded version without a session', async () => {
    // Has to run before the tests that publish, since they share this server and change its newest
    // version.
    expect(await newest()).toEqual({ version: '1.5.69', status: 1, mark: '修复已知问题，提升稳定性', url: '/downloads/1.5.69.apk' });
  });

  it('should answer a published version and serve its package', async () => {
    expect((await publish({ version: '1.6.0', status: 1, mark: '<p>新功能</p>' })).status).toBe(200);
    const record = await newest();
    expect(record).toEqual({ version: '1.6.0', status: 1, mark: '<p>新功能</p>', url: '/downloads/1.6.0.apk' });
    // The record's address is relative to the server, so the host is put in front of it.
    const download = await fetch(server.url + record.url);
    expect([download.status, download.headers.get('content-type')]).toEqual([200, 'application/octet-stream']);
    expect(JSON.parse(await download.text())).toMatchObject({ version: '1.6.0' });
  });

  // The four cases give the same status and text. The slashes are sent as %2F, so the URL parser
  // keeps them inside one path segment and the route receives the whole name.
  it.each([
    ['a version published without a package', '1.6.1.apk'],
    ['an unknown version', '9.9.9.apk'],
    ['a name that is no package', 'index.html'],
    ['a path in the name', '..%2F..%2Fsecret.apk'],
  ])('should answer 404 for %s', async (_what, file) => {
    // Published without a package in every row, though only the first one asks for its file.
    await publish({ version: '1.6.1', status: 2, package: false });
    const res = await call(server.url, 'GET', `/downloads/${file}`);
    expect([res.status, res.json?.data]).toEqual([404, TEXTS.noPackage]);
  });

  // A status sent as text is not converted: "2" is refused although the number 2 is a valid
  // status.
  it.each([
    ['a version with letters', { version: '1.6.a', status: 1 }],
    ['a status 3', { version: '1.7.0', status: 3 }],
    ['a text status', { version: '1.7.0', status: '2' }],
    ['no version', { status: 1 }],
  ])('should refuse to publish %s', async (_what, body) => {
    const before = fingerprint(server.db);
    const res = await publish(body);
    expect(res.status).toBe(400);
    expect(res.json?.data).toMatch(CHINESE);
    expect(fingerprint(server.db)).toBe(before);
  });

  it('should offer no publishing outside demo mode', async () => {
    // A second server with its own data: it still answers 1.5.69, while the shared one has newer
    // versions by now.
    const plain = await startTestServer({ dev: false });
    try {
      const res = await call(plain.url, 'POST', '/dev/version', { body: { version: '2.0.0', status: 2 } });
      expect(res.status).toBe(404);
      expect(((await call(plain.url, 'GET', '/users/version')).json?.data as VersionRecord).version).toBe('1.5.69');
    } finally {
      // In finally, so that a failed assertion does not leave the second server running.
      await plain.close();
    }
  });
});

describe('bad input', () => {
  // Bodies in this group are ready-made strings, so that broken JSON can be sent too, and the
  // content type is therefore given by hand.
  const json = { 'content-type': 'application/json' };
  let token = '';
  beforeAll(async () => {
    // One account serves all rows, because a refused request must not change it.
    token = (await newAccount(FEMALE)).token;
  });

  // The last column says whether the route needs a session. Those rows send the token, so that a
  // 401 cannot stand in for the 400 under test. The name of 65 characters is there for its length.
  it.each<[string, string, string, string, boolean]>([
    ['updatePassword with malformed JSON', 'POST', '/users/forget', '{"phone":', false],
    ['updatePassword without repeatPassword', 'POST', '/users/forget', '{"code":"1234","phone":"13800000001","password":"abcdef"}', false],
    ['updatePassword with a numeric code', 'POST', '/users/forget', '{"code":1234,"phone":"13800000001","password":"abcdef","repeatPassword":"abcdef"}', false],
    ['bind3rd with an unknown type', 'POST', '/users/binding', '{"account":"a","code":"1234","phone":"13800000001","type":"QQ"}', false],
    ['bind3rd as a JSON array', 'POST', '/users/binding', '[]', false],
    ['uploadSex without gender', 'POST', '/users/gender', '{}', true],
    ['uploadSex with another value', 'POST', '/users/gender', '{"gender":"Gender_Type_Other"}', true],
    ['uploadInviteCode with a numeric code', 'POST', '/users/invitationCode', '{"invitationCode":123456}', true],
    ['uploadInviteCode with an oversized name', 'POST', '/users/invitationCode', JSON.stringify({ invitationCode: '', idCard: WOMAN_ID, name: '林'.repeat(65) }), true],
    ['uploadInviteCode with null idCard', 'POST', '/users/invitationCode', '{"invitationCode":"","idCard":null}', true],
  ])('%s → 400 with a Chinese text, nothing changed', async (_what, method, path, body, auth) => {
    const before = fingerprint(server.db);
    const res = await call(server.url, method, path, { body, headers: json, token: auth ? token : undefined });
    expect(res.status).toBe(400);
    // Holds for malformed JSON as well, so an error raised while parsing the body also has to
    // reach the user as a Chinese text.
    expect(res.json?.data).toMatch(CHINESE);
    expect(fingerprint(server.db)).toBe(before);
  });
});
