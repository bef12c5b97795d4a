import type { Sql } from "./sql/sql";

const insert = "INSERT INTO blocks (blocker, blocked, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const find = "SELECT 1 AS found FROM blocks WHERE (blocker = ? AND blocked = ?) OR (blocker = ? AND blocked = ?)";

/** Blocks between identities ("a:<account id>" or "d:<device id>"); either direction keeps two apart. */
export class BlockStore {
  constructor(private readonly sql: Sql) {}

  /** Records that every identity of the blocker blocks every identity of the blocked. */
  async block(blocker: readonly string[], blocked: readonly string[]): Promise<void> {
    const now = Date.now();
    await this.sql.transaction(async () => {
      for (const from of blocker) for (const to of blocked) await this.sql.run(insert, [from, to, now]);
    });
  }

  /** True when any identity of one side blocked any identity of the other. */
  async apart(first: readonly string[], second: readonly string[]): Promise<boolean> {
    for (const a of first) for (const b of second) if ((await this.sql.get(find, [a, b, b, a])) !== undefined) return true;
    return false;
  }
}
