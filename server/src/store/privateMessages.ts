import type { Db } from "./database";

/** What a private message holds: 0 text, 1 picture, 2 drawing, 9 voice (the media kinds hold a stored file's name). */
export type MessageKind = 0 | 1 | 2 | 9;

export interface PrivateMessage {
  id: number;
  from: number;
  to: number;
  kind: MessageKind;
  body: string;
  createdAt: number;
}

/** One conversation of an account: the partner and the newest message between them. */
export interface Thread {
  partnerId: number;
  partnerName: string;
  message: PrivateMessage;
}

/**
 * Which messages of a conversation a page holds: the newest ones, the newest
 * before an id (a page of older messages), or the oldest after an id or since
 * a time, so that a page cut at its size leaves nothing between the point the
 * reader has reached and what the page holds.
 */
export type PageStart = { newest: true } | { after: number } | { before: number } | { since: number };

type Row = { id: number; from_account: number; to_account: number; kind: number; body: string; created_at: number };

const messageOf = (row: Row): PrivateMessage => ({
  id: row.id,
  from: row.from_account,
  to: row.to_account,
  kind: row.kind as MessageKind,
  body: row.body,
  createdAt: row.created_at,
});

// The conversation of two accounts is addressed by the pair in ascending
// order, as its index is built; every page is one range of it, newest first.
const PAIR = "min(from_account, to_account) = ? AND max(from_account, to_account) = ?";
const COLUMNS = "id, from_account, to_account, kind, body, created_at";

/** The private messages and each account's list of conversations. */
export class PrivateMessageStore {
  private readonly insert;
  private readonly latest;
  private readonly after;
  private readonly before;
  private readonly since;
  private readonly newest;
  private readonly markRead;
  private readonly threads;
  private readonly addListeners: ((message: PrivateMessage) => Promise<void> | void)[] = [];

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO private_messages (from_account, to_account, kind, body, created_at) VALUES (?, ?, ?, ?, ?)");
    this.latest = db.prepare(`SELECT ${COLUMNS} FROM private_messages WHERE ${PAIR} ORDER BY id DESC LIMIT +?`);
    this.after = db.prepare(`SELECT ${COLUMNS} FROM private_messages WHERE ${PAIR} AND id > ? ORDER BY id LIMIT +?`);
    this.before = db.prepare(`SELECT ${COLUMNS} FROM private_messages WHERE ${PAIR} AND id < ? ORDER BY id DESC LIMIT +?`);
    this.since = db.prepare(`SELECT ${COLUMNS} FROM private_messages WHERE ${PAIR} AND created_at >= ? ORDER BY id LIMIT +?`);
    this.newest = db.prepare(`SELECT max(id) AS id FROM private_messages WHERE ${PAIR}`);
    this.markRead = db.prepare("UPDATE private_messages SET read_at = ? WHERE to_account = ? AND from_account = ? AND read_at IS NULL");
    this.threads = db.prepare(
      `SELECT t.partner_id, a.username AS partner_name, m.id, m.from_account, m.to_account, m.kind, m.body, m.created_at
       FROM private_threads t
       JOIN private_messages m ON m.id = t.last_message_id
       JOIN accounts a ON a.id = t.partner_id
       WHERE t.account_id = ?
       ORDER BY t.last_message_id DESC
       LIMIT +? OFFSET ?`,
    );
  }

  /** Stores a message, which becomes the newest of the conversation for both parties; returns its id. */
  async add(from: number, to: number, kind: MessageKind, body: string, now = Date.now()): Promise<number> {
    const id = Number(this.insert.run(from, to, kind, body, now).lastInsertRowid);
    for (const listener of this.addListeners) await listener({ id, from, to, kind, body, createdAt: now });
    return id;
  }

  /** Told of every message as it is stored, inside the transaction that stores it. */
  onAdd(listener: (message: PrivateMessage) => Promise<void> | void): void {
    this.addListeners.push(listener);
  }

  /** Up to `count` messages of the conversation of `a` and `b`, oldest first. */
  async page(a: number, b: number, start: PageStart, count: number): Promise<PrivateMessage[]> {
    const pair = [Math.min(a, b), Math.max(a, b)];
    if ("after" in start) return (this.after.all(...pair, start.after, count) as Row[]).map(messageOf);
    if ("since" in start) return (this.since.all(...pair, start.since, count) as Row[]).map(messageOf);
    const rows = "before" in start ? this.before.all(...pair, start.before, count) : this.latest.all(...pair, count);
    return (rows as Row[]).map(messageOf).reverse();
  }

  /** The id of the conversation's newest message; 0 when it has none. */
  async newestId(a: number, b: number): Promise<number> {
    return (this.newest.get(Math.min(a, b), Math.max(a, b)) as { id: number | null }).id ?? 0;
  }

  /** The reader has seen what the partner wrote to them. */
  async markReadFrom(reader: number, partner: number, now = Date.now()): Promise<void> {
    this.markRead.run(now, reader, partner);
  }

  /** The account's conversations, the most recently active first. */
  async threadsOf(accountId: number, offset: number, limit: number): Promise<Thread[]> {
    const rows = this.threads.all(accountId, limit, offset) as (Row & { partner_id: number; partner_name: string })[];
    return rows.map((row) => ({ partnerId: row.partner_id, partnerName: row.partner_name, message: messageOf(row) }));
  }
}
