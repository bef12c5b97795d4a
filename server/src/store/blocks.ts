import type { Db } from "./database";

/** Blocks between identities ("a:<account id>" or "d:<device id>"); either direction keeps two apart. */
export class BlockStore {
  private readonly insert;
  private readonly find;

  constructor(private readonly db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?)");
    this.find = db.prepare("SELECT 1 FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)");
  }

  /** Records that every identity of the blocker blocks every identity of the blocked. */
  async block(blocker: readonly string[], blocked: readonly string[]): Promise<void> {
    const now = Date.now();
    this.db.transaction(() => {
      for (const from of blocker) for (const to of blocked) this.insert.run(from, to, now);
    })();
  }

  /** True when any identity of one side blocked any identity of the other. */
  async apart(first: readonly string[], second: readonly string[]): Promise<boolean> {
    for (const a of first) for (const b of second) if (this.find.get(a, b, b, a) !== undefined) return true;
    return false;
  }
}
