import type { Sql } from "./sql/sql";
import type { StoredNotification } from "./notifications";
import type { MessageKind } from "./privateMessages";

/** Whoever caused a centre item: the name, and the profile picture's stored files (null for the default picture). */
export interface Causer {
  name: string;
  picture: string | null;
}

/** A notification with its sender; null for the service's own. */
export interface CentreNotification extends Omit<StoredNotification, "seen"> {
  sender: Causer | null;
}

/** The centre's notifications and how many the account has received since the given time. */
export interface CentreNotifications {
  count: number;
  notifications: CentreNotification[];
}

/** What a like is of: a picture or a blog entry. */
export type Liked = "picture" | "blog";

/** A like of one of the account's pictures or blog entries that its owner has not dismissed. */
export interface NewLike {
  liked: Liked;
  /** The picture's or the blog entry's id. */
  itemId: number;
  /** The blog entry's title as its author wrote it; "" for a picture. */
  title: string;
  likerId: number;
  liker: Causer;
  createdAt: number;
}

/** The newest unread private message from one sender. */
export interface UnreadFrom {
  senderId: number;
  sender: Causer;
  kind: MessageKind;
  body: string;
  createdAt: number;
}

// Each list of the centre is one query, whoever caused its items read along:
// the account's name and its profile picture's files (see profilePictures).
const causerColumns = "ca.username AS causer_name, cp.file AS causer_picture";
const causerJoins = (column: string, accountJoin: "JOIN" | "LEFT JOIN" = "JOIN") => `${accountJoin} accounts ca ON ca.id = ${column}
  LEFT JOIN profile_pictures cpp ON cpp.account_id = ${column}
  LEFT JOIN pictures cp ON cp.id = cpp.picture_id`;

interface CauserColumns {
  causer_name: string;
  causer_picture: string | null;
}

const causerOf = (row: CauserColumns): Causer => ({ name: row.causer_name, picture: row.causer_picture });

/** A notification's columns as `latest` selects them. */
type NotificationColumns = [
  id: number,
  type: string,
  subtype: number | null,
  iddata: number | null,
  from: number | null,
  link: string,
  body: string,
  createdAt: number,
  causerName: string,
  causerPicture: string | null,
];

// Along the account's index newest first, so no sort.
const latest = `SELECT n.id, n.type, n.subtype, n.iddata, n.from_account, n.link, n.body, n.created_at, ${causerColumns}
  FROM notifications n
  ${causerJoins("n.from_account", "LEFT JOIN")}
  WHERE n.account_id = ?
  ORDER BY n.id DESC
  LIMIT +?`;
const recentCount = "SELECT count(*) AS n FROM notifications WHERE account_id = ? AND created_at >= ?";
// Likes of one's own things by oneself are no news. A like is one row
// whatever its liker did before, so liking again never adds a second.
// Takes the owner, the time and the limit, the owner and the time twice.
const likes = `SELECT 'picture' AS liked, l.picture_id AS item_id, '' AS title, l.account_id AS liker_id, ${causerColumns}, l.created_at AS created_at
  FROM picture_likes l
  JOIN pictures p ON p.id = l.picture_id
  ${causerJoins("l.account_id")}
  WHERE p.account_id = ? AND l.seen = 0 AND l.created_at >= ? AND l.account_id <> p.account_id
  UNION ALL
  SELECT 'blog', l.blog_id, b.title, l.account_id, ${causerColumns}, l.created_at
  FROM blog_likes l
  JOIN blogs b ON b.id = l.blog_id
  ${causerJoins("l.account_id")}
  WHERE b.account_id = ? AND l.seen = 0 AND l.created_at >= ? AND l.account_id <> b.account_id
  ORDER BY created_at DESC, item_id DESC
  LIMIT +?`;
const dismiss: Record<Liked, string> = {
  picture: `UPDATE picture_likes SET seen = 1
    WHERE picture_id = ? AND account_id = ? AND seen = 0
      AND picture_id IN (SELECT id FROM pictures WHERE account_id = ?)`,
  blog: `UPDATE blog_likes SET seen = 1
    WHERE blog_id = ? AND account_id = ? AND seen = 0
      AND blog_id IN (SELECT id FROM blogs WHERE account_id = ?)`,
};
const unread = `SELECT m.from_account AS sender_id, ${causerColumns}, m.kind, m.body, m.created_at
  FROM private_messages m
  ${causerJoins("m.from_account")}
  WHERE m.to_account = ? AND m.read_at IS NULL
    AND m.id = (SELECT max(id) FROM private_messages
                WHERE to_account = m.to_account AND from_account = m.from_account AND read_at IS NULL)
  ORDER BY m.id DESC
  LIMIT +?`;

/** What the notification centre lists: notifications with their senders, new likes and unread messages. */
export class CentreItemStore {
  constructor(private readonly sql: Sql) {}

  /**
   * Of the account's newest `limit` notifications those made at or after the
   * given time, newest first, with their senders; and the count of all the
   * account's notifications made since then.
   */
  async notifications(accountId: number, since: number, limit = 50): Promise<CentreNotifications> {
    const notifications: CentreNotification[] = [];
    // Read as arrays: the list is long and asked often, and an object a row costs more than the read.
    for (const row of await this.sql.rows<NotificationColumns>(latest, [accountId, limit])) {
      const [id, type, subtype, iddata, from, link, body, createdAt, causerName, causerPicture] = row;
      if (createdAt < since) continue;
      const sender = from === null ? null : { name: causerName, picture: causerPicture };
      notifications.push({ id, type, subtype, iddata, from, link, body, createdAt, sender });
    }
    return { count: (await this.sql.get<{ n: number }>(recentCount, [accountId, since]))!.n, notifications };
  }

  /** Likes of the owner's pictures and blog entries since the given time not yet dismissed, newest first. */
  async newLikes(ownerId: number, since: number, limit = 50): Promise<NewLike[]> {
    const rows = await this.sql.all<{ liked: Liked; item_id: number; title: string; liker_id: number; created_at: number } & CauserColumns>(likes, [
      ownerId,
      since,
      ownerId,
      since,
      limit,
    ]);
    return rows.map((row) => ({
      liked: row.liked,
      itemId: row.item_id,
      title: row.title,
      likerId: row.liker_id,
      liker: causerOf(row),
      createdAt: row.created_at,
    }));
  }

  /** Dismisses a like of one of the owner's own pictures or blog entries; false when there is no such new like. */
  async dismissLike(ownerId: number, liked: Liked, itemId: number, likerId: number): Promise<boolean> {
    return (await this.sql.run(dismiss[liked], [itemId, likerId, ownerId])) > 0;
  }

  /** One entry per sender with unread messages to the account: the newest of them, newest sender first. */
  async unreadBySender(accountId: number, limit = 50): Promise<UnreadFrom[]> {
    const rows = await this.sql.all<{ sender_id: number; kind: MessageKind; body: string; created_at: number } & CauserColumns>(unread, [accountId, limit]);
    return rows.map((row) => ({ senderId: row.sender_id, sender: causerOf(row), kind: row.kind, body: row.body, createdAt: row.created_at }));
  }
}
