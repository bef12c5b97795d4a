import type { Sql } from "./sql/sql";

export interface Ban {
  reason: string;
  endsAt: number;
}

const insert = "INSERT INTO bans (account_id, device_id, reason, ends_at, created_at) VALUES (?, ?, ?, ?, ?)";
const removeAccount = "DELETE FROM bans WHERE account_id = ?";
const removeDevice = "DELETE FROM bans WHERE device_id = ?";
const latest = "ORDER BY ends_at DESC LIMIT 1";
const ofAccount = `SELECT reason, ends_at FROM bans WHERE account_id = ? AND ends_at > ? ${latest}`;
const ofDevice = `SELECT reason, ends_at FROM bans WHERE device_id = ? AND ends_at > ? ${latest}`;
const ofDeviceAccounts = `SELECT reason, ends_at FROM bans
  WHERE account_id IN (SELECT account_id FROM account_devices WHERE device_id = ?) AND ends_at > ? ${latest}`;
const noteDevice = `INSERT INTO account_devices (account_id, device_id, seen_at) VALUES (?, ?, ?)
  ON CONFLICT (account_id, device_id) DO UPDATE SET seen_at = excluded.seen_at`;

interface BanRow {
  reason: string;
  ends_at: number;
}

/** Bans by account or by device; a ban of an account also covers the devices it chatted from. */
export class BanStore {
  constructor(private readonly sql: Sql) {}

  async banAccount(accountId: number, reason: string, endsAt: number): Promise<void> {
    await this.sql.run(insert, [accountId, null, reason, endsAt, Date.now()]);
  }

  async banDevice(deviceId: string, reason: string, endsAt: number): Promise<void> {
    await this.sql.run(insert, [null, deviceId, reason, endsAt, Date.now()]);
  }

  /** Lifts every ban of the account; answers how many there were. */
  async unbanAccount(accountId: number): Promise<number> {
    return this.sql.run(removeAccount, [accountId]);
  }

  async unbanDevice(deviceId: string): Promise<number> {
    return this.sql.run(removeDevice, [deviceId]);
  }

  /** Records that a signed-in account used this device. */
  async noteAccountDevice(accountId: number, deviceId: string): Promise<void> {
    await this.sql.run(noteDevice, [accountId, deviceId, Date.now()]);
  }

  /**
   * The ban in force for a caller: a signed-in caller by account or device, a
   * guest by device or by any account that chatted from the device.
   */
  async activeBan(caller: { accountId: number | null; deviceId: string }, now = Date.now()): Promise<Ban | undefined> {
    const rows = await Promise.all([
      caller.accountId === null ? undefined : this.sql.get<BanRow>(ofAccount, [caller.accountId, now]),
      this.sql.get<BanRow>(ofDevice, [caller.deviceId, now]),
      caller.accountId === null ? this.sql.get<BanRow>(ofDeviceAccounts, [caller.deviceId, now]) : undefined,
    ]);
    const found = rows.filter((row) => row !== undefined).sort((a, b) => b.ends_at - a.ends_at)[0];
    return found && { reason: found.reason, endsAt: found.ends_at };
  }
}
