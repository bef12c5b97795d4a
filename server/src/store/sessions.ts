import type { Db } from "./database";

/** A device that loses the right to the account's friend rooms when a session ends. */
export interface EndedDevice {
  accountId: number;
  deviceId: string;
}

/**
 * Sign-in sessions, looked up by the SHA-256 of their token, and the devices
 * each session used for the friend rooms.
 */
export class SessionStore {
  private readonly insert;
  private readonly remove;
  private readonly removeOthers;
  private readonly insertDevice;
  private readonly devicesOf;
  private readonly devicesOfOthers;
  private readonly endListeners: ((ended: EndedDevice[]) => void)[] = [];

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)");
    this.remove = db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    this.removeOthers = db.prepare("DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?");
    this.insertDevice = db.prepare("INSERT OR IGNORE INTO session_devices (token_hash, device_id) VALUES (?, ?)");
    this.devicesOf = db.prepare(
      `SELECT sessions.account_id AS accountId, session_devices.device_id AS deviceId FROM session_devices
       JOIN sessions ON sessions.token_hash = session_devices.token_hash WHERE sessions.token_hash = ?`,
    );
    this.devicesOfOthers = db.prepare(
      `SELECT sessions.account_id AS accountId, session_devices.device_id AS deviceId FROM session_devices
       JOIN sessions ON sessions.token_hash = session_devices.token_hash WHERE sessions.account_id = ? AND sessions.token_hash <> ?`,
    );
  }

  async create(tokenHash: string, accountId: number): Promise<void> {
    this.insert.run(tokenHash, accountId, Date.now());
  }

  /** The session used the device for the friend rooms. */
  async noteDevice(tokenHash: string, deviceId: string): Promise<void> {
    this.insertDevice.run(tokenHash, deviceId);
  }

  async end(tokenHash: string): Promise<void> {
    const devices = this.devicesOf.all(tokenHash) as EndedDevice[];
    this.remove.run(tokenHash);
    this.ended(devices);
  }

  /** Ends every session of the account but the one given. */
  async endOthers(accountId: number, keptTokenHash: string): Promise<void> {
    const devices = this.devicesOfOthers.all(accountId, keptTokenHash) as EndedDevice[];
    this.removeOthers.run(accountId, keptTokenHash);
    this.ended(devices);
  }

  /** Told, after sessions ended, of the devices those sessions used. */
  onEnd(listener: (ended: EndedDevice[]) => void): void {
    this.endListeners.push(listener);
  }

  private ended(devices: EndedDevice[]): void {
    if (devices.length) for (const listener of this.endListeners) listener(devices);
  }
}
