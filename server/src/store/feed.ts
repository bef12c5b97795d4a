import type { Sql } from "./sql/sql";

export interface FeedEntry {
  kind: "image" | "status";
  /** The picture's or the status text's id. */
  id: number;
  /** Unique and ordered: see social/feedTime. */
  time: number;
  author: number;
  authorName: string;
  /** The author's profile picture's stored files, null without one. */
  authorPicture: string | null;
  /** The picture's title or the status text, as its author wrote it. */
  text: string;
  /** Pictures only: the stored files' name. */
  file: string | null;
  video: boolean;
  /** Status rows that announce a blog entry: the entry's id. */
  blogId: number | null;
  createdAt: number;
}

interface Row {
  kind: "image" | "status";
  id: number;
  time: number;
  account_id: number;
  username: string;
  thumb_file: string | null;
  text: string;
  file: string | null;
  video: number;
  blog_id: number | null;
  created_at: number;
}

// What others have posted along the feed_items index (public pictures outside
// locked albums and status texts, kept by triggers), leaving out the viewer's
// own and the users on either side of a blacklist with the viewer: first the
// page's rows alone, then what they show joined to those few. The page size is
// written into the text (a fixed few, one statement each): PostgreSQL then
// plans the statement once for all values; with a bound limit it guesses a
// tenth of the table and plans for that. CROSS JOIN keeps the page the outer
// loop on SQLite; PostgreSQL reads it as a plain join with its condition in
// WHERE. thumb_file: the author's profile picture. Takes the viewer three times.
const pageText = (direction: "<" | ">", order: "DESC" | "ASC", limit: number) => {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new Error(`not a page size: ${limit}`);
  return `SELECT f.kind, f.item_id AS id, f.time, f.account_id, a.username, tp.file AS thumb_file,
    coalesce(p.title, s.body) AS text, p.file, coalesce(p.video, 0) AS video, s.blog_id, coalesce(p.created_at, s.created_at) AS created_at
  FROM (SELECT f.kind, f.item_id, f.time, f.account_id FROM feed_items f
    WHERE f.account_id <> ?
      AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.account_id = ? AND b.blocked_account = f.account_id)
      AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.account_id = f.account_id AND b.blocked_account = ?)
      AND f.time ${direction} ?
    ORDER BY f.time ${order} LIMIT ${limit}) f
  CROSS JOIN accounts a
  LEFT JOIN pictures p ON f.kind = 'image' AND p.id = f.item_id
  LEFT JOIN status_posts s ON f.kind = 'status' AND s.id = f.item_id
  LEFT JOIN profile_pictures pp ON pp.account_id = f.account_id
  LEFT JOIN pictures tp ON tp.id = pp.picture_id
  WHERE a.id = f.account_id
  ORDER BY f.time ${order}`;
};
// Each text made once: the engine finds its prepared statement by the text.
const texts = new Map<string, string>();
const page = (direction: "<" | ">", order: "DESC" | "ASC", limit: number) => {
  const key = `${direction}${limit}`;
  let text = texts.get(key);
  if (text === undefined) texts.set(key, (text = pageText(direction, order, limit)));
  return text;
};
const insertStatus = "INSERT INTO status_posts (account_id, body, created_at) VALUES (?, ?, ?) RETURNING id";

/** The news feed's reads, and the status texts it shows besides pictures. */
export class FeedStore {
  constructor(private readonly sql: Sql) {}

  /** A status text as its writer typed it; the feed escapes it. */
  async postStatus(owner: number, body: string, at = Date.now()): Promise<number> {
    return (await this.sql.get<{ id: number }>(insertStatus, [owner, body, at]))!.id;
  }

  /** The entries just below the mark, newest first. */
  async older(viewer: number, mark: number, limit: number): Promise<FeedEntry[]> {
    return (await this.sql.all<Row>(page("<", "DESC", limit), [viewer, viewer, viewer, mark])).map(toEntry);
  }

  /** The entries just above the mark, oldest first. */
  async newer(viewer: number, mark: number, limit: number): Promise<FeedEntry[]> {
    return (await this.sql.all<Row>(page(">", "ASC", limit), [viewer, viewer, viewer, mark])).map(toEntry);
  }
}

function toEntry(row: Row): FeedEntry {
  return {
    kind: row.kind,
    id: row.id,
    time: row.time,
    author: row.account_id,
    authorName: row.username,
    authorPicture: row.thumb_file,
    text: row.text,
    file: row.file,
    video: row.video === 1,
    blogId: row.blog_id,
    createdAt: row.created_at,
  };
}
