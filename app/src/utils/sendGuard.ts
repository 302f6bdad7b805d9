// One send per tap: a second tap or Enter while the request is on its way, or right after a fast
// answer, is the same double tap and sends nothing.

/** A second tap this soon after the answer is still the same double tap. */
export const REPEAT_TAP_MS = 500;

export interface SendGuard {
  /** Runs `send` unless a send of `key` is on its way or ended within REPEAT_TAP_MS; `dropped` then. */
  run<T, D>(key: string, send: () => Promise<T>, dropped: D): Promise<T | D>;
  reset(): void;
}

export function createSendGuard(): SendGuard {
  const busyUntil = new Map<string, number>();
  return {
    async run(key, send, dropped) {
      if ((busyUntil.get(key) ?? 0) > Date.now()) return dropped;
      busyUntil.set(key, Infinity);
      try {
        return await send();
      } finally {
        busyUntil.set(key, Date.now() + REPEAT_TAP_MS);
      }
    },
    reset: () => busyUntil.clear(),
  };
}
