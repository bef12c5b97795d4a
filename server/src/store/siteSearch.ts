import { folded, tagsOf } from "./tags";
import { nameKey } from "./accounts";
import type { Db } from "./database";

/** What the site search finds; users, pictures and texts differ in what they carry. */
export type Found =
  | { kind: "user"; id: number; username: string; createdAt: number; /** The profile picture's file, when there is one. */ pictureFile: string | null }
  | { kind: "image"; id: number; owner: number; ownerName: string; file: string; video: boolean; title: string; createdAt: number }
  | { kind: "blog" | "gallup" | "group"; id: number; owner: number; ownerName: string; title: string; body?: string; createdAt: number };

export type TextKind = "blog" | "gallup" | "group";

interface Row {
  id: number;
  owner: number;
  owner_name: string;
  title: string;
  body?: string;
  file?: string | null;
  video?: number;
  created_at: number;
}

/** Who searches: a guest (undefined) or a signed-in account, and how many results are wanted at most. */
export interface SearchScope {
  viewer: number | undefined;
  limit: number;
}

/**
 * The words of `word` as an FTS5 query: each quoted, so no sign of the query
 * language comes from outside, and matched as a prefix unless `whole`. Null
 * when the word has nothing to search for.
 */
export function ftsQuery(word: string, whole = false): string | null {
  const words = word.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  return words.length ? words.map((part) => `"${part}"${whole ? "" : "*"}`).join(" ") : null;
}

/** A trigram query for the text anywhere in the indexed column: one quoted string. */
function trigramQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

// The shortest text a trigram index can look up; shorter names match from their start.
const TRIGRAM = 3;

// Not on either side of the viewer's blacklist (viewer 0 for a guest, who has none).
const unblocked = (owner: string) => `NOT EXISTS (SELECT 1 FROM blacklist WHERE account_id = $viewer AND blocked_account = ${owner})
  AND NOT EXISTS (SELECT 1 FROM blacklist WHERE account_id = ${owner} AND blocked_account = $viewer)`;

// Each search walks its full-text index newest (or, for names, oldest) first
// and stops at the limit: CROSS JOIN keeps the index as the outer loop.
const usersFrom = (source: string) => `SELECT a.id, a.id AS owner, a.username AS owner_name, a.username AS title, a.created_at, p.file
  FROM ${source} LEFT JOIN profile_pictures pp ON pp.account_id = a.id LEFT JOIN pictures p ON p.id = pp.picture_id`;

const texts: Record<"image" | TextKind, string> = {
  // Public pictures outside locked albums: what anyone may come across.
  image: `SELECT p.id, p.account_id AS owner, a.username AS owner_name, p.title, p.file, p.video, p.created_at
    FROM picture_search s CROSS JOIN pictures p ON p.id = s.rowid JOIN accounts a ON a.id = p.account_id
    LEFT JOIN albums al ON al.id = p.album_id
    WHERE picture_search MATCH $query AND p.private = 0 AND al.password_hash IS NULL AND ${unblocked("p.account_id")}
    ORDER BY s.rowid DESC`,
  blog: `SELECT b.id, b.account_id AS owner, a.username AS owner_name, b.title, b.body, b.created_at
    FROM blog_search s CROSS JOIN blogs b ON b.id = s.rowid JOIN accounts a ON a.id = b.account_id
    WHERE blog_search MATCH $query AND ${unblocked("b.account_id")} ORDER BY s.rowid DESC`,
  gallup: `SELECT p.id, p.account_id AS owner, a.username AS owner_name, p.question AS title, p.created_at
    FROM poll_search s CROSS JOIN polls p ON p.id = s.rowid JOIN accounts a ON a.id = p.account_id
    WHERE poll_search MATCH $query AND ${unblocked("p.account_id")} ORDER BY s.rowid DESC`,
  group: `SELECT c.id, c.creator_id AS owner, a.username AS owner_name, c.name AS title, c.description AS body, c.created_at
    FROM community_search s CROSS JOIN communities c ON c.id = s.rowid JOIN accounts a ON a.id = c.creator_id
    WHERE community_search MATCH $query AND ${unblocked("c.creator_id")} ORDER BY s.rowid DESC`,
};

type Statement = ReturnType<Db["prepare"]>;

/**
 * The site search's reads, on the full-text indexes: users by any part of
 * their name; public pictures, blog entries, polls and communities by the
 * words of their texts or by a tag in them.
 */
export class SiteSearchStore {
  private readonly namesContaining: Statement;
  private readonly namesStarting: Statement;
  private readonly byText: Record<"image" | TextKind, Statement>;

  constructor(db: Db) {
    this.namesContaining = db.prepare(
      `${usersFrom("user_search s CROSS JOIN accounts a ON a.id = s.rowid")}
       WHERE user_search MATCH $query AND ${unblocked("a.id")} ORDER BY s.rowid LIMIT +$limit`,
    );
    this.namesStarting = db.prepare(
      `${usersFrom("accounts a")} WHERE a.username_key >= $from AND a.username_key < $to AND ${unblocked("a.id")} ORDER BY a.username_key LIMIT +$limit`,
    );
    this.byText = {
      image: db.prepare(texts.image),
      blog: db.prepare(texts.blog),
      gallup: db.prepare(texts.gallup),
      group: db.prepare(texts.group),
    };
  }

  /** Users whose name holds the word, whatever its case. */
  async users(word: string, scope: SearchScope): Promise<Found[]> {
    const key = nameKey(word);
    // A name holds letters, digits, "_" and "-" only, and a control character
    // (NUL above all) cannot be carried by a full-text query: such a word names nobody.
    if (key === "" || scope.limit <= 0 || /\p{Cc}/u.test(key)) return [];
    const viewer = scope.viewer ?? 0;
    const rows = (
      [...key].length >= TRIGRAM
        ? this.namesContaining.all({ query: trigramQuery(key), viewer, limit: scope.limit })
        : this.namesStarting.all({ from: key, to: key + "\u{10FFFF}", viewer, limit: scope.limit })
    ) as Row[];
    return rows.map((row) => ({ kind: "user", id: row.id, username: row.title, createdAt: row.created_at, pictureFile: row.file ?? null }));
  }

  /** Newest first: those with words starting with the word's words. */
  async byWord(kind: "image" | TextKind, word: string, scope: SearchScope): Promise<Found[]> {
    return this.walk(kind, ftsQuery(word), scope, () => true);
  }

  /** Newest first: those with the tag itself in their text, not a longer tag that starts with it. */
  async byTag(kind: "image" | TextKind, tag: string, scope: SearchScope): Promise<Found[]> {
    const wanted = folded(tag);
    return this.walk(kind, ftsQuery(wanted, true), scope, (row) => tagsOf(`${row.title} ${row.body ?? ""}`).includes(wanted));
  }

  private walk(kind: "image" | TextKind, query: string | null, scope: SearchScope, keep: (row: Row) => boolean): Found[] {
    const found: Found[] = [];
    if (query === null || scope.limit <= 0) return found;
    for (const row of this.byText[kind].iterate({ query, viewer: scope.viewer ?? 0 }) as Iterable<Row>) {
      if (!keep(row)) continue;
      found.push(toFound(kind, row));
      if (found.length === scope.limit) break;
    }
    return found;
  }
}

function toFound(kind: "image" | TextKind, row: Row): Found {
  const common = { id: row.id, owner: row.owner, ownerName: row.owner_name, title: row.title, createdAt: row.created_at };
  if (kind === "image") return { kind, ...common, file: row.file ?? "", video: row.video === 1 };
  return { kind, ...common, ...(row.body === undefined ? {} : { body: row.body }) };
}
