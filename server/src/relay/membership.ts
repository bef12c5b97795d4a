export interface Membership {
  room: string;
  user: string;
}

/**
 * Which relay user ids each connection holds in which rooms. Kept behind this
 * interface so a shared registry can take its place when the relay runs on
 * several machines.
 */
export interface MembershipRegistry {
  /** False when the connection already was in the room under that user. */
  add(connection: string, room: string, user: string): boolean;
  /** False when the connection was not in the room under that user. */
  remove(connection: string, room: string, user: string): boolean;
  has(connection: string, room: string, user: string): boolean;
  /** Whether the connection is in the room under any user id. */
  inRoom(connection: string, room: string): boolean;
  /** Forgets the connection, answering every membership it had. */
  drop(connection: string): Membership[];
}

export class MemoryMembership implements MembershipRegistry {
  private readonly connections = new Map<string, Map<string, Set<string>>>();

  add(connection: string, room: string, user: string): boolean {
    let rooms = this.connections.get(connection);
    if (!rooms) this.connections.set(connection, (rooms = new Map()));
    let users = rooms.get(room);
    if (!users) rooms.set(room, (users = new Set()));
    if (users.has(user)) return false;
    users.add(user);
    return true;
  }

  remove(connection: string, room: string, user: string): boolean {
    const rooms = this.connections.get(connection);
    const users = rooms?.get(room);
    if (!rooms || !users?.delete(user)) return false;
    if (users.size === 0) rooms.delete(room);
    if (rooms.size === 0) this.connections.delete(connection);
    return true;
  }

  has(connection: string, room: string, user: string): boolean {
    return this.connections.get(connection)?.get(room)?.has(user) ?? false;
  }

  inRoom(connection: string, room: string): boolean {
    return this.connections.get(connection)?.has(room) ?? false;
  }

  drop(connection: string): Membership[] {
    const rooms = this.connections.get(connection);
    this.connections.delete(connection);
    if (!rooms) return [];
    return [...rooms].flatMap(([room, users]) => [...users].map((user) => ({ room, user })));
  }
}
