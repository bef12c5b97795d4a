import type { ServiceLog } from "../common/log";
import type { RedisClient } from "../common/redis";
import { SharedStateCalls } from "../common/sharedState";
import { FailureLimiter, type FailureLimits } from "./rateLimit";
import { RedisFailureLimiter } from "./sharedRateLimit";

/**
 * Makes the service's failure limits: kept by this process alone, or, given
 * the Redis the processes share, kept there so that each limit holds for the
 * whole service.
 */
export class Limiters {
  private readonly own: FailureLimiter[] = [];
  private readonly redis?: { client: RedisClient; calls: SharedStateCalls };

  constructor(
    shared: { client: RedisClient; log: ServiceLog } | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.redis = shared && { client: shared.client, calls: new SharedStateCalls("the limits", shared.log) };
  }

  /** `name` tells the limit apart from the others where they are shared. */
  make(name: string, maxFailures: number, windowMs: number): FailureLimits {
    if (this.redis) return new RedisFailureLimiter(this.redis.client, this.redis.calls, name, maxFailures, windowMs, this.now);
    const limiter = new FailureLimiter(maxFailures, windowMs, this.now);
    this.own.push(limiter);
    return limiter;
  }

  stop(): void {
    for (const limiter of this.own.splice(0)) limiter.stop();
  }
}
