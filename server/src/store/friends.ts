import type { Sql } from "./sql/sql";
import type { GrantStore } from "./grants";

export interface Friend {
  accountId: number;
  username: string;
  /** The private relay room of the two. */
  room: string;
  /** The asking account's own relay user id in that room. */
  ownUid: string;
}

const insertRequest = "INSERT INTO friend_requests (from_account, to_account, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const findRequest = "SELECT 1 AS found FROM friend_requests WHERE from_account = ? AND to_account = ?";
const removeRequests = "DELETE FROM friend_requests WHERE (from_account = ? AND to_account = ?) OR (from_account = ? AND to_account = ?)";
const findFriendship = "SELECT 1 AS found FROM friendships WHERE first_account = ? AND second_account = ?";
const insertFriendship = "INSERT INTO friendships (first_account, second_account, room, first_uid, second_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)";
// Takes the account four times.
const friendsOf = `SELECT a.id AS account_id, a.username, f.room,
    CASE WHEN f.first_account = ? THEN f.first_uid ELSE f.second_uid END AS own_uid
  FROM friendships f
  JOIN accounts a ON a.id = CASE WHEN f.first_account = ? THEN f.second_account ELSE f.first_account END
  WHERE f.first_account = ? OR f.second_account = ?
  ORDER BY a.username_key`;
const removeRequest = "DELETE FROM friend_requests WHERE from_account = ? AND to_account = ?";
const findPair = "SELECT room, first_uid, second_uid FROM friendships WHERE first_account = ? AND second_account = ?";
const removeFriendship = "DELETE FROM friendships WHERE first_account = ? AND second_account = ?";

/** Friend requests and friendships between accounts; a friendship is stored once for both. */
export class FriendStore {
  constructor(
    private readonly sql: Sql,
    private readonly grants: GrantStore,
  ) {}

  async request(from: number, to: number): Promise<void> {
    await this.sql.run(insertRequest, [from, to, Date.now()]);
  }

  async hasRequest(from: number, to: number): Promise<boolean> {
    return (await this.sql.get(findRequest, [from, to])) !== undefined;
  }

  async areFriends(a: number, b: number): Promise<boolean> {
    return (await this.sql.get(findFriendship, [Math.min(a, b), Math.max(a, b)])) !== undefined;
  }

  /**
   * Records the friendship with the two's private relay room and a relay user
   * id for each, grants exactly those two ids for the room, and clears the
   * requests between them, in one transaction.
   */
  async befriend(a: { accountId: number; uid: string }, b: { accountId: number; uid: string }, room: string): Promise<void> {
    const [first, second] = a.accountId < b.accountId ? [a, b] : [b, a];
    await this.sql.transaction(async () => {
      await this.sql.run(removeRequests, [a.accountId, b.accountId, b.accountId, a.accountId]);
      await this.sql.run(insertFriendship, [first.accountId, second.accountId, room, first.uid, second.uid, Date.now()]);
      await this.grants.grant(room, first.uid);
      await this.grants.grant(room, second.uid);
    });
  }

  /** The account's friends by user name. */
  async list(accountId: number): Promise<Friend[]> {
    const rows = await this.sql.all<{ account_id: number; username: string; room: string; own_uid: string }>(friendsOf, [
      accountId,
      accountId,
      accountId,
      accountId,
    ]);
    return rows.map((row) => ({ accountId: row.account_id, username: row.username, room: row.room, ownUid: row.own_uid }));
  }

  /** Withdraws one request; false when there was none. */
  async cancelRequest(from: number, to: number): Promise<boolean> {
    return (await this.sql.run(removeRequest, [from, to])) > 0;
  }

  /**
   * Ends the friendship and takes back both relay grants of the two's room,
   * so neither can speak there any more; false when they were not friends.
   */
  async unfriend(a: number, b: number): Promise<boolean> {
    const [first, second] = [Math.min(a, b), Math.max(a, b)];
    return this.sql.transaction(async () => {
      const pair = await this.sql.get<{ room: string; first_uid: string; second_uid: string }>(findPair, [first, second]);
      // Another call may have ended it since the read: only the one that deletes it takes the grants back.
      if (!pair || (await this.sql.run(removeFriendship, [first, second])) === 0) return false;
      await this.grants.revoke(pair.room, pair.first_uid);
      await this.grants.revoke(pair.room, pair.second_uid);
      return true;
    });
  }
}
