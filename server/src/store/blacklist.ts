/*
 * Keeps one-way entries saying that one account has blacklisted another. Adding a pair twice
 * leaves the first row and its time in place, and deleting an absent pair does nothing.
 */
import type { Sql } from "./sql/sql";

const insert = "INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const remove = "DELETE FROM blacklist WHERE account_id = ? AND blocked_account = ?";
/**
 * Matches one direction only: if 5 blacklisted 8, has(5, 8) is true while has(8, 5) stays false.
 */
const find = "SELECT 1 AS found FROM blacklist WHERE account_id = ? AND blocked_account = ?";

/** Each account's blacklist. */
export class BlacklistStore {
  constructor(private readonly sql: Sql) {}

  async add(accountId: number, blocked: number): Promise<void> {
    await this.sql.run(insert, [accountId, blocked, Date.now()]);
  }

  async delete(accountId: number, blocked: number): Promise<void> {
    await this.sql.run(remove, [accountId, blocked]);
  }

  /** True when the account has put `other` on its blacklist. */
  async has(accountId: number, other: number): Promise<boolean> {
    return (await this.sql.get(find, [accountId, other])) !== undefined;
  }
}
