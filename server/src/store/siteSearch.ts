import { containsPattern, folded, tagsOf } from "./tags";
import { nameKey } from "./accounts";
import type { Engine, Sql } from "./sql/sql";

/** What the site search finds; users, pictures and texts differ in what they carry. */
export type Found =
  | { kind: "user"; id: number; username: string; createdAt: number; /** The profile picture's file, when there is one. */ pictureFile: string | null }
  | { kind: "image"; id: number; owner: number; ownerName: string; file: string; video: boolean; title: string; createdAt: number }
  | { kind: "blog" | "gallup" | "group"; id: number; owner: number; ownerName: string; title: string; body?: string; createdAt: number };

export type TextKind = "blog" | "gallup" | "group";

type Kind = "image" | TextKind;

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

/** The runs of letters and digits of a searched word: what a text search looks for. */
function partsOf(word: string): string[] {
  return word.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/**
 * The words of `word` as an FTS5 query: each quoted, so no sign of the query
 * language comes from outside, and matched as a prefix unless `whole`. Null
 * when the word has nothing to search for.
 */
export function ftsQuery(word: string, whole = false): string | null {
  const words = partsOf(word);
  return words.length ? words.map((part) => `"${part}"${whole ? "" : "*"}`).join(" ") : null;
}

/** A trigram query for the text anywhere in the indexed column: one quoted string. */
function trigramQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

// The shortest text a trigram index can look up; shorter names match from their start.
const TRIGRAM = 3;

// How many rows a search by tag reads at a time: most texts that hold the
// word hold it as a tag too, and the rest are skipped.
const tagPage = 100;

// Not on either side of the viewer's blacklist (viewer 0 for a guest, who has
// none): its two values are the viewer.
const unblocked = (owner: string) => `NOT EXISTS (SELECT 1 FROM blacklist WHERE account_id = ? AND blocked_account = ${owner})
  AND NOT EXISTS (SELECT 1 FROM blacklist WHERE account_id = ${owner} AND blocked_account = ?)`;

const usersFrom = (source: string) => `SELECT a.id, a.id AS owner, a.username AS owner_name, a.username AS title, a.created_at, p.file
  FROM ${source} LEFT JOIN profile_pictures pp ON pp.account_id = a.id LEFT JOIN pictures p ON p.id = pp.picture_id`;

/**
 * Where each kind's rows and words are, and what a result reads of them. On
 * SQLite the words are in an FTS5 table of their own, on PostgreSQL in the
 * row's `search_vector` (see the migrations).
 */
interface TextSource {
  table: string;
  alias: string;
  ftsTable: string;
  owner: string;
  columns: string;
  joins: string;
  where: string;
}

const sources: Record<Kind, TextSource> = {
  // Public pictures outside locked albums: what anyone may come across.
  image: {
    table: "pictures",
    alias: "p",
    ftsTable: "picture_search",
    owner: "p.account_id",
    columns: "p.id, p.account_id AS owner, a.username AS owner_name, p.title, p.file, p.video, p.created_at",
    joins: "JOIN accounts a ON a.id = p.account_id LEFT JOIN albums al ON al.id = p.album_id",
    where: "AND p.private = 0 AND al.password_hash IS NULL",
  },
  blog: {
    table: "blogs",
    alias: "b",
    ftsTable: "blog_search",
    owner: "b.account_id",
    columns: "b.id, b.account_id AS owner, a.username AS owner_name, b.title, b.body, b.created_at",
    joins: "JOIN accounts a ON a.id = b.account_id",
    where: "",
  },
  gallup: {
    table: "polls",
    alias: "p",
    ftsTable: "poll_search",
    owner: "p.account_id",
    columns: "p.id, p.account_id AS owner, a.username AS owner_name, p.question AS title, p.created_at",
    joins: "JOIN accounts a ON a.id = p.account_id",
    where: "",
  },
  group: {
    table: "communities",
    alias: "c",
    ftsTable: "community_search",
    owner: "c.creator_id",
    columns: "c.id, c.creator_id AS owner, a.username AS owner_name, c.name AS title, c.description AS body, c.created_at",
    joins: "JOIN accounts a ON a.id = c.creator_id",
    where: "",
  },
};

/**
 * A kind's rows whose words match, newest first, from below an id on. Its
 * values: the words' query, the id, the viewer twice, the page size. SQLite
 * walks the FTS5 table and CROSS JOIN keeps it the outer loop, its query
 * telling which words are prefixes.
 *
 * PostgreSQL's word index answers a set, in no order, and its planner cannot
 * tell a rare word from a common one before it runs: walking the rows newest
 * first finds a common word at once but a rare one only at the end of the
 * table, and the set of a common word is large to sort. So it asks twice at
 * most: the newest rows of a window first (`recent`), and when they hold too
 * few, the word index's whole set (`rare`), which is then small.
 */
function textQuery(kind: Kind): string {
  const { table, alias, ftsTable, owner, columns, joins, where } = sources[kind];
  return `SELECT ${columns} FROM ${ftsTable} s CROSS JOIN ${table} ${alias} ON ${alias}.id = s.rowid ${joins}
    WHERE ${ftsTable} MATCH ? AND s.rowid < ? ${where} AND ${unblocked(owner)} ORDER BY s.rowid DESC LIMIT +?`;
}

// How many of the newest rows PostgreSQL looks through before it asks the word index for all.
const recentWindow = 5000;

function postgresTextQueries(kind: Kind, prefix: boolean): { recent: string; rare: string } {
  const { table, alias, owner, columns, joins, where } = sources[kind];
  const words = `WITH q AS (SELECT search_query(?, ${prefix}) AS words)`;
  const rest = `${joins} WHERE ${alias}.search_vector @@ (SELECT words FROM q) ${where} AND ${unblocked(owner)} ORDER BY ${alias}.id DESC LIMIT +?`;
  return {
    recent: `${words} SELECT ${columns} FROM (SELECT * FROM ${table} WHERE id < ? ORDER BY id DESC LIMIT ${recentWindow}) ${alias} ${rest}`,
    rare: `${words}, matching AS MATERIALIZED (SELECT id FROM ${table} WHERE search_vector @@ (SELECT words FROM q) AND id < ?)
      SELECT ${columns} FROM matching m JOIN ${table} ${alias} ON ${alias}.id = m.id ${rest}`,
  };
}

/**
 * Users whose name holds a text of three letters or more, oldest first. Its
 * values: the text's query (on PostgreSQL a LIKE pattern, which the trigram
 * index answers), the viewer twice, the limit. PostgreSQL asks as for words
 * (see `postgresTextQueries`): the oldest accounts of a window first, the
 * trigram index's whole set when they hold too few.
 */
function namesContaining(engine: Engine): WordSearch {
  if (engine === "sqlite") {
    return {
      sqlite: `${usersFrom("user_search s CROSS JOIN accounts a ON a.id = s.rowid")}
       WHERE user_search MATCH ? AND ${unblocked("a.id")} ORDER BY s.rowid LIMIT +?`,
    };
  }
  const like = "username_key LIKE ? ESCAPE '\\'";
  const rest = `${unblocked("a.id")} ORDER BY a.id LIMIT +?`;
  return {
    recent: `${usersFrom(`(SELECT * FROM accounts ORDER BY id LIMIT ${recentWindow}) a`)} WHERE a.${like} AND ${rest}`,
    rare: `WITH matching AS MATERIALIZED (SELECT id FROM accounts WHERE ${like})
      ${usersFrom("matching m JOIN accounts a ON a.id = m.id")} WHERE ${rest}`,
  };
}

/**
 * Users whose name starts with a shorter text, in code point order of their
 * names. Its values: the range's two ends, the viewer twice, the limit.
 */
function namesStarting(engine: Engine): string {
  // PostgreSQL compares in the database's collation unless told otherwise.
  const key = engine === "sqlite" ? "a.username_key" : 'a.username_key COLLATE "C"';
  return `${usersFrom("accounts a")} WHERE ${key} >= ? AND ${key} < ? AND ${unblocked("a.id")} ORDER BY ${key} LIMIT +?`;
}

/** A kind's word search: SQLite's one query, or PostgreSQL's two. */
type WordSearch = { sqlite: string } | { recent: string; rare: string };

type Texts = Record<Kind, WordSearch>;

/**
 * The site search's reads, on the full-text indexes: users by any part of
 * their name; public pictures, blog entries, polls and communities by the
 * words of their texts or by a tag in them.
 */
export class SiteSearchStore {
  private readonly namesContaining: WordSearch;
  private readonly namesStarting: string;
  private readonly byPrefixes: Texts;
  private readonly byWholeWords: Texts;

  constructor(private readonly sql: Sql) {
    const search = (kind: Kind, prefix: boolean): WordSearch => (sql.engine === "sqlite" ? { sqlite: textQuery(kind) } : postgresTextQueries(kind, prefix));
    const texts = (prefix: boolean): Texts => ({
      image: search("image", prefix),
      blog: search("blog", prefix),
      gallup: search("gallup", prefix),
      group: search("group", prefix),
    });
    this.namesContaining = namesContaining(sql.engine);
    this.namesStarting = namesStarting(sql.engine);
    this.byPrefixes = texts(true);
    this.byWholeWords = texts(false);
  }

  /** Users whose name holds the word, whatever its case. */
  async users(word: string, scope: SearchScope): Promise<Found[]> {
    const key = nameKey(word);
    // A name holds letters, digits, "_" and "-" only, and a control character
    // (NUL above all) cannot be carried by a full-text query: such a word names nobody.
    if (key === "" || scope.limit <= 0 || /\p{Cc}/u.test(key)) return [];
    const viewer = scope.viewer ?? 0;
    const rows =
      [...key].length >= TRIGRAM
        ? await this.search(this.namesContaining, [this.sql.engine === "sqlite" ? trigramQuery(key) : containsPattern(key), viewer, viewer, scope.limit], scope.limit)
        : await this.sql.all<Row>(this.namesStarting, [key, key + "\u{10FFFF}", viewer, viewer, scope.limit]);
    return rows.map((row) => ({ kind: "user", id: row.id, username: row.title, createdAt: row.created_at, pictureFile: row.file ?? null }));
  }

  /** Newest first: those with words starting with the word's words. */
  async byWord(kind: Kind, word: string, scope: SearchScope): Promise<Found[]> {
    return this.walk(this.byPrefixes[kind], kind, this.wordsQuery(word, false), scope.limit, scope, () => true);
  }

  /** Newest first: those with the tag itself in their text, not a longer tag that starts with it. */
  async byTag(kind: Kind, tag: string, scope: SearchScope): Promise<Found[]> {
    const wanted = folded(tag);
    const keep = (row: Row) => tagsOf(`${row.title} ${row.body ?? ""}`).includes(wanted);
    return this.walk(this.byWholeWords[kind], kind, this.wordsQuery(wanted, true), Math.max(scope.limit, tagPage), scope, keep);
  }

  /**
   * What a text search binds for the word: SQLite its FTS5 query, PostgreSQL
   * the same parts, which `search_query` quotes (the marks between them, a
   * NUL among them, are left behind as FTS5 leaves them). Null when there is
   * nothing to search for.
   */
  private wordsQuery(word: string, whole: boolean): string | null {
    if (this.sql.engine === "sqlite") return ftsQuery(word, whole);
    const parts = partsOf(word);
    return parts.length ? parts.join(" ") : null;
  }

  /** The rows of a search, up to `wanted`: on PostgreSQL from the window when it holds enough. */
  private async search(search: WordSearch, values: (string | number)[], wanted: number): Promise<Row[]> {
    if ("sqlite" in search) return this.sql.all<Row>(search.sqlite, values);
    const rows = await this.sql.all<Row>(search.recent, values);
    return rows.length < wanted ? this.sql.all<Row>(search.rare, values) : rows;
  }

  /** Reads the matching rows a page at a time, newest first, keeping those that pass until the limit. */
  private async walk(search: WordSearch, kind: Kind, query: string | null, page: number, scope: SearchScope, keep: (row: Row) => boolean): Promise<Found[]> {
    const found: Found[] = [];
    if (query === null || scope.limit <= 0) return found;
    const viewer = scope.viewer ?? 0;
    let before = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const rows = await this.search(search, [query, before, viewer, viewer, page], page);
      for (const row of rows) {
        if (!keep(row)) continue;
        found.push(toFound(kind, row));
        if (found.length === scope.limit) return found;
      }
      if (rows.length < page) return found;
      before = rows[rows.length - 1].id;
    }
  }
}

function toFound(kind: Kind, row: Row): Found {
  const common = { id: row.id, owner: row.owner, ownerName: row.owner_name, title: row.title, createdAt: row.created_at };
  if (kind === "image") return { kind, ...common, file: row.file ?? "", video: row.video === 1 };
  return { kind, ...common, ...(row.body === undefined ? {} : { body: row.body }) };
}
