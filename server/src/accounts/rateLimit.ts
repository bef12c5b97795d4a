// Counts failures per key (a client address, an account name) within a sliding
// window. Memory stays bounded: keys whose failures have all expired are swept.
// Each instance has one limit; sign-in keeps one per kind of key. A try that
// is still being checked counts as a failure until its result is known, so
// tries sent together cannot all slip under the limit.

export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();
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

  isLimited(key: string): boolean {
    return this.recent(key).length + (this.checking.get(key) ?? 0) >= this.maxFailures;
  }

  /** Takes a try for the key unless it is limited; the try counts against the key until released. */
  hold(key: string): boolean {
    if (this.isLimited(key)) return false;
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1);
    return true;
  }

  /** Ends a held try, keeping it as a failure when it failed. */
  release(key: string, failed: boolean): void {
    const left = (this.checking.get(key) ?? 1) - 1;
    if (left > 0) this.checking.set(key, left);
    else this.checking.delete(key);
    if (failed) this.fail(key);
  }

  fail(key: string): void {
    this.failures.set(key, [...this.recent(key), this.now()]);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
