// A fixed-window counter per key (a user id): at most `limit` takes per `windowMs`. Kept in memory;
// a restart forgets it, which only ever errs on the lenient side.

export interface RateLimit {
  /** false when `key` has used up its window */
  take(key: string): boolean;
}

const SWEEP_AT = 10_000;

export function createRateLimit(limit: number, windowMs: number, now: () => number = Date.now): RateLimit {
  const windows = new Map<string, { start: number; used: number }>();
  return {
    take(key) {
      const t = now();
      let w = windows.get(key);
      if (!w || t - w.start >= windowMs) {
        if (windows.size >= SWEEP_AT) for (const [k, v] of windows) if (t - v.start >= windowMs) windows.delete(k);
        windows.set(key, (w = { start: t, used: 0 }));
      }
      if (w.used >= limit) return false;
      w.used += 1;
      return true;
    },
  };
}
