/*
 * Keeps an account's role in a room as one row per pair, where a missing row means no role.
 */
import type { Sql } from "./sql/sql";

/**
 * The rows hold these numbers, so changing one changes what stored roles mean.
 */
export const roles = { none: 0, moderator: 1, administrator: 2 } as const;
export type Role = (typeof roles)[keyof typeof roles];

const FIND = "SELECT role FROM room_roles WHERE room_id = ? AND account_id = ?";
/**
 * Relies on a unique key over room and account: setting 2 over 1 rewrites the row instead of
 * adding a second.
 */
const UPSERT = `INSERT INTO room_roles (room_id, account_id, role) VALUES (?, ?, ?)
  ON CONFLICT (room_id, account_id) DO UPDATE SET role = excluded.role`;
const REMOVE = "DELETE FROM room_roles WHERE room_id = ? AND account_id = ?";

/** Roles of accounts per room. */
export class RoomRoleStore {
  constructor(private readonly sql: Sql) {}

  async roleOf(roomId: number, accountId: number): Promise<Role> {
    const row = await this.sql.get<{ role: Role }>(FIND, [roomId, accountId]);
    return row?.role ?? roles.none;
  }

  async set(roomId: number, accountId: number, role: Role): Promise<void> {
    if (role === roles.none) await this.sql.run(REMOVE, [roomId, accountId]);
    else await this.sql.run(UPSERT, [roomId, accountId, role]);
  }
}
