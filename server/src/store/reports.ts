import type { Sql } from "./sql/sql";

const INSERT = "INSERT INTO reports (reporter, reported, reason, created_at) VALUES (?, ?, ?, ?)";

/** Reports of users, for the moderators to read. */
export class ReportStore {
  constructor(private readonly sql: Sql) {}

  async add(reporter: number, reported: number, reason: string): Promise<void> {
    await this.sql.run(INSERT, [reporter, reported, reason, Date.now()]);
  }
}
