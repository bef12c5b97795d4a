import type { Ban } from "./bans";
import type { Sql } from "./sql/sql";

export interface RoomBan {
  roomId: number;
  /** The banned account, or for a guest its device. */
  target: { accountId: number } | { deviceId: string };
  entryId: string;
  targetUid: string;
  byAccountId: number;
  reason: string;
  endsAt: number;
}

const INSERT = `INSERT INTO room_bans (room_id, account_id, device_id, entry_id, target_uid, by_account_id, reason, ends_at, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const LATEST = "ORDER BY ends_at DESC LIMIT 1";
const OF_ACCOUNT = `SELECT reason, ends_at FROM room_bans WHERE room_id = ? AND account_id = ? AND ends_at > ? ${LATEST}`;
const OF_DEVICE = `SELECT reason, ends_at FROM room_bans WHERE room_id = ? AND device_id = ? AND ends_at > ? ${LATEST}`;
const OF_DEVICE_ACCOUNTS = `SELECT reason, ends_at FROM room_bans
  WHERE room_id = ? AND account_id IN (SELECT account_id FROM account_devices WHERE device_id = ?) AND ends_at > ? ${LATEST}`;
const MADE = `SELECT target_uid FROM room_bans WHERE room_id = ? AND entry_id = ? AND by_account_id = ? AND ends_at > ?
  ORDER BY created_at DESC, id DESC LIMIT 1`;

type BanRow = { reason: string; ends_at: number };

/** Bans from one room, made by its moderators and administrators. */
export class RoomBanStore {
  constructor(private readonly sql: Sql) {}

  async ban(ban: RoomBan, now = Date.now()): Promise<void> {
    const accountId = "accountId" in ban.target ? ban.target.accountId : null;
    const deviceId = "deviceId" in ban.target ? ban.target.deviceId : null;
    await this.sql.run(INSERT, [ban.roomId, accountId, deviceId, ban.entryId, ban.targetUid, ban.byAccountId, ban.reason, ban.endsAt, now]);
  }

  /** The room ban in force for a caller, found the way the service-wide bans are (bans.ts). */
  async activeBan(roomId: number, caller: { accountId: number | null; deviceId: string }, now = Date.now()): Promise<Ban | undefined> {
    const rows = await Promise.all([
      caller.accountId === null ? undefined : this.sql.get<BanRow>(OF_ACCOUNT, [roomId, caller.accountId, now]),
      this.sql.get<BanRow>(OF_DEVICE, [roomId, caller.deviceId, now]),
      caller.accountId === null ? this.sql.get<BanRow>(OF_DEVICE_ACCOUNTS, [roomId, caller.deviceId, now]) : undefined,
    ]);
    const found = rows.filter((row) => row !== undefined).sort((a, b) => b.ends_at - a.ends_at)[0];
    return found && { reason: found.reason, endsAt: found.ends_at };
  }

  /** The relay user id removed by the latest ban in force that this account made for the entry. */
  async bannedUid(roomId: number, entryId: string, byAccountId: number, now = Date.now()): Promise<string | undefined> {
    return (await this.sql.get<{ target_uid: string }>(MADE, [roomId, entryId, byAccountId, now]))?.target_uid;
  }
}
