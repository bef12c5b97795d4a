// Which lines of each room have arrived, so that a line the relay passes on
// twice (brought up to date after a drop, or sent again after a lost
// acknowledgement) is drawn once, and so that a join after a drop can ask for
// what came after the last line had.
export interface ArrivedLine {
  room: string;
  user: string;
  /** The relay's order number in the room. */
  seq?: number;
  /** The sender's id of the line. */
  id?: string;
}

interface RoomArrivals {
  seq: number;
  ids: Set<string>;
}

const IDS_PER_ROOM = 200;
const ROOMS_KEPT = 32;

export class Arrivals {
  private readonly rooms = new Map<string, RoomArrivals>();

  /** Whether the line is new; a new one is remembered. */
  fresh(line: ArrivedLine): boolean {
    const room = this.roomOf(line.room);
    if (line.seq !== undefined && line.seq <= room.seq) return false;
    if (line.id !== undefined) {
      const key = line.user + "\n" + line.id;
      if (room.ids.has(key)) return false;
      room.ids.add(key);
      if (room.ids.size > IDS_PER_ROOM) room.ids.delete(room.ids.values().next().value!);
    }
    if (line.seq !== undefined) room.seq = line.seq;
    return true;
  }

  /** The order number of the newest line had in the room; 0 for none. */
  since(room: string): number {
    return this.rooms.get(room)?.seq ?? 0;
  }

  /** The room's chat is over: nothing more is drawn from it. */
  forget(room: string): void {
    this.rooms.delete(room);
  }

  private roomOf(name: string): RoomArrivals {
    let room = this.rooms.get(name);
    if (!room) {
      this.rooms.set(name, (room = { seq: 0, ids: new Set() }));
      if (this.rooms.size > ROOMS_KEPT) this.rooms.delete(this.rooms.keys().next().value!);
    }
    return room;
  }
}
