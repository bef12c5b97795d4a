/**
 * When each account last used the service, for the online status of
 * friends. Kept in memory: after a restart everyone counts as offline until
 * they are seen again.
 */
export class AccountActivity {
  private readonly lastSeen = new Map<number, number>();

  constructor(private readonly now: () => number = Date.now) {}

  touch(accountId: number): void {
    this.lastSeen.set(accountId, this.now());
  }

  seenWithin(accountId: number, ms: number): boolean {
    const at = this.lastSeen.get(accountId);
    return at !== undefined && this.now() - at <= ms;
  }

  /** When the account was last seen, if since the start. */
  lastSeenAt(accountId: number): number | undefined {
    return this.lastSeen.get(accountId);
  }
}
