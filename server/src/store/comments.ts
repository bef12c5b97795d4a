import type { Sql } from "./sql/sql";

export type CommentKind = "image" | "blog" | "gallup" | "group";

export interface StoredComment {
  id: number;
  kind: CommentKind;
  targetId: number;
  author: number;
  authorName: string;
  /** The text as its author wrote it; markup is made when it is shown. */
  body: string;
  private: boolean;
  answerTo: number | null;
  createdAt: number;
}

export interface NewComment {
  kind: CommentKind;
  targetId: number;
  author: number;
  body: string;
  private: boolean;
  answerTo: number | null;
}

/** Who reads a thread: private comments show only to the target's owner, their author and the user answered. */
export interface ThreadReader {
  accountId: number;
  ownsTarget: boolean;
}

export interface CommentPage {
  /** Oldest first. */
  comments: StoredComment[];
  hasOlder: boolean;
}

interface Row {
  id: number;
  kind: CommentKind;
  target_id: number;
  account_id: number;
  username: string;
  body: string;
  private: number;
  answer_to: number | null;
  created_at: number;
}

function toComment(row: Row): StoredComment {
  return {
    id: row.id,
    kind: row.kind,
    targetId: row.target_id,
    author: row.account_id,
    authorName: row.username,
    body: row.body,
    private: row.private === 1,
    answerTo: row.answer_to,
    createdAt: row.created_at,
  };
}

const columns = "c.id, c.kind, c.target_id, c.account_id, a.username, c.body, c.private, c.answer_to, c.created_at";

const insert = "INSERT INTO comments (kind, target_id, account_id, body, private, answer_to, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id";
const byId = `SELECT ${columns} FROM comments c JOIN accounts a ON a.id = c.account_id WHERE c.id = ?`;
// Newest first, so that page 0 is the latest comments. Takes the kind, the
// target, whether the reader owns it (1 or 0), the reader twice, the limit and the offset.
const visiblePage = `SELECT ${columns} FROM comments c JOIN accounts a ON a.id = c.account_id
  WHERE c.kind = ? AND c.target_id = ?
    AND (c.private = 0 OR ? = 1 OR c.account_id = ? OR c.answer_to = ?)
  ORDER BY c.id DESC LIMIT +? OFFSET ?`;
const byAuthorOn = "SELECT 1 AS found FROM comments WHERE kind = ? AND target_id = ? AND account_id = ? LIMIT 1";
const remove = "DELETE FROM comments WHERE id = ?";

/** The comment threads of pictures, blog entries, polls and communities. */
export class CommentStore {
  constructor(private readonly sql: Sql) {}

  async add(comment: NewComment): Promise<number> {
    const { kind, targetId, author, body, answerTo } = comment;
    return (await this.sql.get<{ id: number }>(insert, [kind, targetId, author, body, comment.private ? 1 : 0, answerTo, Date.now()]))!.id;
  }

  async find(id: number): Promise<StoredComment | undefined> {
    const row = await this.sql.get<Row>(byId, [id]);
    return row && toComment(row);
  }

  /** Page `page` of the comments the reader may see, counting pages of `size` back from the newest. */
  async page(kind: CommentKind, targetId: number, reader: ThreadReader, page: number, size: number): Promise<CommentPage> {
    const rows = await this.sql.all<Row>(visiblePage, [
      kind,
      targetId,
      reader.ownsTarget ? 1 : 0,
      reader.accountId,
      reader.accountId,
      size + 1,
      page * size,
    ]);
    return { comments: rows.slice(0, size).reverse().map(toComment), hasOlder: rows.length > size };
  }

  /** True when the account has commented on the target. */
  async hasCommented(kind: CommentKind, targetId: number, accountId: number): Promise<boolean> {
    return (await this.sql.get(byAuthorOn, [kind, targetId, accountId])) !== undefined;
  }

  async delete(id: number): Promise<void> {
    await this.sql.run(remove, [id]);
  }
}
