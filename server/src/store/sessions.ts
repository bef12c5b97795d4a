import type { Db } from "./database";

/** Sign-in sessions, looked up by the SHA-256 of their token. */
export class SessionStore {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly removeOthers;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)");
    this.find = db.prepare("SELECT account_id FROM sessions WHERE token_hash = ?");
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.removeOthers = db.prepare("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?");
  }

  create(tokenHash: string, accountId: number): void {
    this.insert.run(tokenHash, accountId, Date.now());
  }

  accountOf(tokenHash: string): number | undefined {
    const row = this.find.get(tokenHash) as { account_id: number } | undefined;
    return row?.account_id;
  }

  end(tokenHash: string): void {
    this.remove.run(tokenHash);
  }

  /** Ends every session of the account but the one given. */
  endOthers(accountId: number, keptTokenHash: string): void {
    this.removeOthers.run(accountId, keptTokenHash);
  }
}
