import type { Db } from "./database";

export const roles = { none: 0, moderator: 1, administrator: 2 } as const;
export type Role = (typeof roles)[keyof typeof roles];

/** Roles of accounts per room. */
export class RoomRoleStore {
  private readonly find;
  private readonly upsert;
  private readonly remove;

  constructor(db: Db) {
    this.find = db.prepare("SELECT role FROM room_roles WHERE room_id = ? AND account_id = ?");
    this.upsert = db.prepare(
      `INSERT INTO room_roles (room_id, account_id, role) VALUES (?, ?, ?)
       ON CONFLICT (room_id, account_id) DO UPDATE SET role = excluded.role`,
    );
    this.remove = db.prepare("DELETE FROM room_roles WHERE room_id = ? AND account_id = ?");
  }

  async roleOf(roomId: number, accountId: number): Promise<Role> {
    const row = this.find.get(roomId, accountId) as { role: Role } | undefined;
    return row?.role ?? roles.none;
  }

  async set(roomId: number, accountId: number, role: Role): Promise<void> {
    if (role === roles.none) this.remove.run(roomId, accountId);
    else this.upsert.run(roomId, accountId, role);
  }
}
