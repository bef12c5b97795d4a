import type { Owner } from "./identity";

export interface Participant {
  uid: string;
  owner: Owner;
  /** A whole number as text, unique within the room. */
  label: string;
}

/**
 * Who is in which elevator room under which label. Kept behind this interface
 * so a shared registry can replace the in-memory one when the service runs on
 * several machines.
 */
export interface ElevatorRooms {
  roomOf(uid: string): string | undefined;
  /** The oldest room with fewer than `capacity` participants, each of whom `admits` lets in. */
  findOpen(capacity: number, admits: (participant: Participant) => boolean): string | undefined;
  /** Puts the uid into the room (creating the room) and answers its label. */
  add(room: string, member: { uid: string; owner: Owner }): string;
  /** Takes the uid out of its room; an emptied room is gone. */
  remove(uid: string): void;
  /** In join order; empty for an unknown room. */
  participants(room: string): Participant[];
}

interface Room {
  /** Insertion order is join order. */
  participants: Map<string, Participant>;
  /** Labels are never handed out twice in one room, so a newcomer can't inherit a mute meant for someone who left. */
  nextLabel: number;
}

export class MemoryElevatorRooms implements ElevatorRooms {
  private readonly rooms = new Map<string, Room>();
  private readonly roomByUid = new Map<string, string>();

  roomOf(uid: string): string | undefined {
    return this.roomByUid.get(uid);
  }

  findOpen(capacity: number, admits: (participant: Participant) => boolean): string | undefined {
    for (const [id, room] of this.rooms) {
      if (room.participants.size < capacity && [...room.participants.values()].every(admits)) return id;
    }
    return undefined;
  }

  add(id: string, member: { uid: string; owner: Owner }): string {
    this.remove(member.uid);
    let room = this.rooms.get(id);
    if (!room) this.rooms.set(id, (room = { participants: new Map(), nextLabel: 1 }));
    const label = String(room.nextLabel++);
    room.participants.set(member.uid, { uid: member.uid, owner: member.owner, label });
    this.roomByUid.set(member.uid, id);
    return label;
  }

  remove(uid: string): void {
    const id = this.roomByUid.get(uid);
    if (id === undefined) return;
    this.roomByUid.delete(uid);
    const room = this.rooms.get(id)!;
    room.participants.delete(uid);
    if (room.participants.size === 0) this.rooms.delete(id);
  }

  participants(id: string): Participant[] {
    return [...(this.rooms.get(id)?.participants.values() ?? [])];
  }
}
