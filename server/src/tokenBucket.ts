// A token bucket of one connection: `burst` takes at once, refilled at `perSecond`. For what only that
// connection does, when there is no user to count it for; a user's counts are in the limit store.

import type { Rate } from './limitStore';

export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: Rate,
    private readonly now: () => number,
  ) {
    this.tokens = rate.burst;
    this.at = now();
  }

  /** false when the bucket is empty; the take is not counted then */
  take(): boolean {
    const t = this.now();
    this.tokens = Math.min(this.rate.burst, this.tokens + (Math.max(0, t - this.at) / 1000) * this.rate.perSecond);
    this.at = t;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
