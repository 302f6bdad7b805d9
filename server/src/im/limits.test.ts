/*
 * Checks the two limits on a connection: how fast it may send and how long it may stay without
 * signing in. Each test starts its own service through harness(), and afterEach closes it. The
 * refill test moves the harness clock by hand, while the flood and the sign-in test wait in real
 * time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IM_CODE, IM_TEXT } from '../../../contracts/im';
import { makeFriends } from './friends';
import { startIm, type ImHarness } from './testkit';

const A = '200001';
const B = '200002';
const C = '200003';

let t: ImHarness;
afterEach(() => t.close());

/**
 * Only A and B become friends here; a test that lets C write has to add that friendship itself.
 */
async function harness(options: Parameters<typeof startIm>[0] = {}) {
  t = await startIm(options);
  t.addUsers(A, B, C);
  makeFriends(t.db, A, B, 1);
}

describe('the send rate of a connection', () => {
  it('takes a burst of twenty, then refuses with its own code and text', async () => {
    await harness();
    const a = await t.client(A);
    // The requests go out without waiting for replies. Promise.all keeps the order of sending, so
    // the first twenty replies belong to the first twenty messages.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => a.sendText(B, `m${i}`)));
    expect(replies.slice(0, 20).every((r) => r.code === 0)).toBe(true);
    expect(replies.slice(20).map((r) => [r.code, r.errMsg])).toEqual(Array(5).fill([IM_CODE.RATE_LIMITED, IM_TEXT.RATE_LIMITED]));
    // Refused messages leave no row behind.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual({ n: 20 });
  });

  // The budget grows by waitMs / 1000 × 5: 200 ms gives 1 and 2000 ms gives 10. A minute would
  // give 300, but the budget is capped at the burst of 20.
  it.each([
    [1000, 5],
    [2000, 10],
    [200, 1],
    [60_000, 20],
  ])('refills five a second: %i ms after the burst, %i more go out', async (waitMs, more) => {
    await harness();
    const a = await t.client(A);
    await Promise.all(Array.from({ length: 20 }, (_, i) => a.sendText(B, `m${i}`)));
    t.clock.now += waitMs;
    // 25 attempts are more than the cap, so a refill beyond 20 would be noticed.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => a.sendText(B, `n${i}`)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(more);
  });

  it('belongs to the connection: another user sends on meanwhile', async () => {
    await harness();
    makeFriends(t.db, C, B, 1);
    const [a, c] = [await t.client(A), await t.client(C)];
    await Promise.all(Array.from({ length: 25 }, (_, i) => a.sendText(B, `m${i}`)));
    expect((await c.sendText(B, 'hello')).code).toBe(0);
  });

  it('keeps a flood of ten thousand messages from slowing anybody else', async () => {
    await harness({ realTime: true });
    const [a, c] = [await t.client(A), await t.client(C)];
    const flood = JSON.stringify({ id: 1, op: 'sendMessage', clientMsgId: 'x', toUserId: B, elem: { elemType: 1, textElem: { msg: 'flood' } } });
    // Each frame gets its own id and client id, since equal client ids would count as retries of
    // one message. Replies are not awaited.
    for (let i = 0; i < 10_000; i++) a.ws.send(flood.replace('"id":1', `"id":${i + 1}`).replace('"x"', `"x${i}"`));
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = performance.now();
      // Pings run one at a time on C's connection, so each figure is a full round trip during the
      // flood.
      await c.request('ping', {});
      times.push(performance.now() - start);
    }
    expect(Math.max(...times)).toBeLessThan(150);
    // the flooding connection is cut off once it keeps going after its refusals
    expect(await a.closed).toBe(1008);
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n).toBeLessThanOrEqual(20);
  });
});

describe('a connection that does not sign in', () => {
  it('is closed once the sign-in time is up; a signed-in one stays', async () => {
    // The limit is cut to 200 ms because the test really waits for it.
    await harness({ limits: { loginTimeoutMs: 200 } });
    const idle = await t.connect();
    const signedIn = await t.client(A);
    expect(await idle.closed).toBe(1008);
    // Asked only after the idle connection was closed with 1008, the WebSocket code for a policy
    // violation.
    expect((await signedIn.request('ping', {})).code).toBe(0);
  });
});
