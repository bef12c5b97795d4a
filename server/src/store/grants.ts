import type { Sql } from "./sql/sql";

/** The relay asks this whether a (room, relay user id) pair was handed out, and to whose phone. */
export interface RelayGrants {
  /** When the pair was handed out (ms), or undefined when it is not. */
  grantedAt(room: string, uid: string): Promise<number | undefined>;
  /** The relay user id belongs to this device. */
  ownedBy(uid: string, deviceId: string): Promise<boolean>;
}

const insert = "INSERT INTO relay_grants (room, uid, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const find = "SELECT created_at FROM relay_grants WHERE room = ? AND uid = ?";
const remove = "DELETE FROM relay_grants WHERE room = ? AND uid = ?";

export class GrantStore {
  private readonly revokeListeners: ((room: string, uid: string) => Promise<void> | void)[] = [];

  constructor(private readonly sql: Sql) {}

  async grant(room: string, uid: string): Promise<void> {
    await this.sql.run(insert, [room, uid, Date.now()]);
  }

  async isGranted(room: string, uid: string): Promise<boolean> {
    return (await this.grantedAt(room, uid)) !== undefined;
  }

  async grantedAt(room: string, uid: string): Promise<number | undefined> {
    return (await this.sql.get<{ created_at: number }>(find, [room, uid]))?.created_at;
  }

  /** Takes the grant back; the listeners hear of it once that is committed, so that a check made after the notice finds it gone. */
  async revoke(room: string, uid: string): Promise<void> {
    await this.sql.run(remove, [room, uid]);
    this.sql.afterCommit(() => {
      for (const listener of this.revokeListeners) void listener(room, uid);
    });
  }

  /** Tells of every grant taken back (the relay then stops the pair speaking at once); a listener handles its own failures. */
  onRevoke(listener: (room: string, uid: string) => Promise<void> | void): void {
    this.revokeListeners.push(listener);
  }
}
