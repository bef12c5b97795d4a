import type { Db } from "./database";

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

/** The notifications of each account, newest first. */
export class NotificationStore {
  private readonly insert;
  private readonly listOf;
  private readonly markSeen;
  private readonly unseenCount;
  private readonly removeOwn;
  private readonly removeByCauser;
  private readonly removeOnThing;
  private readonly removeOnThingBy;
  private readonly addListeners: ((notification: NewNotification, id: number) => Promise<void> | void)[] = [];

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO notifications (account_id, type, subtype, iddata, from_account, link, body, comment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    this.listOf = db.prepare("SELECT * FROM notifications WHERE account_id = ? ORDER BY id DESC LIMIT +?");
    this.markSeen = db.prepare("UPDATE notifications SET seen = 1 WHERE account_id = ? AND seen = 0");
    this.unseenCount = db.prepare("SELECT count(*) AS n FROM notifications WHERE account_id = ? AND seen = 0");
    this.removeOwn = db.prepare("DELETE FROM notifications WHERE id = ? AND account_id = ?");
    this.removeByCauser = db.prepare("DELETE FROM notifications WHERE account_id = ? AND type = ? AND from_account = ?");
    this.removeOnThing = db.prepare("DELETE FROM notifications WHERE account_id = ? AND type = ? AND iddata = ?");
    this.removeOnThingBy = db.prepare("DELETE FROM notifications WHERE account_id = ? AND type = ? AND iddata = ? AND from_account = ?");
  }

  async add(notification: NewNotification): Promise<number> {
    const { to, type, subtype, iddata, from, link, body, commentId } = notification;
    const id = Number(
      this.insert.run(to, type, subtype ?? null, iddata ?? null, from ?? null, link ?? "", body, commentId ?? null, Date.now()).lastInsertRowid,
    );
    for (const listener of this.addListeners) await listener(notification, id);
    return id;
  }

  /** Told of every notification as it is stored, inside the transaction that stores it. */
  onAdd(listener: (notification: NewNotification, id: number) => Promise<void> | void): void {
    this.addListeners.push(listener);
  }

  /** The account's latest notifications, newest first. */
  async list(accountId: number, limit = 50): Promise<StoredNotification[]> {
    return (this.listOf.all(accountId, limit) as Row[]).map((row) => ({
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
    return (this.unseenCount.get(accountId) as { n: number }).n;
  }

  async markAllSeen(accountId: number): Promise<void> {
    this.markSeen.run(accountId);
  }

  /** Deletes one of the account's own notifications; false when it has none by that id. */
  async remove(id: number, accountId: number): Promise<boolean> {
    return this.removeOwn.run(id, accountId).changes > 0;
  }

  /** Deletes the account's notifications of one type caused by one user (an answered request). */
  async removeFrom(accountId: number, type: string, from: number): Promise<void> {
    this.removeByCauser.run(accountId, type, from);
  }

  /** Deletes the account's notifications of one type about one thing (a question gone), only those one user caused when given (a settled request). */
  async removeAbout(accountId: number, type: string, iddata: number, from?: number): Promise<void> {
    if (from === undefined) this.removeOnThing.run(accountId, type, iddata);
    else this.removeOnThingBy.run(accountId, type, iddata, from);
  }
}
