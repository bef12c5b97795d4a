import type { Sql } from "./sql/sql";

const CLEAR = "DELETE FROM push_addresses WHERE device_id = ? OR address = ?";
const INSERT = "INSERT INTO push_addresses (device_id, token_hash, address, created_at) VALUES (?, ?, ?, ?)";
const OF_ACCOUNT = `SELECT p.address FROM push_addresses p JOIN sessions s ON s.token_hash = p.token_hash
  WHERE s.account_id = ? ORDER BY p.created_at, p.device_id`;
const REMOVE = "DELETE FROM push_addresses WHERE address = ?";

/** Where the phone push service reaches each signed-in device; an address lasts as long as the session it was told in. */
export class PushAddressStore {
  constructor(private readonly sql: Sql) {}

  /** The device's new address replaces its earlier one, whichever account that was for; a device that held the address loses it. */
  async set(deviceId: string, tokenHash: string, address: string, now = Date.now()): Promise<void> {
    await this.sql.transaction(async () => {
      await this.sql.run(CLEAR, [deviceId, address]);
      await this.sql.run(INSERT, [deviceId, tokenHash, address, now]);
    });
  }

  /** Every address of the account's devices. */
  async addressesOf(accountId: number): Promise<string[]> {
    return (await this.sql.all<{ address: string }>(OF_ACCOUNT, [accountId])).map((row) => row.address);
  }

  /** The push service no longer knows the address. */
  async drop(address: string): Promise<void> {
    await this.sql.run(REMOVE, [address]);
  }
}
