// Small statistics for the bench figures.

export function sorted(values: readonly number[]): number[] {
  // Sorts a copy, because sort works in place and would reorder the caller's array; the comparator
  // is needed since the default order compares numbers as text, putting 10 before 9.
  return [...values].sort((a, b) => a - b);
}

/** Nearest-rank percentile, p in (0, 100]. */
export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return Number.NaN;
  const s = sorted(values);
  // For ten values, p = 95 gives ceil(9.5) - 1 = 9, the largest; the clamps keep the index inside
  // the array.
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

export function median(values: readonly number[]): number {
  if (!values.length) return Number.NaN;
  const s = sorted(values);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function ms(value: number, digits = value < 10 ? 2 : 1): string {
  return Number.isFinite(value) ? `${value.toFixed(digits)} ms` : 'n/a';
}

/** Rejects after `timeoutMs` unless `promise` settles first. */
export function within<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms: ${what}`)), timeoutMs);
  });
  // Clears the timer however the race ends, so it cannot hold the process open; the work behind a
  // late promise is not cancelled.
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
