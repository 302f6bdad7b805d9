/*
 * Tests what a client receives when it signs in again with an old sync cursor. Before each test a
 * new harness starts with two befriended users. A test takes B's cursor, cuts B off, writes
 * messages or revokes straight into the store, then reconnects B and compares the events with what
 * was written. The order matters: the cursor has to be taken before the writes B should miss.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImCursor } from '../../../contracts/im';
import { makeFriends } from './friends';
import { storeOf } from './store';
import { startIm, type ImHarness, type RawClient } from '../../../testing/imService';

const A = '200001';
const B = '200002';

let t: ImHarness;
beforeEach(async () => {
  t = await startIm();
  t.addUsers(A, B);
  makeFriends(t.db, A, B, 1);
});
afterEach(() => t.close());

/** B's cursor after a first sign-in, with B gone again. */
async function cursorOfB(): Promise<ImCursor> {
  const b = await t.client(B);
  const [done] = await b.waitEvent('syncDone');
  b.ws.terminate();
  // Waits until the connection has ended, so whatever a test stores next finds B away.
  await b.closed;
  return done.cursor;
}

/** `count` messages from A to B stored while B was away, `text(i)` each. */
function missed(count: number, text = (i: number) => `m${i}`): string[] {
  const store = storeOf(t.db);
  // The insert expects a transaction around it. The client ids c0, c1 and so on repeat with each
  // call, so a second call in one test would get the stored messages back as duplicates.
  return t.db.transaction(() =>
    Array.from({ length: count }, (_, i) => store.insert(A, B, `c${i}`, { elemType: 1, textElem: { msg: text(i) } }, t.clock.now).row.msg_id),
  )();
}

const texts = (c: RawClient) => c.of('newMessage').map((e) => (e.message.elemType === 1 ? e.message.textElem.msg : ''));

describe('a reconnect', () => {
  // The counts sit just around 1000 and well beyond twice that, so a replay cut near that size
  // would show a loss or a repeat at the seam.
  it.each([999, 1000, 1001, 2600])('after %i missed messages delivers every one, in order, then syncDone', async (count) => {
    const cursor = await cursorOfB();
    missed(count);
    const b = await t.client(B, cursor);
    expect(texts(b)).toEqual(Array.from({ length: count }, (_, i) => `m${i}`));
    const cursors = b.of('newMessage').map((e) => e.cursor);
    // Strictly rising, so a cursor sent twice fails as well.
    expect(cursors.every((c, i) => i === 0 || c > cursors[i - 1])).toBe(true);
    expect(b.events.at(-1)).toMatchObject({ event: 'syncDone', cursor: { message: cursors.at(-1) } });
  });

  it('delivers messages sent during a long replay once, after the ones before them', async () => {
    const cursor = await cursorOfB();
    missed(3000);
    const a = await t.client(A);
    const b = await t.connect();
    // Left unawaited on purpose: the live messages have to go out while this login is still
    // replaying.
    const login = b.request('login', { userId: B, userSig: t.sig(B), cursor });
    await b.until(() => b.of('newMessage').length > 0, 5000, 'the replay');
    const live = await Promise.all(['l0', 'l1', 'l2'].map((text) => a.sendText(B, text)));
    expect(live.every((r) => r.code === 0)).toBe(true);
    // sent and stored while the replay was still going
    expect(b.of('syncDone')).toEqual([]);
    expect((await login).code).toBe(0);
    await b.waitEvent('syncDone', 1, 10_000);
    // Gives a second copy of a live message time to arrive before the exact comparison.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(texts(b)).toEqual([...Array.from({ length: 3000 }, (_, i) => `m${i}`), 'l0', 'l1', 'l2']);
  });

  it('delivers a backlog far larger than a connection may buffer, without cutting it off', async () => {
    const cursor = await cursorOfB();
    // Each text is about 4,500 bytes in UTF-8, some 13.5 million for the whole backlog.
    missed(3000, (i) => `${i}:${'长'.repeat(1500)}`);
    const b = await t.client(B, cursor);
    await b.waitEvent('syncDone', 1, 20_000);
    expect(b.of('newMessage')).toHaveLength(3000);
    expect(b.ws.readyState).toBe(b.ws.OPEN);
  });

  it('replays every missed revoke, in pages too', async () => {
    // Stored before B's cursor is taken, so only the revokes lie after it.
    const sent = missed(1200);
    const b1 = await t.client(B);
    await b1.waitEvent('syncDone');
    b1.ws.terminate();
    const cursor = b1.of('syncDone')[0].cursor;
    t.db.transaction(() => {
      for (const msgId of sent) storeOf(t.db).revoke(A, msgId, t.clock.now);
    })();
    const b = await t.client(B, cursor);
    expect(b.of('revoked').map((e) => e.msgId)).toEqual(sent);
  });
});
