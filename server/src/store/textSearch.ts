import type { Db } from "./database";

export interface FoundText {
  id: number;
  owner: number;
  ownerName: string;
  title: string;
  /** The entry's text; absent for a poll. */
  body?: string;
  createdAt: number;
}

/**
 * The word as an FTS5 query: each of its words quoted (so no sign of the
 * query language comes from outside) and matched as a prefix. Null when the
 * word has nothing to search for.
 */
export function ftsQuery(word: string): string | null {
  const words = word.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  return words.length ? words.map((part) => `"${part}"*`).join(" ") : null;
}

/** Blog entries and poll questions by their words, on the full-text indexes; newest first. */
export class TextSearchStore {
  private readonly blogs;
  private readonly polls;

  constructor(db: Db) {
    this.blogs = db.prepare(
      `SELECT b.id, b.account_id, a.username, b.title, b.body, b.created_at
       FROM blog_search s JOIN blogs b ON b.id = s.rowid JOIN accounts a ON a.id = b.account_id
       WHERE blog_search MATCH ? ORDER BY b.id DESC LIMIT ?`,
    );
    this.polls = db.prepare(
      `SELECT p.id, p.account_id, a.username, p.question AS title, p.created_at
       FROM poll_search s JOIN polls p ON p.id = s.rowid JOIN accounts a ON a.id = p.account_id
       WHERE poll_search MATCH ? ORDER BY p.id DESC LIMIT ?`,
    );
  }

  blogsByWord(word: string, limit: number): FoundText[] {
    return this.find(this.blogs, word, limit);
  }

  pollsByWord(word: string, limit: number): FoundText[] {
    return this.find(this.polls, word, limit);
  }

  private find(statement: { all(...values: unknown[]): unknown[] }, word: string, limit: number): FoundText[] {
    const query = ftsQuery(word);
    if (query === null) return [];
    const rows = statement.all(query, limit) as { id: number; account_id: number; username: string; title: string; body?: string; created_at: number }[];
    return rows.map((row) => ({
      id: row.id,
      owner: row.account_id,
      ownerName: row.username,
      title: row.title,
      ...(row.body === undefined ? {} : { body: row.body }),
      createdAt: row.created_at,
    }));
  }
}
