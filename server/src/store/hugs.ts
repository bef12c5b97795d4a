import type { Db } from "./database";

export interface Hug {
  id: number;
  from: number;
  createdAt: number;
}

/** The open hugs between accounts. */
export class HugStore {
  private readonly insert;
  private readonly findOpen;
  private readonly received;
  private readonly findReceived;
  private readonly removeReceived;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO hugs (from_account, to_account, created_at) VALUES (?, ?, ?)");
    this.findOpen = db.prepare("SELECT 1 FROM hugs WHERE from_account = ? AND to_account = ?");
    this.received = db.prepare("SELECT id, from_account AS \"from\", created_at AS createdAt FROM hugs WHERE to_account = ? ORDER BY id DESC LIMIT +?");
    this.findReceived = db.prepare("SELECT id, from_account AS \"from\", created_at AS createdAt FROM hugs WHERE id = ? AND to_account = ?");
    this.removeReceived = db.prepare("DELETE FROM hugs WHERE id = ? AND to_account = ?");
  }

  /** Adds an open hug; false when one from the same account is already open. */
  async add(from: number, to: number): Promise<boolean> {
    return this.insert.run(from, to, Date.now()).changes > 0;
  }

  async isOpen(from: number, to: number): Promise<boolean> {
    return this.findOpen.get(from, to) !== undefined;
  }

  /** The account's received hugs, newest first. */
  async receivedBy(accountId: number, limit = 100): Promise<Hug[]> {
    return this.received.all(accountId, limit) as Hug[];
  }

  /** One hug the account received; undefined for another's hug. */
  async receivedOne(id: number, accountId: number): Promise<Hug | undefined> {
    return this.findReceived.get(id, accountId) as Hug | undefined;
  }

  /** Removes a hug the account received; false when it has none by that id. */
  async remove(id: number, accountId: number): Promise<boolean> {
    return this.removeReceived.run(id, accountId).changes > 0;
  }
}
