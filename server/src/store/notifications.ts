import type { Sql } from "./sql/sql";

/** A notification as it is made; `body` is markup in which every text a person wrote is already escaped. */
export interface NewNotification {
  to: number;
  type: string;
  /** 1 picture, 2 community, 3 poll. */
  subtype?: number;
  iddata?: number;
  from?: number;
  link?: string;
  body: string;
  /** The comment that made it: removing the comment removes the notification. */
  commentId?: number;
}

export interface StoredNotification {
  id: number;
  type: string;
  subtype: number | null;
  iddata: number | null;
  from: number | null;
  link: string;
  body: string;
  seen: boolean;
  createdAt: number;
}

interface Row {
  id: number;
  type: string;
  subtype: number | null;
  iddata: number | null;
  from_account: number | null;
  link: string;
  body: string;
  seen: number;
  created_at: number;
}

const INSERT = `INSERT INTO notifications (account_id, type, subtype, iddata, from_account, link, body, comment_id, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
// The centre's read: one range of the account's index, newest first.
const LIST = `SELECT id, type, subtype, iddata, from_account, link, body, seen, created_at
  FROM notifications WHERE account_id = ? ORDER BY id DESC LIMIT +?`;
const MARK_SEEN = "UPDATE notifications SET seen = 1 WHERE account_id = ? AND seen = 0";
const UNSEEN = "SELECT count(*) AS n FROM notifications WHERE account_id = ? AND seen = 0";
const REMOVE_OWN = "DELETE FROM notifications WHERE id = ? AND account_id = ?";
const REMOVE_BY_CAUSER = "DELETE FROM notifications WHERE account_id = ? AND type = ? AND from_account = ?";
const REMOVE_ON_THING = "DELETE FROM notifications WHERE account_id = ? AND type = ? AND iddata = ?";
const REMOVE_ON_THING_BY = "DELETE FROM notifications WHERE account_id = ? AND type = ? AND iddata = ? AND from_account = ?";

/** The notifications of each account, newest first. */
export class NotificationStore {
  private readonly addListeners: ((notification: NewNotification, id: number) => Promise<void> | void)[] = [];

  constructor(private readonly sql: Sql) {}

  async add(notification: NewNotification): Promise<number> {
    const { to, type, subtype, iddata, from, link, body, commentId } = notification;
    const values = [to, type, subtype ?? null, iddata ?? null, from ?? null, link ?? "", body, commentId ?? null, Date.now()];
    const { id } = (await this.sql.get<{ id: number }>(INSERT, values))!;
    for (const listener of this.addListeners) await listener(notification, id);
    return id;
  }

  /** Told of every notification as it is stored, inside the transaction that stores it. */
  onAdd(listener: (notification: NewNotification, id: number) => Promise<void> | void): void {
    this.addListeners.push(listener);
  }

  /** The account's latest notifications, newest first. */
  async list(accountId: number, limit = 50): Promise<StoredNotification[]> {
    return (await this.sql.all<Row>(LIST, [accountId, limit])).map((row) => ({
      id: row.id,
      type: row.type,
      subtype: row.subtype,
      iddata: row.iddata,
      from: row.from_account,
      link: row.link,
      body: row.body,
      seen: row.seen === 1,
      createdAt: row.created_at,
    }));
  }

  async unseen(accountId: number): Promise<number> {
    return (await this.sql.get<{ n: number }>(UNSEEN, [accountId]))!.n;
  }

  async markAllSeen(accountId: number): Promise<void> {
    await this.sql.run(MARK_SEEN, [accountId]);
  }

  /** Deletes one of the account's own notifications; false when it has none by that id. */
  async remove(id: number, accountId: number): Promise<boolean> {
    return (await this.sql.run(REMOVE_OWN, [id, accountId])) > 0;
  }

  /** Deletes the account's notifications of one type caused by one user (an answered request). */
  async removeFrom(accountId: number, type: string, from: number): Promise<void> {
    await this.sql.run(REMOVE_BY_CAUSER, [accountId, type, from]);
  }

  /** Deletes the account's notifications of one type about one thing (a question gone), only those one user caused when given (a settled request). */
  async removeAbout(accountId: number, type: string, iddata: number, from?: number): Promise<void> {
    if (from === undefined) await this.sql.run(REMOVE_ON_THING, [accountId, type, iddata]);
    else await this.sql.run(REMOVE_ON_THING_BY, [accountId, type, iddata, from]);
  }
}
