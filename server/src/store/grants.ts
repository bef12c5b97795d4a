import type { Db } from "./database";

/** The relay asks this whether a (room, relay user id) pair was handed out, and to whose phone. */
export interface RelayGrants {
  /** When the pair was handed out (ms), or undefined when it is not. */
  grantedAt(room: string, uid: string): Promise<number | undefined>;
  /** The relay user id belongs to this device. */
  ownedBy(uid: string, deviceId: string): Promise<boolean>;
}

export class GrantStore {
  private readonly insert;
  private readonly find;
  private readonly remove;
  private readonly revokeListeners: ((room: string, uid: string) => Promise<void> | void)[] = [];

  constructor(db: Db) {
    this.insert = db.prepare("INSERT OR IGNORE INTO relay_grants (room, uid, created_at) VALUES (?, ?, ?)");
    this.find = db.prepare("SELECT created_at FROM relay_grants WHERE room = ? AND uid = ?");
    this.remove = db.prepare("DELETE FROM relay_grants WHERE room = ? AND uid = ?");
  }

  async grant(room: string, uid: string): Promise<void> {
    this.insert.run(room, uid, Date.now());
  }

  async isGranted(room: string, uid: string): Promise<boolean> {
    return this.grantedAt(room, uid) !== undefined;
  }

  async grantedAt(room: string, uid: string): Promise<number | undefined> {
    return (this.find.get(room, uid) as { created_at: number } | undefined)?.created_at;
  }

  async revoke(room: string, uid: string): Promise<void> {
    this.remove.run(room, uid);
    for (const listener of this.revokeListeners) await listener(room, uid);
  }

  /** Tells of every grant taken back (the relay then stops the pair speaking at once). */
  onRevoke(listener: (room: string, uid: string) => Promise<void> | void): void {
    this.revokeListeners.push(listener);
  }
}
