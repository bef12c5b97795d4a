import type { Db } from "./database";
import type { GrantStore } from "./grants";

export interface Friend {
  accountId: number;
  username: string;
  /** The private relay room of the two. */
  room: string;
  /** The asking account's own relay user id in that room. */
  ownUid: string;
}

/** Friend requests and friendships between accounts; a friendship is stored once for both. */
export class FriendStore {
  private readonly insertRequest;
  private readonly findRequest;
  private readonly removeRequests;
  private readonly findFriendship;
  private readonly insertFriendship;
  private readonly friendsOf;
  private readonly removeRequest;
  private readonly findPair;
  private readonly removeFriendship;

  constructor(
    private readonly db: Db,
    private readonly grants: GrantStore,
  ) {
    this.insertRequest = db.prepare("INSERT OR IGNORE INTO friend_requests (from_account, to_account, created_at) VALUES (?, ?, ?)");
    this.findRequest = db.prepare("SELECT 1 FROM friend_requests WHERE from_account = ? AND to_account = ?");
    this.removeRequests = db.prepare(
      "DELETE FROM friend_requests WHERE (from_account = ? AND to_account = ?) OR (from_account = ? AND to_account = ?)",
    );
    this.findFriendship = db.prepare("SELECT 1 FROM friendships WHERE first_account = ? AND second_account = ?");
    this.insertFriendship = db.prepare(
      "INSERT INTO friendships (first_account, second_account, room, first_uid, second_uid, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.friendsOf = db.prepare(
      `SELECT a.id AS account_id, a.username, f.room,
              CASE WHEN f.first_account = ? THEN f.first_uid ELSE f.second_uid END AS own_uid
       FROM friendships f
       JOIN accounts a ON a.id = CASE WHEN f.first_account = ? THEN f.second_account ELSE f.first_account END
       WHERE f.first_account = ? OR f.second_account = ?
       ORDER BY a.username_key`,
    );
    this.removeRequest = db.prepare("DELETE FROM friend_requests WHERE from_account = ? AND to_account = ?");
    this.findPair = db.prepare("SELECT room, first_uid, second_uid FROM friendships WHERE first_account = ? AND second_account = ?");
    this.removeFriendship = db.prepare("DELETE FROM friendships WHERE first_account = ? AND second_account = ?");
  }

  async request(from: number, to: number): Promise<void> {
    this.insertRequest.run(from, to, Date.now());
  }

  async hasRequest(from: number, to: number): Promise<boolean> {
    return this.findRequest.get(from, to) !== undefined;
  }

  async areFriends(a: number, b: number): Promise<boolean> {
    return this.findFriendship.get(Math.min(a, b), Math.max(a, b)) !== undefined;
  }

  /**
   * Records the friendship with the two's private relay room and a relay user
   * id for each, grants exactly those two ids for the room, and clears the
   * requests between them, in one transaction.
   */
  async befriend(a: { accountId: number; uid: string }, b: { accountId: number; uid: string }, room: string): Promise<void> {
    const [first, second] = a.accountId < b.accountId ? [a, b] : [b, a];
    this.db.transaction(() => {
      this.removeRequests.run(a.accountId, b.accountId, b.accountId, a.accountId);
      this.insertFriendship.run(first.accountId, second.accountId, room, first.uid, second.uid, Date.now());
      this.grants.grant(room, first.uid);
      this.grants.grant(room, second.uid);
    })();
  }

  /** The account's friends by user name. */
  async list(accountId: number): Promise<Friend[]> {
    const rows = this.friendsOf.all(accountId, accountId, accountId, accountId) as {
      account_id: number;
      username: string;
      room: string;
      own_uid: string;
    }[];
    return rows.map((row) => ({ accountId: row.account_id, username: row.username, room: row.room, ownUid: row.own_uid }));
  }

  /** Withdraws one request; false when there was none. */
  async cancelRequest(from: number, to: number): Promise<boolean> {
    return this.removeRequest.run(from, to).changes > 0;
  }

  /**
   * Ends the friendship and takes back both relay grants of the two's room,
   * so neither can speak there any more; false when they were not friends.
   */
  async unfriend(a: number, b: number): Promise<boolean> {
    const [first, second] = [Math.min(a, b), Math.max(a, b)];
    return this.db.transaction(() => {
      const pair = this.findPair.get(first, second) as { room: string; first_uid: string; second_uid: string } | undefined;
      if (!pair) return false;
      this.removeFriendship.run(first, second);
      this.grants.revoke(pair.room, pair.first_uid);
      this.grants.revoke(pair.room, pair.second_uid);
      return true;
    })();
  }
}
