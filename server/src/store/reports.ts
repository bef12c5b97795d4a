import type { Db } from "./database";

/** Reports of users, for the moderators to read. */
export class ReportStore {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO reports (reporter, reported, reason, created_at) VALUES (?, ?, ?, ?)");
  }

  async add(reporter: number, reported: number, reason: string): Promise<void> {
    this.insert.run(reporter, reported, reason, Date.now());
  }
}
