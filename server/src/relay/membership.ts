export interface Membership {
  room: string;
  user: string;
}

/** A member taken out of a room, and whether the pair is still held after it. */
export interface Departure extends Membership {
  /** Whether some connection (of any live process, where several share the relay) still holds the user in the room. */
  held: boolean;
}

/**
 * Which relay user ids each connection holds in which rooms. A connection's
 * own memberships are this process's and answered at once; whether a pair is
 * held at all may have to be asked of the processes the relay shares.
 */
export interface MembershipRegistry {
  /** False when the connection already was in the room under that user; rejects, having taken nothing, when the pair could not be recorded. */
  add(connection: string, room: string, user: string): Promise<boolean>;
  /**
   * Takes the member out at once (before answering) and answers whether the
   * pair is still held; undefined when the connection was not in the room
   * under that user.
   */
  remove(connection: string, room: string, user: string): Promise<Departure> | undefined;
  has(connection: string, room: string, user: string): boolean;
  /** Whether the connection is in the room under any user id. */
  inRoom(connection: string, room: string): boolean;
  /** The user id the connection is in the room under (the first, should it hold several). */
  userIn(connection: string, room: string): string | undefined;
  /** Whether any connection of this process is in the room under that user id. */
  heldHere(room: string, user: string): boolean;
  /** Whether any connection, of any live process, is in the room under that user id. */
  held(room: string, user: string): Promise<boolean>;
  /** Forgets the connection at once, answering every membership it had. */
  drop(connection: string): Promise<Departure[]>;
  /** Stops what runs in the background; the memberships are left for the other processes to clear. */
  close(): Promise<void>;
}

/** The memberships of this process's connections. */
export class Connections {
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

  /** Every pair some connection holds. */
  pairs(): Membership[] {
    return [...this.holders].flatMap(([room, users]) => [...users.keys()].map((user) => ({ room, user })));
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

/** What this process's own connections answer, whatever else a registry asks. */
export abstract class ConnectionsHere {
  protected readonly local = new Connections();

  has(connection: string, room: string, user: string): boolean {
    return this.local.has(connection, room, user);
  }

  inRoom(connection: string, room: string): boolean {
    return this.local.inRoom(connection, room);
  }

  userIn(connection: string, room: string): string | undefined {
    return this.local.userIn(connection, room);
  }

  heldHere(room: string, user: string): boolean {
    return this.local.held(room, user);
  }
}

/** The relay on one process: its connections are all there are. */
export class MemoryMembership extends ConnectionsHere implements MembershipRegistry {

  async add(connection: string, room: string, user: string): Promise<boolean> {
    return this.local.add(connection, room, user);
  }

  remove(connection: string, room: string, user: string): Promise<Departure> | undefined {
    if (!this.local.remove(connection, room, user)) return undefined;
    return Promise.resolve({ room, user, held: this.local.held(room, user) });
  }

  async held(room: string, user: string): Promise<boolean> {
    return this.local.held(room, user);
  }

  async drop(connection: string): Promise<Departure[]> {
    return this.local.drop(connection).map(({ room, user }) => ({ room, user, held: this.local.held(room, user) }));
  }

  async close(): Promise<void> {}
}
