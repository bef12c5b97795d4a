import type { Sql } from "./sql/sql";

export interface RoomLine {
  uid: string;
  message: string;
  meta?: Record<string, unknown>;
  created: number;
}

/** How many lines of each room are kept for its history. */
export const keptLines = 100;

const INSERT = "INSERT INTO room_lines (room_id, uid, message, meta, created_at) VALUES (?, ?, ?, ?, ?)";
const PRUNE = `DELETE FROM room_lines WHERE room_id = ? AND id <= (
  SELECT id FROM room_lines WHERE room_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${keptLines})`;
const NEWEST = `SELECT uid, message, meta, created_at FROM room_lines WHERE room_id = ? ORDER BY id DESC LIMIT ${keptLines}`;

/** The recent lines of each room. */
export class RoomLineStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Stores the line and lets the oldest beyond the kept number go. Two
   * statements, not one transaction: a busy room's lines need not take turns
   * with the service's other writes, and pruning again loses nothing.
   */
  async add(roomId: number, line: RoomLine): Promise<void> {
    await this.sql.run(INSERT, [roomId, line.uid, line.message, line.meta === undefined ? null : JSON.stringify(line.meta), line.created]);
    await this.sql.run(PRUNE, [roomId, roomId]);
  }

  async newestFirst(roomId: number): Promise<RoomLine[]> {
    const rows = await this.sql.all<{ uid: string; message: string; meta: string | null; created_at: number }>(NEWEST, [roomId]);
    return rows.map((row) => ({
      uid: row.uid,
      message: row.message,
      ...(row.meta === null ? {} : { meta: JSON.parse(row.meta) as Record<string, unknown> }),
      created: row.created_at,
    }));
  }
}
