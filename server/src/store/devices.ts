import type { Sql } from "./sql/sql";

const insert = "INSERT INTO devices (id, handed_out_at) VALUES (?, ?) ON CONFLICT DO NOTHING";
const find = "SELECT 1 AS found FROM devices WHERE id = ?";

/** The device ids the service has handed out, kept for good: the phone wrapper keeps its id as long as it is installed. */
export class DeviceStore {
  constructor(private readonly sql: Sql) {}

  async handOut(id: string, now = Date.now()): Promise<void> {
    await this.sql.run(insert, [id, now]);
  }

  async isHandedOut(id: string): Promise<boolean> {
    return (await this.sql.get(find, [id])) !== undefined;
  }
}
