/*
 * Keeps an account's ticked items as one row each and reads them back as a Set, empty when the
 * account has no rows.
 */
import type { Sql } from "./sql/sql";

const LIST = "SELECT item FROM privacy_choices WHERE account_id = ?";
const CLEAR = "DELETE FROM privacy_choices WHERE account_id = ?";
const ADD = "INSERT INTO privacy_choices (account_id, item) VALUES (?, ?)";

/** The privacy items each account has ticked. */
export class PrivacyStore {
  constructor(private readonly sql: Sql) {}

  async ticked(accountId: number): Promise<Set<string>> {
    return new Set((await this.sql.all<{ item: string }>(LIST, [accountId])).map((row) => row.item));
  }

  /** Replaces the account's choices with exactly these items. */
  async replace(accountId: number, items: readonly string[]): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run(CLEAR, [accountId]);
      // The Set drops repeats: ["a", "a"] adds one row. An empty list just clears the choices.
      for (const item of new Set(items)) await this.sql.run(ADD, [accountId, item]);
    });
  }
}
