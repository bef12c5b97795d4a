import type { Db } from "./database";

/** The device ids the service has handed out, kept for good: the phone wrapper keeps its id as long as it is installed. */
export class DeviceStore {
  private readonly insert;
  private readonly find;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO devices (id, handed_out_at) VALUES (?, ?)");
    this.find = db.prepare("SELECT 1 FROM devices WHERE id = ?").pluck();
  }

  async handOut(id: string, now = Date.now()): Promise<void> {
    this.insert.run(id, now);
  }

  async isHandedOut(id: string): Promise<boolean> {
    return this.find.get(id) !== undefined;
  }
}
