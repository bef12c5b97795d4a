import type { Db } from "./database";

export interface RoomLine {
  uid: string;
  message: string;
  meta?: Record<string, unknown>;
  created: number;
}

/** How many lines of each room are kept for its history. */
export const keptLines = 100;

/** The recent lines of each room. */
export class RoomLineStore {
  private readonly insert;
  private readonly prune;
  private readonly newest;

  constructor(private readonly db: Db) {
    this.insert = db.prepare("INSERT INTO room_lines (room_id, uid, message, meta, created_at) VALUES (?, ?, ?, ?, ?)");
    this.prune = db.prepare(
      `DELETE FROM room_lines WHERE room_id = ? AND id <= (
         SELECT id FROM room_lines WHERE room_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${keptLines})`,
    );
    this.newest = db.prepare(`SELECT uid, message, meta, created_at FROM room_lines WHERE room_id = ? ORDER BY id DESC LIMIT ${keptLines}`);
  }

  /** Stores the line and lets the oldest beyond the kept number go. */
  async add(roomId: number, line: RoomLine): Promise<void> {
    this.db.transaction(() => {
      this.insert.run(roomId, line.uid, line.message, line.meta === undefined ? null : JSON.stringify(line.meta), line.created);
      this.prune.run(roomId, roomId);
    })();
  }

  async newestFirst(roomId: number): Promise<RoomLine[]> {
    const rows = this.newest.all(roomId) as { uid: string; message: string; meta: string | null; created_at: number }[];
    return rows.map((row) => ({
      uid: row.uid,
      message: row.message,
      ...(row.meta === null ? {} : { meta: JSON.parse(row.meta) as Record<string, unknown> }),
      created: row.created_at,
    }));
  }
}
