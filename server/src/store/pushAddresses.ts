import type { Db } from "./database";

/** Where the phone push service reaches each signed-in device; an address lasts as long as the session it was told in. */
export class PushAddressStore {
  private readonly clear;
  private readonly insert;
  private readonly ofAccount;
  private readonly remove;
  private readonly db;

  constructor(db: Db) {
    this.db = db;
    this.clear = db.prepare("DELETE FROM push_addresses WHERE device_id = ? OR address = ?");
    this.insert = db.prepare("INSERT INTO push_addresses (device_id, token_hash, address, created_at) VALUES (?, ?, ?, ?)");
    this.ofAccount = db
      .prepare(
        `SELECT p.address FROM push_addresses p JOIN sessions s ON s.token_hash = p.token_hash
         WHERE s.account_id = ? ORDER BY p.created_at, p.device_id`,
      )
      .pluck();
    this.remove = db.prepare("DELETE FROM push_addresses WHERE address = ?");
  }

  /** The device's new address replaces its earlier one, whichever account that was for; a device that held the address loses it. */
  async set(deviceId: string, tokenHash: string, address: string, now = Date.now()): Promise<void> {
    this.db.transaction(() => {
      this.clear.run(deviceId, address);
      this.insert.run(deviceId, tokenHash, address, now);
    })();
  }

  /** Every address of the account's devices. */
  async addressesOf(accountId: number): Promise<string[]> {
    return this.ofAccount.all(accountId) as string[];
  }

  /** The push service no longer knows the address. */
  async drop(address: string): Promise<void> {
    this.remove.run(address);
  }
}
