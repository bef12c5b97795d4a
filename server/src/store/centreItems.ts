import type { Db } from "./database";
import type { MessageKind } from "./privateMessages";

/** A like of one of the account's pictures that its owner has not dismissed. */
export interface NewLike {
  pictureId: number;
  likerId: number;
  likerName: string;
  createdAt: number;
}

/** The newest unread private message from one sender. */
export interface UnreadFrom {
  senderId: number;
  senderName: string;
  kind: MessageKind;
  body: string;
  createdAt: number;
}

/** What the notification centre lists beside the notifications themselves: new likes and unread messages. */
export class CentreItemStore {
  private readonly recentCount;
  private readonly likes;
  private readonly dismiss;
  private readonly unread;

  constructor(db: Db) {
    this.recentCount = db.prepare("SELECT count(*) AS n FROM notifications WHERE account_id = ? AND created_at >= ?");
    // Likes of one's own pictures by oneself are no news.
    this.likes = db.prepare(
      `SELECT l.picture_id, l.account_id AS liker_id, a.username AS liker_name, l.created_at
       FROM picture_likes l
       JOIN pictures p ON p.id = l.picture_id
       JOIN accounts a ON a.id = l.account_id
       WHERE p.account_id = ? AND l.seen = 0 AND l.created_at >= ? AND l.account_id <> p.account_id
       ORDER BY l.created_at DESC, l.picture_id DESC
       LIMIT ?`,
    );
    this.dismiss = db.prepare(
      `UPDATE picture_likes SET seen = 1
       WHERE picture_id = ? AND account_id = ? AND seen = 0
         AND picture_id IN (SELECT id FROM pictures WHERE account_id = ?)`,
    );
    this.unread = db.prepare(
      `SELECT m.from_account AS sender_id, a.username AS sender_name, m.kind, m.body, m.created_at
       FROM private_messages m
       JOIN accounts a ON a.id = m.from_account
       WHERE m.to_account = ? AND m.read_at IS NULL
         AND m.id = (SELECT max(id) FROM private_messages
                     WHERE to_account = m.to_account AND from_account = m.from_account AND read_at IS NULL)
       ORDER BY m.id DESC
       LIMIT ?`,
    );
  }

  /** How many notifications the account has received since the given time. */
  notificationsSince(accountId: number, since: number): number {
    return (this.recentCount.get(accountId, since) as { n: number }).n;
  }

  /** Likes of the owner's pictures since the given time not yet dismissed, newest first. */
  newLikes(ownerId: number, since: number, limit = 50): NewLike[] {
    const rows = this.likes.all(ownerId, since, limit) as { picture_id: number; liker_id: number; liker_name: string; created_at: number }[];
    return rows.map((row) => ({ pictureId: row.picture_id, likerId: row.liker_id, likerName: row.liker_name, createdAt: row.created_at }));
  }

  /** Dismisses a like of one of the owner's own pictures; false when there is no such new like. */
  dismissLike(ownerId: number, pictureId: number, likerId: number): boolean {
    return this.dismiss.run(pictureId, likerId, ownerId).changes > 0;
  }

  /** One entry per sender with unread messages to the account: the newest of them, newest sender first. */
  unreadBySender(accountId: number, limit = 50): UnreadFrom[] {
    const rows = this.unread.all(accountId, limit) as { sender_id: number; sender_name: string; kind: MessageKind; body: string; created_at: number }[];
    return rows.map((row) => ({ senderId: row.sender_id, senderName: row.sender_name, kind: row.kind, body: row.body, createdAt: row.created_at }));
  }
}
