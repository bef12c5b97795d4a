import type { Sql } from "./sql/sql";

export interface Hug {
  id: number;
  from: number;
  createdAt: number;
}

const insert = "INSERT INTO hugs (from_account, to_account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const findOpen = "SELECT 1 AS found FROM hugs WHERE from_account = ? AND to_account = ?";
const hugColumns = `id, from_account AS "from", created_at AS "createdAt"`;
const received = `SELECT ${hugColumns} FROM hugs WHERE to_account = ? ORDER BY id DESC LIMIT +?`;
const findReceived = `SELECT ${hugColumns} FROM hugs WHERE id = ? AND to_account = ?`;
const removeReceived = "DELETE FROM hugs WHERE id = ? AND to_account = ?";

/** The open hugs between accounts. */
export class HugStore {
  constructor(private readonly sql: Sql) {}

  /** Adds an open hug; false when one from the same account is already open. */
  async add(from: number, to: number): Promise<boolean> {
    return (await this.sql.run(insert, [from, to, Date.now()])) > 0;
  }

  async isOpen(from: number, to: number): Promise<boolean> {
    return (await this.sql.get(findOpen, [from, to])) !== undefined;
  }

  /** The account's received hugs, newest first. */
  async receivedBy(accountId: number, limit = 100): Promise<Hug[]> {
    return this.sql.all<Hug>(received, [accountId, limit]);
  }

  /** One hug the account received; undefined for another's hug. */
  async receivedOne(id: number, accountId: number): Promise<Hug | undefined> {
    return this.sql.get<Hug>(findReceived, [id, accountId]);
  }

  /** Removes a hug the account received; false when it has none by that id. */
  async remove(id: number, accountId: number): Promise<boolean> {
    return (await this.sql.run(removeReceived, [id, accountId])) > 0;
  }
}
