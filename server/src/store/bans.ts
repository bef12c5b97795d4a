import type { Db } from "./database";

export interface Ban {
  reason: string;
  endsAt: number;
}

/** Bans by account or by device; a ban of an account also covers the devices it chatted from. */
export class BanStore {
  private readonly insert;
  private readonly removeAccount;
  private readonly removeDevice;
  private readonly ofAccount;
  private readonly ofDevice;
  private readonly ofDeviceAccounts;
  private readonly noteDevice;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO bans (account_id, device_id, reason, ends_at, created_at) VALUES (?, ?, ?, ?, ?)");
    this.removeAccount = db.prepare("DELETE FROM bans WHERE account_id = ?");
    this.removeDevice = db.prepare("DELETE FROM bans WHERE device_id = ?");
    const latest = "ORDER BY ends_at DESC LIMIT 1";
    this.ofAccount = db.prepare(`SELECT reason, ends_at FROM bans WHERE account_id = ? AND ends_at > ? ${latest}`);
    this.ofDevice = db.prepare(`SELECT reason, ends_at FROM bans WHERE device_id = ? AND ends_at > ? ${latest}`);
    this.ofDeviceAccounts = db.prepare(
      `SELECT reason, ends_at FROM bans
       WHERE account_id IN (SELECT account_id FROM account_devices WHERE device_id = ?) AND ends_at > ? ${latest}`,
    );
    this.noteDevice = db.prepare(
      `INSERT INTO account_devices (account_id, device_id, seen_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id, device_id) DO UPDATE SET seen_at = excluded.seen_at`,
    );
  }

  async banAccount(accountId: number, reason: string, endsAt: number): Promise<void> {
    this.insert.run(accountId, null, reason, endsAt, Date.now());
  }

  async banDevice(deviceId: string, reason: string, endsAt: number): Promise<void> {
    this.insert.run(null, deviceId, reason, endsAt, Date.now());
  }

  /** Lifts every ban of the account; answers how many there were. */
  async unbanAccount(accountId: number): Promise<number> {
    return this.removeAccount.run(accountId).changes;
  }

  async unbanDevice(deviceId: string): Promise<number> {
    return this.removeDevice.run(deviceId).changes;
  }

  /** Records that a signed-in account used this device. */
  async noteAccountDevice(accountId: number, deviceId: string): Promise<void> {
    this.noteDevice.run(accountId, deviceId, Date.now());
  }

  /**
   * The ban in force for a caller: a signed-in caller by account or device, a
   * guest by device or by any account that chatted from the device.
   */
  async activeBan(caller: { accountId: number | null; deviceId: string }, now = Date.now()): Promise<Ban | undefined> {
    const rows = [
      caller.accountId === null ? undefined : this.ofAccount.get(caller.accountId, now),
      this.ofDevice.get(caller.deviceId, now),
      caller.accountId === null ? this.ofDeviceAccounts.get(caller.deviceId, now) : undefined,
    ] as ({ reason: string; ends_at: number } | undefined)[];
    const found = rows.filter((row) => row !== undefined).sort((a, b) => b.ends_at - a.ends_at)[0];
    return found && { reason: found.reason, endsAt: found.ends_at };
  }
}
