/** Where the last-seen times outlive a restart. */
export interface StoredSeenTimes {
  lastSeenAt(accountId: number): Promise<number | undefined>;
  setLastSeenAt(accountId: number, at: number): Promise<void>;
}

/** A busy account's time is written at most this often; in memory it is always exact. */
export const STORE_EVERY_MS = 60_000;

/**
 * When each account last used the service, for the online status of friends
 * and profiles and the profile's last-seen time. Times are exact in memory
 * and stored often enough to outlive a restart. The stored time is also what
 * the service's other processes see: the later of the two is the answer, so
 * an account busy on another process is at most a minute behind here.
 */
export class AccountActivity {
  private readonly lastSeen = new Map<number, number>();
  private readonly lastStored = new Map<number, number>();

  constructor(
    private readonly stored: StoredSeenTimes,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seen now: at once in memory; the write to the store, when one is due, is what is awaited. */
  async touch(accountId: number): Promise<void> {
    const now = this.now();
    this.lastSeen.set(accountId, now);
    const storedAt = this.lastStored.get(accountId);
    if (storedAt !== undefined && now - storedAt < STORE_EVERY_MS) return;
    this.lastStored.set(accountId, now);
    await this.stored.setLastSeenAt(accountId, now);
  }

  async seenWithin(accountId: number, ms: number): Promise<boolean> {
    const at = await this.lastSeenAt(accountId);
    return at !== undefined && this.now() - at <= ms;
  }

  /** When the account was last seen; undefined for one never seen. */
  async lastSeenAt(accountId: number): Promise<number | undefined> {
    const stored = await this.stored.lastSeenAt(accountId);
    const times = [this.lastSeen.get(accountId), stored].filter((at) => at !== undefined);
    return times.length ? Math.max(...times) : undefined;
  }
}
