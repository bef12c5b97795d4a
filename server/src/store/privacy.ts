import type { Db } from "./database";

/** The privacy items each account has ticked. */
export class PrivacyStore {
  private readonly list;
  private readonly clear;
  private readonly add;

  constructor(private readonly db: Db) {
    this.list = db.prepare("SELECT item FROM privacy_choices WHERE account_id = ?");
    this.clear = db.prepare("DELETE FROM privacy_choices WHERE account_id = ?");
    this.add = db.prepare("INSERT INTO privacy_choices (account_id, item) VALUES (?, ?)");
  }

  async ticked(accountId: number): Promise<Set<string>> {
    return new Set((this.list.all(accountId) as { item: string }[]).map((row) => row.item));
  }

  /** Replaces the account's choices with exactly these items. */
  async replace(accountId: number, items: readonly string[]): Promise<void> {
    this.db.transaction(() => {
      this.clear.run(accountId);
      for (const item of new Set(items)) this.add.run(accountId, item);
    })();
  }
}
