import type { Db } from "./database";
import type { Liker } from "./likes";

export interface StoredBlog {
  id: number;
  author: number;
  authorName: string;
  /** The title and the text as their author wrote them; every reply escapes them. */
  title: string;
  body: string;
  createdAt: number;
}

interface Row {
  id: number;
  account_id: number;
  username: string;
  title: string;
  body: string;
  created_at: number;
}

const selected = `SELECT b.id, b.account_id, a.username, b.title, b.body, b.created_at FROM blogs b JOIN accounts a ON a.id = b.account_id`;

/** Blog entries, their likes, and the feed rows that announce them. */
export class BlogStore {
  private readonly insert;
  private readonly announce;
  private readonly findOne;
  private readonly byAuthor;
  private readonly insertLike;
  private readonly removeLike;
  private readonly countOf;
  private readonly findLike;
  private readonly likersOf;
  private readonly likeListeners: ((blogId: number, likerId: number) => Promise<void> | void)[] = [];

  constructor(private readonly db: Db) {
    this.insert = db.prepare("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?)");
    this.announce = db.prepare("INSERT INTO status_posts (account_id, body, created_at, blog_id) VALUES (?, ?, ?, ?)");
    this.findOne = db.prepare(`${selected} WHERE b.id = ?`);
    this.byAuthor = db.prepare(`${selected} WHERE b.account_id = ? ORDER BY b.id DESC LIMIT +?`);
    this.insertLike = db.prepare("INSERT OR IGNORE INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, ?)");
    this.removeLike = db.prepare("DELETE FROM blog_likes WHERE blog_id = ? AND account_id = ?");
    this.countOf = db.prepare("SELECT count(*) AS n FROM blog_likes WHERE blog_id = ?");
    this.findLike = db.prepare("SELECT 1 FROM blog_likes WHERE blog_id = ? AND account_id = ?");
    this.likersOf = db.prepare(
      `SELECT a.id, a.username FROM blog_likes l JOIN accounts a ON a.id = l.account_id
       WHERE l.blog_id = ? ORDER BY l.created_at DESC, a.id DESC`,
    );
  }

  /** A new entry and its feed row, together. */
  async add(author: number, title: string, body: string, at = Date.now()): Promise<number> {
    return this.db.transaction(() => {
      const id = Number(this.insert.run(author, title, body, at).lastInsertRowid);
      this.announce.run(author, title, at, id);
      return id;
    })();
  }

  async find(id: number): Promise<StoredBlog | undefined> {
    const row = this.findOne.get(id) as Row | undefined;
    return row && toBlog(row);
  }

  /** The author's entries, newest first. */
  async ofAuthor(author: number, limit: number): Promise<StoredBlog[]> {
    return (this.byAuthor.all(author, limit) as Row[]).map(toBlog);
  }

  /** True when the like is new; liking again changes nothing. */
  async like(blogId: number, accountId: number): Promise<boolean> {
    if (this.insertLike.run(blogId, accountId, Date.now()).changes === 0) return false;
    for (const listener of this.likeListeners) await listener(blogId, accountId);
    return true;
  }

  /** Told of every new like as it is stored. */
  onLike(listener: (blogId: number, likerId: number) => Promise<void> | void): void {
    this.likeListeners.push(listener);
  }

  async unlike(blogId: number, accountId: number): Promise<void> {
    this.removeLike.run(blogId, accountId);
  }

  async likeCount(blogId: number): Promise<number> {
    return (this.countOf.get(blogId) as { n: number }).n;
  }

  async likes(blogId: number, accountId: number): Promise<boolean> {
    return this.findLike.get(blogId, accountId) !== undefined;
  }

  /** Newest like first. */
  async likers(blogId: number): Promise<Liker[]> {
    return this.likersOf.all(blogId) as Liker[];
  }
}

function toBlog(row: Row): StoredBlog {
  return { id: row.id, author: row.account_id, authorName: row.username, title: row.title, body: row.body, createdAt: row.created_at };
}
