// The state of the limits that hold across connections: token buckets and counters by key. Every
// operation answers asynchronously, so a store shared by several processes can take this one's place;
// this one keeps them in the memory of the process.

export interface Rate {
  /** takes at once from a full bucket */
  burst: number;
  /** refill of the bucket */
  perSecond: number;
}

export interface LimitStore {
  /** Takes one token from the bucket `key`, full at first; false when it is empty (nothing is taken then). */
  take(key: string, rate: Rate): Promise<boolean>;
  /**
   * Adds one to the counter `key` unless it stands at `cap`; false when it does. A counter lapses
   * `ttlMs` after its last rise, so the counts of a holder that died without releasing them end.
   */
  acquire(key: string, cap: number, ttlMs: number): Promise<boolean>;
  /** Takes one off the counter `key` (never below nought). */
  release(key: string): Promise<void>;
}

interface Bucket {
  tokens: number;
  at: number;
  rate: Rate;
}

interface Counter {
  count: number;
  expiresAt: number;
}

/** Between two sweeps of the buckets that are full again and the counters that lapsed. */
const SWEEP_MS = 60_000;

export function memoryLimitStore(now: () => number = Date.now): LimitStore {
  const buckets = new Map<string, Bucket>();
  const counters = new Map<string, Counter>();
  let sweptAt = now();

  const refilled = (b: Bucket, t: number) => Math.min(b.rate.burst, b.tokens + (Math.max(0, t - b.at) / 1000) * b.rate.perSecond);

  // a full bucket is the same as none, so a key that went quiet costs no memory
  function sweep(t: number): void {
    if (t - sweptAt < SWEEP_MS) return;
    sweptAt = t;
    for (const [key, b] of buckets) if (refilled(b, t) >= b.rate.burst) buckets.delete(key);
    for (const [key, c] of counters) if (c.expiresAt <= t) counters.delete(key);
  }

  function liveCounter(key: string, t: number): Counter | undefined {
    const c = counters.get(key);
    if (c && c.expiresAt <= t) {
      counters.delete(key);
      return undefined;
    }
    return c;
  }

  return {
    take(key, rate) {
      const t = now();
      sweep(t);
      let b = buckets.get(key);
      if (!b) buckets.set(key, (b = { tokens: rate.burst, at: t, rate }));
      b.rate = rate;
      b.tokens = refilled(b, t);
      b.at = t;
      if (b.tokens < 1) return Promise.resolve(false);
      b.tokens -= 1;
      return Promise.resolve(true);
    },
    acquire(key, cap, ttlMs) {
      const t = now();
      sweep(t);
      const c = liveCounter(key, t);
      if (c && c.count >= cap) return Promise.resolve(false);
      if (c) {
        c.count += 1;
        c.expiresAt = t + ttlMs;
      } else counters.set(key, { count: 1, expiresAt: t + ttlMs });
      return Promise.resolve(true);
    },
    release(key) {
      const c = liveCounter(key, now());
      if (c && --c.count <= 0) counters.delete(key);
      return Promise.resolve();
    },
  };
}
