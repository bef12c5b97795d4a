import type { Sql } from "./sql/sql";

const FIND = `SELECT 1 AS owned FROM chat_users WHERE uid = ? AND device_id = ?
  UNION ALL
  SELECT 1 FROM friendships JOIN sessions ON sessions.account_id = friendships.first_account
  JOIN session_devices ON session_devices.token_hash = sessions.token_hash
  WHERE friendships.first_uid = ? AND session_devices.device_id = ?
  UNION ALL
  SELECT 1 FROM friendships JOIN sessions ON sessions.account_id = friendships.second_account
  JOIN session_devices ON session_devices.token_hash = sessions.token_hash
  WHERE friendships.second_uid = ? AND session_devices.device_id = ?
  LIMIT 1`;

/**
 * Whose phone may enter the relay under a relay user id: the device that got
 * it from the chat handler, or for a friend room's id a device that fetched
 * the friend list in a session of the friend's account that is still open.
 * Room members see each other's ids, so an id alone must not let anyone speak
 * as its owner.
 */
export class RelayOwners {
  constructor(private readonly sql: Sql) {}

  async ownedBy(uid: string, deviceId: string): Promise<boolean> {
    return (await this.sql.get(FIND, [uid, deviceId, uid, deviceId, uid, deviceId])) !== undefined;
  }
}
