import type { Db } from "./database";

/**
 * Transactions, and work that must wait until the writes around it are
 * committed: it runs after the outermost transaction returns, and is dropped
 * with the writes when the transaction throws.
 */
export class Commits {
  private readonly pending: (() => void)[] = [];
  private depth = 0;

  constructor(private readonly db: Db) {}

  inTransaction<T>(work: () => T): T {
    const mark = this.pending.length;
    this.depth++;
    let result: T;
    try {
      result = this.db.transaction(work)();
    } catch (error) {
      this.pending.length = mark;
      throw error;
    } finally {
      this.depth--;
    }
    if (this.depth === 0) for (const done of this.pending.splice(0)) done();
    return result;
  }

  /** Runs the work once the current transaction is committed; at once outside one, the write being committed already. */
  afterCommit(work: () => void): void {
    if (this.depth > 0) this.pending.push(work);
    else work();
  }
}
