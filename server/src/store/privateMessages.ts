import { dialectOf } from "./sql/dialect";
import type { Sql } from "./sql/sql";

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

const COLUMNS = "id, from_account, to_account, kind, body, created_at";
const INSERT = "INSERT INTO private_messages (from_account, to_account, kind, body, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id";
const ANY_UNREAD = "SELECT 1 AS unread FROM private_messages WHERE to_account = ? AND from_account = ? AND read_at IS NULL LIMIT 1";
const MARK_READ = "UPDATE private_messages SET read_at = ? WHERE to_account = ? AND from_account = ? AND read_at IS NULL";
const THREADS = `SELECT t.partner_id, a.username AS partner_name, m.id, m.from_account, m.to_account, m.kind, m.body, m.created_at
  FROM private_threads t
  JOIN private_messages m ON m.id = t.last_message_id
  JOIN accounts a ON a.id = t.partner_id
  WHERE t.account_id = ?
  ORDER BY t.last_message_id DESC
  LIMIT +? OFFSET ?`;

/** The private messages and each account's list of conversations. */
export class PrivateMessageStore {
  private readonly latest: string;
  private readonly after: string;
  private readonly before: string;
  private readonly since: string;
  private readonly newest: string;
  private readonly addListeners: ((message: PrivateMessage) => Promise<void> | void)[] = [];

  constructor(private readonly sql: Sql) {
    // The conversation of two accounts is addressed by the pair in ascending
    // order, as its index is built; every page is one range of it, newest first.
    const { least, greatest } = dialectOf(sql.engine);
    const pair = `${least("from_account", "to_account")} = ? AND ${greatest("from_account", "to_account")} = ?`;
    this.latest = `SELECT ${COLUMNS} FROM private_messages WHERE ${pair} ORDER BY id DESC LIMIT +?`;
    this.after = `SELECT ${COLUMNS} FROM private_messages WHERE ${pair} AND id > ? ORDER BY id LIMIT +?`;
    this.before = `SELECT ${COLUMNS} FROM private_messages WHERE ${pair} AND id < ? ORDER BY id DESC LIMIT +?`;
    this.since = `SELECT ${COLUMNS} FROM private_messages WHERE ${pair} AND created_at >= ? ORDER BY id LIMIT +?`;
    this.newest = `SELECT max(id) AS id FROM private_messages WHERE ${pair}`;
  }

  /** Stores a message, which becomes the newest of the conversation for both parties; returns its id. */
  async add(from: number, to: number, kind: MessageKind, body: string, now = Date.now()): Promise<number> {
    // In a transaction of its own (or the caller's): the store's transactions take turns, so
    // messages are committed in the order of their ids, and a poll for what came after an id
    // never passes over one committed late.
    return this.sql.transaction(async () => {
      const { id } = (await this.sql.get<{ id: number }>(INSERT, [from, to, kind, body, now]))!;
      for (const listener of this.addListeners) await listener({ id, from, to, kind, body, createdAt: now });
      return id;
    });
  }

  /** Told of every message as it is stored, inside the transaction that stores it. */
  onAdd(listener: (message: PrivateMessage) => Promise<void> | void): void {
    this.addListeners.push(listener);
  }

  /** Up to `count` messages of the conversation of `a` and `b`, oldest first. */
  async page(a: number, b: number, start: PageStart, count: number): Promise<PrivateMessage[]> {
    const pair = [Math.min(a, b), Math.max(a, b)];
    if ("after" in start) return (await this.sql.all<Row>(this.after, [...pair, start.after, count])).map(messageOf);
    if ("since" in start) return (await this.sql.all<Row>(this.since, [...pair, start.since, count])).map(messageOf);
    const rows = "before" in start ? await this.sql.all<Row>(this.before, [...pair, start.before, count]) : await this.sql.all<Row>(this.latest, [...pair, count]);
    return rows.map(messageOf).reverse();
  }

  /** The id of the conversation's newest message; 0 when it has none. */
  async newestId(a: number, b: number): Promise<number> {
    return (await this.sql.get<{ id: number | null }>(this.newest, [Math.min(a, b), Math.max(a, b)]))!.id ?? 0;
  }

  /** The reader has seen what the partner wrote to them. */
  async markReadFrom(reader: number, partner: number, now = Date.now()): Promise<void> {
    // Most polls find nothing unread: a read then spares them a write (and SQLite's write lock).
    if (await this.sql.get(ANY_UNREAD, [reader, partner])) await this.sql.run(MARK_READ, [now, reader, partner]);
  }

  /** The account's conversations, the most recently active first. */
  async threadsOf(accountId: number, offset: number, limit: number): Promise<Thread[]> {
    const rows = await this.sql.all<Row & { partner_id: number; partner_name: string }>(THREADS, [accountId, limit, offset]);
    return rows.map((row) => ({ partnerId: row.partner_id, partnerName: row.partner_name, message: messageOf(row) }));
  }
}
