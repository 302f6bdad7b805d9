/*
 * Runs sessions end to end against a started test server: how long they live, what ends them, and
 * what happens to the tokens, IM credentials and sockets tied to them. Sign-ins and status checks
 * go over HTTP, while IM and push use real WebSocket connections, so a kick is seen as the client
 * sees it. The server reads its time from the `clock` variable here, so tests age sessions by
 * adding to it instead of waiting. A hook before each test picks the account, and the helpers read
 * that choice when they are called; sockets they open are closed after the test.
 */
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IM_CLOSE, IM_CODE, IM_PATH } from '../../../contracts/im';
import { ALIAS_CODE, PUSH_PATH, type ServerFrame } from '../../../contracts/push';
import type { LoginPayload } from '../../../contracts/rest';
import { DEMO_PASSWORD, demoUsers } from '../db/demoUsers';
import { findUserByPhone } from '../db/users';
import { RawClient } from '../../../testing/imService';
import { call, signedInMember, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { endOtherSessions } from './session';
import { signUserSig } from './userSig';

const DAY = 24 * 60 * 60_000;
/**
 * Shared by all tests and only ever moved forward. A test therefore signs in afresh rather than
 * relying on a session from an earlier one, which may have aged past its lifetime.
 */
let clock = Date.parse('2026-04-01T08:00:00Z');
let server: TestServer;
let phone = '';
let userId = '';
/**
 * Holds one closer per socket opened in the current test, whether or not its login was accepted.
 */
const open: { close(): void }[] = [];

beforeAll(async () => {
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());
let serial = 0;
beforeEach(() => {
  // Walks through the demo accounts and wraps round at the end, so neighbouring tests use
  // different users as long as there is more than one.
  phone = demoUsers[serial++ % demoUsers.length].phone;
  userId = findUserByPhone(server.db, phone)!.id;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // and no socket is closed twice.
  for (const s of open.splice(0)) s.close();
});

async function phoneSignIn(): Promise<LoginPayload> {
  const res = await call(server.url, 'POST', '/users/login', { body: { phone, password: DEMO_PASSWORD, code: '' } });
  expect(res.status).toBe(200);
  return res.json?.data as LoginPayload;
}

/**
 * Asking is itself a use of the session: a successful request renews it if its last recorded use
 * is at least an hour old.
 */
const profileStatus = async (token: string) => (await call(server.url, 'GET', '/users/userInfo', { token })).status;

/**
 * The reply is returned unchecked because several tests expect a refusal. `id` must be the user
 * the credential was signed for, so tests with a member of their own pass it explicitly.
 */
async function imLogin(userSig: string, id = userId) {
  const client = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
  open.push({ close: () => client.ws.terminate() });
  return { client, reply: await client.request('login', { userId: id, userSig }) };
}

/** A push connection authenticated with `credential`; the frames it got and a promise of its close code. */
async function pushWith(credential: string) {
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + PUSH_PATH);
  open.push({ close: () => ws.terminate() });
  const frames: ServerFrame[] = [];
  // Listens before the socket is open, so a close that follows at once is not missed. The promise
  // stays pending while the connection lives.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  ws.on('message', (raw) => frames.push(JSON.parse(String(raw)) as ServerFrame));
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.send(JSON.stringify({ type: 'authenticate', credential }));
  // A refused credential is answered with an `authenticated` frame too, only with another code.
  // Waiting for the frame therefore proves nothing about success, and callers compare the code.
  await expect.poll(() => frames.find((f) => f.type === 'authenticated')).toBeTruthy();
  return { authenticated: frames.find((f) => f.type === 'authenticated'), closed };
}

describe('a session\'s lifetime', () => {
  // The second check comes 58 days after sign-in and passes only because the first one, at day 29,
  // renewed the session. The last gap is exactly 30 days and is already refused, so the limit
  // itself lies outside the lifetime.
  it('lasts thirty days after its last use, and each use renews it', async () => {
    const { token } = await phoneSignIn();
    clock += 29 * DAY;
    expect(await profileStatus(token)).toBe(200);
    clock += 29 * DAY;
    expect(await profileStatus(token)).toBe(200);
    clock += 30 * DAY;
    expect(await profileStatus(token)).toBe(401);
  });
});

describe('ending the other sessions', () => {
  it('signs every phone out on a password reset: tokens, IM credentials and push', async () => {
    const first = await phoneSignIn();
    const second = await phoneSignIn();
    const im = await imLogin(second.userSig);
    expect(im.reply.code).toBe(0);
    const push = await pushWith(first.token);

    await call(server.url, 'GET', `/users/code?phone=${phone}`);
    const { code } = (await call(server.url, 'GET', `/dev/sms?phone=${phone}`)).json?.data as { code: string };
    // The reset is sent without a token, so there is no session to keep and both phones lose
    // theirs.
    const reset = await call(server.url, 'POST', '/users/forget', { body: { phone, code, password: DEMO_PASSWORD, repeatPassword: DEMO_PASSWORD } });
    expect(reset.status).toBe(200);

    expect([await profileStatus(first.token), await profileStatus(second.token)]).toEqual([401, 401]);
    await im.client.waitEvent('kicked');
    expect(await im.client.closed).toBe(IM_CLOSE.KICKED);
    expect(await push.closed).toBe(4001);
    // The clock has not moved since sign-in, so these credentials are far from their seven-day
    // expiry. They are refused because their sessions are gone.
    for (const { userSig } of [first, second]) expect((await imLogin(userSig)).reply.code).toBe(IM_CODE.USER_SIG_INVALID);
    expect((await pushWith(first.token)).authenticated).toEqual({ type: 'authenticated', code: ALIAS_CODE.unauthenticated });
  });

  // The number is an index into `sessions`, where 0 is the session that is kept. The IM connection
  // must follow its own session: on index 0 it survives, on index 1 it is closed.
  it.each([
    ['the kept phone is the one on the IM service', 0, 'stays'],
    ['another phone is on the IM service', 1, 'is kicked'],
  ])('keeps the session it is told to keep: when %s, it %s', async (_what, connected, outcome) => {
    const sessions = [await phoneSignIn(), await phoneSignIn(), await phoneSignIn()];
    const im = await imLogin(sessions[connected].userSig);
    expect(im.reply.code).toBe(0);

    endOtherSessions(server.ctx, userId, sessions[0].token);

    expect(await Promise.all(sessions.map((s) => profileStatus(s.token)))).toEqual([200, 401, 401]);
    if (outcome === 'is kicked') {
      expect(await im.client.closed).toBe(IM_CLOSE.KICKED);
    } else {
      // The answered ping shows the socket still works, and the round trip gives a kick sent
      // earlier time to arrive before the list is checked for one.
      expect((await im.client.request('ping', {})).code).toBe(0);
      expect(im.client.of('kicked')).toEqual([]);
    }
    expect((await imLogin(sessions[1].userSig)).reply.code).toBe(IM_CODE.USER_SIG_INVALID);
    expect((await imLogin(sessions[0].userSig)).reply.code).toBe(0);
  });

  // Called without a token to keep, so the user's own session ends as well; the 200 for the other
  // account shows the deletion is bound to the user id.
  it('leaves the other users\' sessions alone', async () => {
    const mine = await phoneSignIn();
    const other = demoUsers.find((u) => u.phone !== phone)!;
    const theirs = (await call(server.url, 'POST', '/users/login', { body: { phone: other.phone, password: DEMO_PASSWORD } })).json?.data as LoginPayload;
    endOtherSessions(server.ctx, userId);
    expect([await profileStatus(mine.token), await profileStatus(theirs.token)]).toEqual([401, 200]);
  });
});

describe('IM credentials', () => {
  // The credentials are built inside functions because the table is evaluated before `beforeEach`
  // has set `userId`. The made-up sid has 24 characters like a real one (12 random bytes in hex),
  // so it fails for naming no live session, not for its form.
  it.each([
    ['one bound to no session', () => signUserSig('test-secret', userId, clock)],
    ['one bound to a made-up session', () => signUserSig('test-secret', userId, clock, 'a'.repeat(24))],
  ])('refuse %s, though genuinely signed', async (_what, sig) => {
    expect((await imLogin(sig())).reply.code).toBe(IM_CODE.USER_SIG_INVALID);
    expect((await pushWith(sig())).authenticated).toEqual({ type: 'authenticated', code: ALIAS_CODE.unauthenticated });
  });

  it('from getIMSig belong to the asking session and end with it', async () => {
    const kept = await phoneSignIn();
    const ended = await phoneSignIn();
    // The new credential carries the sid of the session that asked, so it ends with that session
    // although it was issued separately from the sign-in.
    const renewed = (await call(server.url, 'GET', '/users/userSig', { token: ended.token })).json?.data as { userSig: string };
    endOtherSessions(server.ctx, userId, kept.token);
    expect((await imLogin(renewed.userSig)).reply.code).toBe(IM_CODE.USER_SIG_INVALID);
    expect((await pushWith(renewed.userSig)).authenticated).toEqual({ type: 'authenticated', code: ALIAS_CODE.unauthenticated });
    expect((await pushWith(kept.userSig)).authenticated).toEqual({ type: 'authenticated', code: ALIAS_CODE.ok });
  });
});

describe('the operations that end the other sessions', () => {
  // Each call ages everything by 61 seconds. The phone number change asks for two codes and so
  // runs 122 seconds on, far below the session and credential lifetimes.
  async function codeFor(number: string): Promise<string> {
    clock += 61_000;
    await call(server.url, 'GET', `/users/code?phone=${number}`);
    return ((await call(server.url, 'GET', `/dev/sms?phone=${number}`)).json?.data as { code: string }).code;
  }
  let freeSerial = 0;
  const freeNumber = () => `1539900${String(++freeSerial).padStart(4, '0')}`;

  // Each operation returns its HTTP status and whether the phone that performed it should stay
  // signed in.
  it.each([
    [
      'a password change on one phone',
      async (who: SignedInMember) => ({
        status: (
          await call(server.url, 'POST', '/users/forget', {
            token: who.token,
            body: { phone: who.phone, code: await codeFor(who.phone), password: 'secret13', repeatPassword: 'secret13' },
          })
        ).status,
        kept: true,
      }),
    ],
    [
      'a phone number change',
      async (who: SignedInMember) => {
        // Used twice in order: first with the member's current number and its code, then with the
        // new number and a code sent to that one. Only the second status is returned.
        const post = (body: unknown) => call(server.url, 'POST', '/users/phone', { token: who.token, body });
        await post({ phone: who.phone, code: await codeFor(who.phone) });
        const next = freeNumber();
        return { status: (await post({ phone: next, code: await codeFor(next) })).status, kept: true };
      },
    ],
    [
      'an account deletion',
      async (who: SignedInMember) => ({
        status: (await call(server.url, 'DELETE', '/users', { token: who.token, body: { code: await codeFor(who.phone) } })).status,
        kept: false,
      }),
    ],
  ])('%s signs the other phones out', async (_what, change) => {
    const who = await signedInMember(server);
    // A second sign-in of the same member stands for the other phone; `who.token` belongs to a
    // separate session, the one that performs the change.
    const other = (await call(server.url, 'POST', '/users/login', { body: { phone: who.phone, password: 'secret12' } })).json?.data as LoginPayload;
    const otherIm = await imLogin(other.userSig, who.id);
    expect(otherIm.reply.code).toBe(0);

    const { status, kept } = await change(who);
    expect(status).toBe(200);

    expect(await profileStatus(other.token)).toBe(401);
    expect(await otherIm.client.closed).toBe(IM_CLOSE.KICKED);
    expect((await imLogin(other.userSig, who.id)).reply.code).toBe(IM_CODE.USER_SIG_INVALID);
    // Deleting the account ends the acting session too, whereas the other two operations spare it.
    expect(await profileStatus(who.token)).toBe(kept ? 200 : 401);
  });
});
