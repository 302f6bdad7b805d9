// One send per tap: a second tap or Enter while the request is on its way, or right after a fast
// answer, is the same double tap and sends nothing. A refused send (one that threw or answered false)
// frees the control at once, so the user may try again as soon as they have put right what was refused.

/** A second tap this soon after the answer is still the same double tap. */
export const REPEAT_TAP_MS = 500;

export interface SendGuard {
  /** Runs `send` unless a send of `key` is on its way or succeeded within REPEAT_TAP_MS; `dropped` then. */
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
        const result = await send();
        if (result === false) busyUntil.delete(key);
        else busyUntil.set(key, Date.now() + REPEAT_TAP_MS);
        return result;
      } catch (e) {
        busyUntil.delete(key);
        throw e;
      }
    },
    reset: () => busyUntil.clear(),
  };
}
