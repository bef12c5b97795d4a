import { nameKey } from "./accounts";
import type { Db } from "./database";

export interface Room {
  id: number;
  name: string;
  description: string;
  relayRoom: string;
  iframe: number;
}

export interface RoomListing extends Room {
  present: number;
}

interface RoomRow {
  id: number;
  name: string;
  description: string;
  relay_room: string;
  iframe: number;
}

function toRoom(row: RoomRow | undefined): Room | undefined {
  return row && { id: row.id, name: row.name, description: row.description, relayRoom: row.relay_room, iframe: row.iframe };
}

/** The named chat rooms. */
export class RoomStore {
  private readonly listing;
  private readonly byKey;
  private readonly byRelay;
  private readonly insert;
  private readonly removeRoom;
  private readonly revokeAll;

  constructor(private readonly db: Db) {
    const columns = "id, name, description, relay_room, iframe";
    this.listing = db.prepare(
      `SELECT ${columns}, (SELECT count(*) FROM room_participants p WHERE p.room_id = rooms.id AND p.present = 1) AS present
       FROM rooms ORDER BY id`,
    );
    this.byKey = db.prepare(`SELECT ${columns} FROM rooms WHERE name_key = ?`);
    this.byRelay = db.prepare(`SELECT ${columns} FROM rooms WHERE relay_room = ?`);
    this.insert = db.prepare("INSERT INTO rooms (name, name_key, description, relay_room, created_at) VALUES (?, ?, ?, ?, ?)");
    this.removeRoom = db.prepare("DELETE FROM rooms WHERE id = ?");
    this.revokeAll = db.prepare("DELETE FROM relay_grants WHERE room = ?");
  }

  /** Every room with the number of participants present, oldest room first. */
  async list(): Promise<RoomListing[]> {
    return (this.listing.all() as (RoomRow & { present: number })[]).map((row) => ({ ...toRoom(row)!, present: row.present }));
  }

  async byName(name: string): Promise<Room | undefined> {
    return toRoom(this.byKey.get(nameKey(name)) as RoomRow | undefined);
  }

  async byRelayRoom(relayRoom: string): Promise<Room | undefined> {
    return toRoom(this.byRelay.get(relayRoom) as RoomRow | undefined);
  }

  /** Creates the room; false when the name is taken. */
  async create(name: string, description: string, relayRoom: string): Promise<boolean> {
    try {
      this.insert.run(name, nameKey(name), description, relayRoom, Date.now());
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return false;
      throw error;
    }
  }

  /** Removes the room with its participants, roles, bans and lines; nobody may enter its relay room any more. */
  async remove(room: Room): Promise<void> {
    this.db.transaction(() => {
      this.revokeAll.run(room.relayRoom);
      this.removeRoom.run(room.id);
    })();
  }
}
