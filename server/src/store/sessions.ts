import type { Sql } from "./sql/sql";

/** A device that loses the right to the account's friend rooms when a session ends. */
export interface EndedDevice {
  accountId: number;
  deviceId: string;
}

const INSERT = "INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)";
const REMOVE = "DELETE FROM sessions WHERE token_hash = ?";
const REMOVE_OTHERS = "DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?";
const INSERT_DEVICE = "INSERT INTO session_devices (token_hash, device_id) VALUES (?, ?) ON CONFLICT DO NOTHING";
const DEVICES_OF = `SELECT sessions.account_id AS "accountId", session_devices.device_id AS "deviceId" FROM session_devices
  JOIN sessions ON sessions.token_hash = session_devices.token_hash WHERE sessions.token_hash = ?`;
const DEVICES_OF_OTHERS = `SELECT sessions.account_id AS "accountId", session_devices.device_id AS "deviceId" FROM session_devices
  JOIN sessions ON sessions.token_hash = session_devices.token_hash WHERE sessions.account_id = ? AND sessions.token_hash <> ?`;

/**
 * Sign-in sessions, looked up by the SHA-256 of their token, and the devices
 * each session used for the friend rooms.
 */
export class SessionStore {
  private readonly endListeners: ((ended: EndedDevice[]) => Promise<void> | void)[] = [];

  constructor(private readonly sql: Sql) {}

  async create(tokenHash: string, accountId: number): Promise<void> {
    await this.sql.run(INSERT, [tokenHash, accountId, Date.now()]);
  }

  /** The session used the device for the friend rooms. */
  async noteDevice(tokenHash: string, deviceId: string): Promise<void> {
    await this.sql.run(INSERT_DEVICE, [tokenHash, deviceId]);
  }

  async end(tokenHash: string): Promise<void> {
    // Read and removed in one step: the devices told of are exactly those of the sessions removed.
    const devices = await this.sql.transaction(async () => {
      const found = await this.sql.all<EndedDevice>(DEVICES_OF, [tokenHash]);
      await this.sql.run(REMOVE, [tokenHash]);
      return found;
    });
    await this.ended(devices);
  }

  /** Ends every session of the account but the one given. */
  async endOthers(accountId: number, keptTokenHash: string): Promise<void> {
    const devices = await this.sql.transaction(async () => {
      const found = await this.sql.all<EndedDevice>(DEVICES_OF_OTHERS, [accountId, keptTokenHash]);
      await this.sql.run(REMOVE_OTHERS, [accountId, keptTokenHash]);
      return found;
    });
    await this.ended(devices);
  }

  /** Told, after sessions ended, of the devices those sessions used; the ending waits for what the listener does. */
  onEnd(listener: (ended: EndedDevice[]) => Promise<void> | void): void {
    this.endListeners.push(listener);
  }

  private async ended(devices: EndedDevice[]): Promise<void> {
    if (devices.length) for (const listener of this.endListeners) await listener(devices);
  }
}
