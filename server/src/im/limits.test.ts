/*
 * Checks how the IM service limits a user's sends, requests and sign-ins, and the connections that
 * have not signed in, using WebSocket clients against a running service. Each test starts its own
 * service through harness(), which leaves it in the shared variable that afterEach closes. Time
 * for the refills is moved by adding to the harness clock, so the expected counts are exact; the
 * flood test runs in real time instead. Results are read from the reply codes and, for sends, also
 * from the number of stored rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IM_CODE, IM_TEXT } from '../../../contracts/im';
import { memoryLimitStore } from '../limitStore';
import { makeFriends } from './friends';
import { startIm, type ImHarness, type RawClient } from '../../../testing/imService';

const A = '200001';
const B = '200002';
const C = '200003';

let t: ImHarness;
afterEach(() => t.close());

/**
 * Every test has to call this first, since it sets the service that afterEach closes. A and B are
 * made friends so that a refused send is due to the limit; C has no friends until a test adds one.
 */
async function harness(options: Parameters<typeof startIm>[0] = {}) {
  t = await startIm(options);
  t.addUsers(A, B, C);
  makeFriends(t.db, A, B, 1);
}

/** Connects and signs A in, waiting for the sync when it was taken; the client and the sign-in's code. */
async function signIn(): Promise<{ client: RawClient; code: number }> {
  const client = await t.connect();
  const reply = await client.request('login', { userId: A, userSig: t.sig(A) });
  // Waits for the sync only after a sign-in that was taken, because a refused one starts none to
  // wait for.
  if (reply.code === 0) await client.waitEvent('syncDone');
  return { client, code: reply.code };
}

async function hangUp(client: RawClient): Promise<void> {
  client.ws.close();
  // Waits for the close to finish, so that the next connection does not overlap with this one on
  // the client's side.
  await client.closed;
}

describe('the send rate of a user', () => {
  it('takes a burst of twenty, then refuses with its own code and text', async () => {
    await harness();
    const a = await t.client(A);
    // The clock is not advanced here, so nothing refills between the sends and the limit falls
    // exactly after the twentieth.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => a.sendText(B, `m${i}`)));
    expect(replies.slice(0, 20).every((r) => r.code === 0)).toBe(true);
    expect(replies.slice(20).map((r) => [r.code, r.errMsg])).toEqual(Array(5).fill([IM_CODE.RATE_LIMITED, IM_TEXT.RATE_LIMITED]));
    // The five refused sends left no row.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 20 });
  });

  // Five a second gives 1 send for 200 ms and 10 for 2000 ms. 60 seconds would give 300, but the
  // allowance never grows past the burst, so 20 go out.
  it.each([
    [1000, 5],
    [2000, 10],
    [200, 1],
    [60_000, 20],
  ])('refills five a second: %i ms after the burst, %i more go out', async (waitMs, more) => {
    await harness();
    const a = await t.client(A);
    // Exactly twenty, which empties the allowance without a refusal.
    await Promise.all(Array.from({ length: 20 }, (_, i) => a.sendText(B, `m${i}`)));
    t.clock.now += waitMs;
    // Tries 25, more than a full allowance, so that the cap of 20 shows in the last row.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => a.sendText(B, `n${i}`)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(more);
  });

  // In the second row each gap earns 2 × 5 = 10 sends and 59 gaps lie between 60 loops, so 20 +
  // 590 = 610 go out. The advance after the last loop is followed by no send.
  it.each([
    // no time between the loops: the burst once, however often the user comes back
    [0, 20],
    // two seconds between them: the burst and five a second, as on one connection
    [2000, 20 + 5 * 2 * 59],
  ])('holds over 60 reconnect-and-send loops (%i ms apart): %i messages go out', async (gapMs, sent) => {
    await harness();
    let accepted = 0;
    for (let loop = 0; loop < 60; loop++) {
      const { client, code } = await signIn();
      // Without a gap the sign-ins run out after thirty loops and the rest send nothing, which
      // changes no count because the twenty sends went out in the first loop. With two seconds
      // between loops each sign-in is earned back.
      if (code === 0) {
        const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => client.sendText(B, `${loop}-${i}`)));
        accepted += replies.filter((r) => r.code === 0).length;
      }
      await hangUp(client);
      t.clock.now += gapMs;
    }
    expect(accepted).toBe(sent);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: sent });
  });

  it('belongs to the user: another user sends on meanwhile', async () => {
    await harness();
    makeFriends(t.db, C, B, 1);
    const [a, c] = [await t.client(A), await t.client(C)];
    await Promise.all(Array.from({ length: 25 }, (_, i) => a.sendText(B, `m${i}`)));
    expect((await c.sendText(B, 'hello')).code).toBe(0);
  });

  it('keeps a flood of ten thousand messages from slowing anybody else', async () => {
    // Real time, because this test measures how long replies take and not how an allowance
    // refills.
    await harness({ realTime: true });
    const [a, c] = [await t.client(A), await t.client(C)];
    const flood = JSON.stringify({ id: 1, op: 'sendMessage', clientMsgId: 'x', toUserId: B, elem: { elemType: 1, textElem: { msg: 'flood' } } });
    // Every frame gets its own request id and client id, so none passes as a retry of another. The
    // frames are sent without waiting for replies, which puts the whole flood in the queue before
    // C starts.
    for (let i = 0; i < 10_000; i++) a.ws.send(flood.replace('"id":1', `"id":${i + 1}`).replace('"x"', `"x${i}"`));
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      await c.request('ping', {});
      times.push(performance.now() - start);
    }
    // The slowest of C's thirty pings counts; an average would hide a single long stall.
    expect(Math.max(...times)).toBeLessThan(150);
    // the flooding connection is cut off once it keeps going after its refusals
    expect(await a.closed).toBe(1008);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n).toBeLessThanOrEqual(20);
  });
});

describe('the request rate of a user', () => {
  it('holds over reconnects: five connections of a hundred pings each get two hundred answers', async () => {
    await harness();
    let answered = 0;
    for (let loop = 0; loop < 5; loop++) {
      const { client } = await signIn();
      const replies = await Promise.all(Array.from({ length: 100 }, () => client.request('ping', {})));
      answered += replies.filter((r) => r.code === 0).length;
      await hangUp(client);
    }
    // 500 pings were sent. An allowance kept per connection would have answered all of them, since
    // none sent more than a hundred.
    expect(answered).toBe(200);
  });
});

describe('the sign-ins of a user', () => {
  it('takes thirty at once, refuses more with the rate code, and one more every two seconds', async () => {
    await harness();
    const codes: number[] = [];
    // Each connection is closed before the next opens, so the limit is on sign-ins over time and
    // not on open connections.
    for (let i = 0; i < 31; i++) {
      const { client, code } = await signIn();
      codes.push(code);
      await hangUp(client);
    }
    expect(codes).toEqual([...Array<number>(30).fill(0), IM_CODE.RATE_LIMITED]);
    // At one sign-in per 2000 ms, 1999 ms is just short of a whole one. The next millisecond
    // completes it, which also shows that the refused attempt in between cost nothing.
    t.clock.now += 1999;
    expect((await signIn()).code).toBe(IM_CODE.RATE_LIMITED);
    t.clock.now += 1;
    expect((await signIn()).code).toBe(0);
  });

  it('leaves the signed-in connection alone when a further sign-in is refused', async () => {
    // With a burst of one the second sign-in is refused. A second sign-in that is taken ends the
    // earlier session, so the refusal has to come before that happens.
    await harness({ limits: { signIns: { burst: 1, perSecond: 0.5 } } });
    const first = await signIn();
    const refused = await signIn();
    expect(refused.code).toBe(IM_CODE.RATE_LIMITED);
    expect(t.im.isOnline(A)).toBe(true);
    expect((await first.client.sendText(B, 'still here')).code).toBe(0);
  });

  it('counts no refused credential, so nobody can use up the sign-ins of another user', async () => {
    // Ten attempts for A with B's signature would empty a burst of two five times over. A's own
    // two sign-ins still pass and the third is refused, so only accepted credentials are counted.
    await harness({ limits: { signIns: { burst: 2, perSecond: 0.5 } } });
    const c = await t.connect();
    for (let i = 0; i < 10; i++) {
      expect((await c.request('login', { userId: A, userSig: t.sig(B) })).code).toBe(IM_CODE.USER_SIG_INVALID);
    }
    expect((await signIn()).code).toBe(0);
    expect((await signIn()).code).toBe(0);
    expect((await signIn()).code).toBe(IM_CODE.RATE_LIMITED);
  });
});

describe('connections of one address that have not signed in', () => {
  it('are bounded: one more is refused until one of them signs in or goes', async () => {
    // All test clients come from one address, so two places are enough to fill it.
    await harness({ admission: { store: memoryLimitStore(), perAddress: 2 } });
    const [first, second] = [await t.connect(), await t.connect()];
    // The refusal happens during the HTTP upgrade, so it arrives as a failed connect with status
    // 429 and not as an IM reply.
    await expect(t.connect()).rejects.toThrow(/429/);
    // Signing in gives the place back while the connection stays open, which makes room for the
    // third.
    expect((await first.request('login', { userId: A, userSig: t.sig(A) })).code).toBe(0);
    const third = await t.connect();
    await expect(t.connect()).rejects.toThrow(/429/);
    await hangUp(second);
    await t.connect();
    // a signed-in connection holds no place: signing out and closing frees none either
    await hangUp(first);
    await expect(t.connect()).rejects.toThrow(/429/);
    expect((await third.request('ping', {})).code).toBe(0);
  });
});

describe('a connection that does not sign in', () => {
  it('is closed once the sign-in time is up; a signed-in one stays', async () => {
    await harness({ limits: { loginTimeoutMs: 200 } });
    const idle = await t.connect();
    const signedIn = await t.client(A);
    // 1008 is the WebSocket close code for a policy violation.
    expect(await idle.closed).toBe(1008);
    expect((await signedIn.request('ping', {})).code).toBe(0);
  });
});
