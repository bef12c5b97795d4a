import type { Owner } from "./identity";

export interface Member {
  uid: string;
  owner: Owner;
}

export interface Participant extends Member {
  /** A whole number as text, unique within the room. */
  label: string;
}

/**
 * Who is in which elevator room under which label. Labels are never handed out
 * twice in one room, so a newcomer can't inherit a mute meant for someone who
 * left. Kept behind this interface so a shared registry can replace the
 * in-memory one when the service runs on several processes.
 */
export interface ElevatorRooms {
  /** Puts the member into the oldest room with fewer than `capacity` participants, each of whom `admits` lets in, as one step; answers the room, or undefined when none would take it. */
  enterOpen(capacity: number, member: Member, admits: Admits): Promise<string | undefined>;
  /** Opens the room with these members. */
  add(room: string, members: readonly Member[]): Promise<void>;
  /** Takes the uid out of its room and answers that room, undefined when it was in none; an emptied room is gone. */
  remove(uid: string): Promise<string | undefined>;
  /** In join order; empty for an unknown room. */
  participants(room: string): Promise<Participant[]>;
}

/** Whether the member may join the participant (the store is asked). */
export type Admits = (participant: Participant) => Promise<boolean>;

/** Whether `admits` lets the member in with each of them. */
export async function admitsAll(admits: Admits, inside: readonly Participant[]): Promise<boolean> {
  return (await Promise.all(inside.map(admits))).every(Boolean);
}

/** Each failed try at a room means its participants changed meanwhile, mostly someone else entering, so it fills up long before this. */
export const triesPerPlace = 4;

interface Room {
  /** Insertion order is join order. */
  participants: Map<string, Participant>;
  nextLabel: number;
}

export class MemoryElevatorRooms implements ElevatorRooms {
  private readonly rooms = new Map<string, Room>();
  private readonly roomByUid = new Map<string, string>();

  async enterOpen(capacity: number, member: Member, admits: Admits): Promise<string | undefined> {
    for (const [id, room] of this.rooms) {
      for (let tries = 0; tries < triesPerPlace * capacity && this.rooms.get(id) === room; tries++) {
        const inside = [...room.participants.values()];
        if (inside.length >= capacity || !(await admitsAll(admits, inside))) break;
        // Entered only if nobody came or went while the store was asked: the check and the entering are one step.
        if (this.rooms.get(id) === room && sameUids(inside, room.participants)) {
          this.put(id, member);
          return id;
        }
      }
    }
    return undefined;
  }

  async add(id: string, members: readonly Member[]): Promise<void> {
    for (const member of members) this.put(id, member);
  }

  async remove(uid: string): Promise<string | undefined> {
    const id = this.roomByUid.get(uid);
    if (id === undefined) return undefined;
    this.roomByUid.delete(uid);
    const room = this.rooms.get(id)!;
    room.participants.delete(uid);
    if (room.participants.size === 0) this.rooms.delete(id);
    return id;
  }

  async participants(id: string): Promise<Participant[]> {
    return [...(this.rooms.get(id)?.participants.values() ?? [])];
  }

  private put(id: string, { uid, owner }: Member): void {
    let room = this.rooms.get(id);
    if (!room) this.rooms.set(id, (room = { participants: new Map(), nextLabel: 1 }));
    room.participants.set(uid, { uid, owner, label: String(room.nextLabel++) });
    this.roomByUid.set(uid, id);
  }
}

function sameUids(seen: readonly Participant[], now: Map<string, Participant>): boolean {
  return seen.length === now.size && seen.every(({ uid }) => now.has(uid));
}
