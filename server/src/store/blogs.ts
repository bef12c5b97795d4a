/*
 * Stores blog entries and their likes in SQL and reads them back joined with the author's account.
 * Adding an entry also writes a status post pointing to it, so the two appear together or not at
 * all. A like goes through the database first, and the callbacks registered with onLike run only
 * when a row was really inserted. Those callbacks live in this instance's memory, so they must be
 * registered on the same store object that takes the likes.
 */
import type { Sql } from "./sql/sql";
import type { Liker } from "./likes";

export interface StoredBlog {
  id: number;
  author: number;
  /**
   * Read from the accounts table with each query; the blog row itself holds only the author's id.
   */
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

const insert = "INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id";
const announce = "INSERT INTO status_posts (account_id, body, created_at, blog_id) VALUES (?, ?, ?, ?)";
const findOne = `${selected} WHERE b.id = ?`;
const byAuthor = `${selected} WHERE b.account_id = ? ORDER BY b.id DESC LIMIT +?`;
const insertLike = "INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING";
const removeLike = "DELETE FROM blog_likes WHERE blog_id = ? AND account_id = ?";
const countOf = "SELECT count(*) AS n FROM blog_likes WHERE blog_id = ?";
const findLike = "SELECT 1 AS found FROM blog_likes WHERE blog_id = ? AND account_id = ?";
/**
 * Likes stored in the same millisecond are ordered by the higher account id first, so the list
 * keeps a stable order.
 */
const likersOf = `SELECT a.id, a.username FROM blog_likes l JOIN accounts a ON a.id = l.account_id
  WHERE l.blog_id = ? ORDER BY l.created_at DESC, a.id DESC`;

/** Blog entries, their likes, and the feed rows that announce them. */
export class BlogStore {
  private readonly likeListeners: ((blogId: number, likerId: number) => Promise<void> | void)[] = [];

  constructor(private readonly sql: Sql) {}

  /** A new entry and its feed row, together. */
  async add(author: number, title: string, body: string, at = Date.now()): Promise<number> {
    return this.sql.transaction(async () => {
      const { id } = (await this.sql.get<{ id: number }>(insert, [author, title, body, at]))!;
      // The status post carries the title as its body and shares the entry's time; the blog id
      // links it back to the full text.
      await this.sql.run(announce, [author, title, at, id]);
      return id;
    });
  }

  async find(id: number): Promise<StoredBlog | undefined> {
    const row = await this.sql.get<Row>(findOne, [id]);
    return row && toBlog(row);
  }

  /** The author's entries, newest first. */
  async ofAuthor(author: number, limit: number): Promise<StoredBlog[]> {
    return (await this.sql.all<Row>(byAuthor, [author, limit])).map(toBlog);
  }

  /** True when the like is new; liking again changes nothing. */
  async like(blogId: number, accountId: number): Promise<boolean> {
    // A repeated like hits the conflict clause and changes 0 rows, so the listeners are not told a
    // second time.
    if ((await this.sql.run(insertLike, [blogId, accountId, Date.now()])) === 0) return false;
    // Listeners run one after another in the order they were added, and like resolves only after
    // the last. One that throws makes like reject and keeps the later ones from running.
    for (const listener of this.likeListeners) await listener(blogId, accountId);
    return true;
  }

  /** Told of every new like as it is stored. */
  onLike(listener: (blogId: number, likerId: number) => Promise<void> | void): void {
    this.likeListeners.push(listener);
  }

  async unlike(blogId: number, accountId: number): Promise<void> {
    await this.sql.run(removeLike, [blogId, accountId]);
  }

  async likeCount(blogId: number): Promise<number> {
    // A count without grouping gives one row even for an entry nobody liked, so the row is present
    // and n is then 0.
    return (await this.sql.get<{ n: number }>(countOf, [blogId]))!.n;
  }

  async likes(blogId: number, accountId: number): Promise<boolean> {
    return (await this.sql.get(findLike, [blogId, accountId])) !== undefined;
  }

  /** Newest like first. */
  async likers(blogId: number): Promise<Liker[]> {
    return this.sql.all<Liker>(likersOf, [blogId]);
  }
}

function toBlog(row: Row): StoredBlog {
  return { id: row.id, author: row.account_id, authorName: row.username, title: row.title, body: row.body, createdAt: row.created_at };
}
