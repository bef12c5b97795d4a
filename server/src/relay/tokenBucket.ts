import type { RateLimit } from "../config";

/** A token bucket on the given clock (milliseconds); starts full. */
export class TokenBucket {
  private tokens: number;
  private checkedAt: number;

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {
    this.tokens = limit.burst;
    this.checkedAt = now();
  }

  /** Takes one token; false when none is left. */
  take(): boolean {
    const at = this.now();
    // A clock set back refills nothing rather than draining the bucket.
    const elapsed = Math.max(0, at - this.checkedAt);
    this.checkedAt = at;
    this.tokens = Math.min(this.limit.burst, this.tokens + (elapsed * this.limit.perSecond) / 1000);
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
