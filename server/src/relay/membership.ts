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
  /** The user id the connection is in the room under (the first, should it hold several). */
  userIn(connection: string, room: string): string | undefined;
  /** Whether any connection is in the room under that user id. */
  held(room: string, user: string): boolean;
  /** Forgets the connection, answering every membership it had. */
  drop(connection: string): Membership[];
}

export class MemoryMembership implements MembershipRegistry {
  private readonly connections = new Map<string, Map<string, Set<string>>>();
  /** Room → user → how many connections hold that user in that room. */
  private readonly holders = new Map<string, Map<string, number>>();

  private count(room: string, user: string, change: 1 | -1): void {
    let users = this.holders.get(room);
    if (!users) this.holders.set(room, (users = new Map()));
    const count = (users.get(user) ?? 0) + change;
    if (count > 0) users.set(user, count);
    else users.delete(user);
    if (users.size === 0) this.holders.delete(room);
  }

  add(connection: string, room: string, user: string): boolean {
    let rooms = this.connections.get(connection);
    if (!rooms) this.connections.set(connection, (rooms = new Map()));
    let users = rooms.get(room);
    if (!users) rooms.set(room, (users = new Set()));
    if (users.has(user)) return false;
    users.add(user);
    this.count(room, user, 1);
    return true;
  }

  remove(connection: string, room: string, user: string): boolean {
    const rooms = this.connections.get(connection);
    const users = rooms?.get(room);
    if (!rooms || !users?.delete(user)) return false;
    this.count(room, user, -1);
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

  userIn(connection: string, room: string): string | undefined {
    const users = this.connections.get(connection)?.get(room);
    return users ? users.values().next().value : undefined;
  }

  held(room: string, user: string): boolean {
    return this.holders.get(room)?.has(user) ?? false;
  }

  drop(connection: string): Membership[] {
    const rooms = this.connections.get(connection);
    this.connections.delete(connection);
    if (!rooms) return [];
    const dropped = [...rooms].flatMap(([room, users]) => [...users].map((user) => ({ room, user })));
    for (const { room, user } of dropped) this.count(room, user, -1);
    return dropped;
  }
}
