import { feedTimeSql } from "../social/feedTime";
import type { Db } from "./database";

export interface FeedEntry {
  kind: "image" | "status";
  /** The picture's or the status text's id. */
  id: number;
  /** Unique and ordered: see social/feedTime. */
  time: number;
  author: number;
  authorName: string;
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
  text: string;
  file: string | null;
  video: number;
  blog_id: number | null;
  created_at: number;
}

// What others have posted: public pictures outside locked albums and status
// texts, leaving out the viewer's own and the users on either side of a
// blacklist with the viewer.
const entries = `SELECT * FROM (
    SELECT 'image' AS kind, p.id, ${feedTimeSql("p", "image")} AS time, p.account_id, p.title AS text, p.file, p.video, NULL AS blog_id, p.created_at
    FROM pictures p LEFT JOIN albums al ON al.id = p.album_id
    WHERE p.private = 0 AND al.password_hash IS NULL
    UNION ALL
    SELECT 'status', s.id, ${feedTimeSql("s", "status")}, s.account_id, s.body, NULL, 0, s.blog_id, s.created_at
    FROM status_posts s
  ) f JOIN (SELECT id AS author, username FROM accounts) a ON a.author = f.account_id
  WHERE f.account_id <> @viewer
    AND NOT EXISTS (SELECT 1 FROM blacklist b
      WHERE (b.account_id = @viewer AND b.blocked_account = f.account_id) OR (b.account_id = f.account_id AND b.blocked_account = @viewer))`;

/** The news feed's reads, and the status texts it shows besides pictures. */
export class FeedStore {
  private readonly olderThan;
  private readonly newerThan;
  private readonly insertStatus;

  constructor(db: Db) {
    this.insertStatus = db.prepare("INSERT INTO status_posts (account_id, body, created_at) VALUES (?, ?, ?)");
    this.olderThan = db.prepare(`${entries} AND f.time < @mark ORDER BY f.time DESC LIMIT @limit`);
    this.newerThan = db.prepare(`${entries} AND f.time > @mark ORDER BY f.time ASC LIMIT @limit`);
  }

  /** A status text as its writer typed it; the feed escapes it. */
  postStatus(owner: number, body: string, at = Date.now()): number {
    return Number(this.insertStatus.run(owner, body, at).lastInsertRowid);
  }

  /** The entries just below the mark, newest first. */
  older(viewer: number, mark: number, limit: number): FeedEntry[] {
    return (this.olderThan.all({ viewer, mark, limit }) as Row[]).map(toEntry);
  }

  /** The entries just above the mark, oldest first. */
  newer(viewer: number, mark: number, limit: number): FeedEntry[] {
    return (this.newerThan.all({ viewer, mark, limit }) as Row[]).map(toEntry);
  }
}

function toEntry(row: Row): FeedEntry {
  return {
    kind: row.kind,
    id: row.id,
    time: row.time,
    author: row.account_id,
    authorName: row.username,
    text: row.text,
    file: row.file,
    video: row.video === 1,
    blogId: row.blog_id,
    createdAt: row.created_at,
  };
}
