import { nameKey } from "./accounts";
import type { Sql } from "./sql/sql";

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

const COLUMNS = "id, name, description, relay_room, iframe";
const LISTING = `SELECT ${COLUMNS}, (SELECT count(*) FROM room_participants p WHERE p.room_id = rooms.id AND p.present = 1) AS present
  FROM rooms ORDER BY id`;
const BY_KEY = `SELECT ${COLUMNS} FROM rooms WHERE name_key = ?`;
const BY_RELAY = `SELECT ${COLUMNS} FROM rooms WHERE relay_room = ?`;
// A taken name (or, never in practice, relay room) leaves the row unwritten.
const INSERT = "INSERT INTO rooms (name, name_key, description, relay_room, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING";
const REMOVE_ROOM = "DELETE FROM rooms WHERE id = ?";
const REVOKE_ALL = "DELETE FROM relay_grants WHERE room = ?";

/** The named chat rooms. */
export class RoomStore {
  constructor(private readonly sql: Sql) {}

  /** Every room with the number of participants present, oldest room first. */
  async list(): Promise<RoomListing[]> {
    return (await this.sql.all<RoomRow & { present: number }>(LISTING)).map((row) => ({ ...toRoom(row)!, present: row.present }));
  }

  async byName(name: string): Promise<Room | undefined> {
    return toRoom(await this.sql.get<RoomRow>(BY_KEY, [nameKey(name)]));
  }

  async byRelayRoom(relayRoom: string): Promise<Room | undefined> {
    return toRoom(await this.sql.get<RoomRow>(BY_RELAY, [relayRoom]));
  }

  /** Creates the room; false when the name is taken. */
  async create(name: string, description: string, relayRoom: string): Promise<boolean> {
    return (await this.sql.run(INSERT, [name, nameKey(name), description, relayRoom, Date.now()])) === 1;
  }

  /** Removes the room with its participants, roles, bans and lines; nobody may enter its relay room any more. */
  async remove(room: Room): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run(REVOKE_ALL, [room.relayRoom]);
      await this.sql.run(REMOVE_ROOM, [room.id]);
    });
  }
}
