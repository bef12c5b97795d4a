// Counts failures per key (a client address, an account name) within a sliding
// window. Each limiter has one limit; sign-in keeps one per kind of key. A try
// that is still being checked counts as a failure until its result is known,
// so tries sent together cannot all slip under the limit.

/** A try taken under a limit: it counts against its key until released. */
export interface HeldTry {
  readonly key: string;
  readonly id: string;
}

export interface FailureLimits {
  isLimited(key: string): Promise<boolean>;
  /** Takes a try for the key unless it is limited. */
  hold(key: string): Promise<HeldTry | undefined>;
  /** Ends a held try, keeping it as a failure when it failed. */
  release(held: HeldTry, failed: boolean): Promise<void>;
  /** Forgets the key's failures; tries still held go on counting. */
  clear(key: string): Promise<void>;
}

/** The limits of one process. Memory stays bounded: keys whose failures have all expired are swept. */
export class FailureLimiter implements FailureLimits {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, Set<string>>();
  private tries = 0;
  private readonly sweeper: NodeJS.Timeout;

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), Math.min(windowMs, 60_000));
    this.sweeper.unref();
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }

  private limited(key: string): boolean {
    return this.recent(key).length + (this.checking.get(key)?.size ?? 0) >= this.maxFailures;
  }

  async isLimited(key: string): Promise<boolean> {
    return this.limited(key);
  }

  async hold(key: string): Promise<HeldTry | undefined> {
    if (this.limited(key)) return undefined;
    const held = { key, id: String(++this.tries) };
    this.checking.set(key, (this.checking.get(key) ?? new Set()).add(held.id));
    return held;
  }

  async release({ key, id }: HeldTry, failed: boolean): Promise<void> {
    const held = this.checking.get(key);
    held?.delete(id);
    if (held?.size === 0) this.checking.delete(key);
    if (failed) this.failures.set(key, [...this.recent(key), this.now()]);
  }

  async clear(key: string): Promise<void> {
    this.failures.delete(key);
  }

  sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
