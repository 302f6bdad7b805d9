/*
 * Drives the in-memory limit store with a clock the tests move by hand, so refills, sweeps and
 * expiry are exact and need no waiting. Each test builds its own store, first for token buckets,
 * then for counters.
 */
import { describe, expect, it } from 'vitest';
import { memoryLimitStore } from './limitStore';

const RATE = { burst: 3, perSecond: 2 };

function store() {
  const clock = { now: 1_000_000 };
  return { clock, limits: memoryLimitStore(() => clock.now) };
}

/**
 * Keeps asking after a refusal, which also shows that refused takes cost nothing.
 */
async function takes(limits: ReturnType<typeof memoryLimitStore>, key: string, n: number): Promise<number> {
  let taken = 0;
  for (let i = 0; i < n; i++) if (await limits.take(key, RATE)) taken += 1;
  return taken;
}

describe('a token bucket by key', () => {
  // Two tokens a second make one every 500 ms: 499 ms yields 0.998, not enough for a take, and a
  // minute still fills only to the burst of three.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [1000, 2],
    [60_000, 3],
  ])('after the burst of three, %i ms later refills %i', async (waitMs, more) => {
    const { clock, limits } = store();
    expect(await takes(limits, 'a', 5)).toBe(3);
    clock.now += waitMs;
    expect(await takes(limits, 'a', 5)).toBe(more);
  });

  it('keeps every key apart', async () => {
    const { limits } = store();
    expect(await takes(limits, 'a', 5)).toBe(3);
    expect(await takes(limits, 'b', 5)).toBe(3);
  });

  it('is not refilled by the sweep of quiet keys', async () => {
    const { clock, limits } = store();
    const slow = { burst: 2, perSecond: 0.01 };
    await limits.take('slow', slow);
    await limits.take('slow', slow);
    clock.now += 61_000;
    // a take of another key sweeps; "slow" has refilled 0.61 tokens by then
    expect(await takes(limits, 'other', 1)).toBe(1);
    // Had the sweep dropped this bucket, it would start full again and the take would pass. The 39
    // seconds that follow bring 0.61 up to 1.
    expect(await limits.take('slow', slow)).toBe(false);
    clock.now += 39_000;
    expect(await limits.take('slow', slow)).toBe(true);
  });
});

describe('a counter by key', () => {
  it('stops at its cap and rises again after a release', async () => {
    const { limits } = store();
    const acquired = await Promise.all([1, 2, 3].map(() => limits.acquire('x', 2, 10_000)));
    expect(acquired).toEqual([true, true, false]);
    expect(await limits.acquire('y', 2, 10_000)).toBe(true);
    await limits.release('x');
    expect(await limits.acquire('x', 2, 10_000)).toBe(true);
    expect(await limits.acquire('x', 2, 10_000)).toBe(false);
  });

  it('lapses its time after the last rise, and a late release does not go below nought', async () => {
    const { clock, limits } = store();
    await limits.acquire('x', 1, 10_000);
    clock.now += 9_999;
    // A refused rise does not extend the expiry, so the counter lapses one millisecond later.
    expect(await limits.acquire('x', 1, 10_000)).toBe(false);
    clock.now += 1;
    expect(await limits.acquire('x', 1, 10_000)).toBe(true);
    await limits.release('x');
    // Without the floor, this second release would let two rises pass under a cap of one.
    await limits.release('x');
    expect(await limits.acquire('x', 1, 10_000)).toBe(true);
    expect(await limits.acquire('x', 1, 10_000)).toBe(false);
  });
});
