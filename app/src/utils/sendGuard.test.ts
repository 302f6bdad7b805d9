/*
 * Steps a fake clock past the guard's wait, so no test really sleeps. A guard keeps its busy keys
 * to itself, hence a new one per test. Between them the cases cover a pending, a successful, a
 * thrown and a `false` send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSendGuard, REPEAT_TAP_MS } from './sendGuard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createSendGuard', () => {
  it.each([
    ['while the first send is on its way', 0, false, 1],
    ['just after it was answered', REPEAT_TAP_MS - 1, true, 1],
    ['once the double-tap time has passed', REPEAT_TAP_MS, true, 2],
  ])('should take a second send of the same key %s only when it is no double tap', async (_when, later, answerFirst, sends) => {
    const guard = createSendGuard();
    let release: () => void = () => undefined;
    // Pending until `release` is called. `run` calls `send` before its first await, so `release`
    // already belongs to the newest send when `run` returns.
    const send = vi.fn(() => new Promise<string>((resolve) => (release = () => resolve('sent'))));
    const first = guard.run('k', send, 'dropped');
    if (answerFirst) {
      release();
      await first;
    }
    // With an answer at 0 the key is busy until 500: a tap at 499 is dropped, one at 500 is sent.
    vi.advanceTimersByTime(later);
    const second = guard.run('k', send, 'dropped');
    release();
    expect(send).toHaveBeenCalledTimes(sends);
    expect(await second).toBe(sends === 2 ? 'sent' : 'dropped');
  });

  it('should take another key at once, and the same key again at once after a refusal', async () => {
    const guard = createSendGuard();
    const failing = guard.run('a', () => Promise.reject(new Error('x')), 'dropped');
    await expect(guard.run('b', async () => 'sent', 'dropped')).resolves.toBe('sent');
    await expect(failing).rejects.toThrow('x');
    // the user put right what was refused and tries again
    await expect(guard.run('a', async () => 'sent', 'dropped')).resolves.toBe('sent');
  });

  it('should take the same key again at once after a send that answered false', async () => {
    const guard = createSendGuard();
    await expect(guard.run('a', async () => false, 'dropped')).resolves.toBe(false);
    await expect(guard.run('a', async () => true, 'dropped')).resolves.toBe(true);
    // The clock stands still after the `true` answer, so the key is still busy.
    await expect(guard.run('a', async () => true, 'dropped')).resolves.toBe('dropped');
  });
});
