import type { Db } from "./database";

/** Each account's blacklist. */
export class BlacklistStore {
  private readonly insert;
  private readonly remove;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, ?)");
    this.remove = db.prepare("DELETE FROM blacklist WHERE account_id = ? AND blocked_account = ?");
    this.find = db.prepare("SELECT 1 FROM blacklist WHERE account_id = ? AND blocked_account = ?");
  }

  async add(accountId: number, blocked: number): Promise<void> {
    this.insert.run(accountId, blocked, Date.now());
  }

  async delete(accountId: number, blocked: number): Promise<void> {
    this.remove.run(accountId, blocked);
  }

  /** True when the account has put `other` on its blacklist. */
  async has(accountId: number, other: number): Promise<boolean> {
    return this.find.get(accountId, other) !== undefined;
  }
}
