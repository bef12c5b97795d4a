import type { Db } from "./database";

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

/** The comment threads of pictures, blog entries, polls and communities. */
export class CommentStore {
  private readonly insert;
  private readonly byId;
  private readonly visiblePage;
  private readonly byAuthorOn;
  private readonly remove;

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO comments (kind, target_id, account_id, body, private, answer_to, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    this.byId = db.prepare(`SELECT ${columns} FROM comments c JOIN accounts a ON a.id = c.account_id WHERE c.id = ?`);
    // Newest first, so that page 0 is the latest comments.
    this.visiblePage = db.prepare(
      `SELECT ${columns} FROM comments c JOIN accounts a ON a.id = c.account_id
       WHERE c.kind = @kind AND c.target_id = @target
         AND (c.private = 0 OR @owner = 1 OR c.account_id = @reader OR c.answer_to = @reader)
       ORDER BY c.id DESC LIMIT +@limit OFFSET @offset`,
    );
    this.byAuthorOn = db.prepare("SELECT 1 FROM comments WHERE kind = ? AND target_id = ? AND account_id = ? LIMIT 1");
    this.remove = db.prepare("DELETE FROM comments WHERE id = ?");
  }

  async add(comment: NewComment): Promise<number> {
    const { kind, targetId, author, body, answerTo } = comment;
    return Number(this.insert.run(kind, targetId, author, body, comment.private ? 1 : 0, answerTo, Date.now()).lastInsertRowid);
  }

  async find(id: number): Promise<StoredComment | undefined> {
    const row = this.byId.get(id) as Row | undefined;
    return row && toComment(row);
  }

  /** Page `page` of the comments the reader may see, counting pages of `size` back from the newest. */
  async page(kind: CommentKind, targetId: number, reader: ThreadReader, page: number, size: number): Promise<CommentPage> {
    const rows = this.visiblePage.all({
      kind,
      target: targetId,
      owner: reader.ownsTarget ? 1 : 0,
      reader: reader.accountId,
      limit: size + 1,
      offset: page * size,
    }) as Row[];
    return { comments: rows.slice(0, size).reverse().map(toComment), hasOlder: rows.length > size };
  }

  /** True when the account has commented on the target. */
  async hasCommented(kind: CommentKind, targetId: number, accountId: number): Promise<boolean> {
    return this.byAuthorOn.get(kind, targetId, accountId) !== undefined;
  }

  async delete(id: number): Promise<void> {
    this.remove.run(id);
  }
}
