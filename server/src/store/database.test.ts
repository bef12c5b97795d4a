/*
 * Checks how a data folder's SQLite database and a PostgreSQL database come up to the latest
 * schema, and that the site search answers alike on both. The SQLite tests write small migration
 * folders of their own or use the service's, and call applyMigrations or openDatabase directly; a
 * spawned process plays the competing writer. The PostgreSQL tests share one cluster and take new
 * databases from it. The search tests fill one database per engine with the same rows in the same
 * order and then only read them, so one expected list serves both.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "../testing/postgres";
import { nameKey } from "./accounts";
import { applyMigrations, migrationsIn, migrationsRoot, openDatabase } from "./database";
import { openPostgres } from "./postgresDatabase";
import { type Found, SiteSearchStore } from "./siteSearch";
import type { PostgresSql } from "./sql/postgresSql";
import type { Sql } from "./sql/sql";
import { SqliteSql } from "./sql/sqliteSql";

const sqliteMigrations = join(migrationsRoot, "sqlite");
const postgresMigrations = join(migrationsRoot, "postgres");

/**
 * Emptied by afterEach with splice(0), so that a folder is removed once and the next test starts
 * with an empty list.
 */
const folders: string[] = [];
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "dereror-db-"));
  folders.push(made);
  return made;
}
afterEach(() => {
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

it("applies numbered migrations in order, each once, and records them", () => {
  const dir = folder();
  // This migration alters the table that 001 creates, so it fails if it runs first. The files are
  // written in reverse order; their numbers decide.
  writeFileSync(join(dir, "002_add_note.sql"), "ALTER TABLE things ADD COLUMN note TEXT;");
  writeFileSync(join(dir, "001_things.sql"), "CREATE TABLE things (id INTEGER PRIMARY KEY);");
  // The name does not fit the pattern of digits, underscore, name and .sql, so migrationsIn passes
  // over it. Run as SQL, its text would throw.
  writeFileSync(join(dir, "README.txt"), "not a migration");
  const db = new Database(":memory:");
  applyMigrations(db, dir);
  // Running 002 a second time would throw, as the column note is already there.
  applyMigrations(db, dir);
  expect(db.prepare("SELECT version, name FROM schema_migrations ORDER BY version").all()).toEqual([
    { version: 1, name: "001_things.sql" },
    { version: 2, name: "002_add_note.sql" },
  ]);
  expect(db.prepare("SELECT name FROM pragma_table_info('things')").all()).toEqual([{ name: "id" }, { name: "note" }]);
  db.close();
});

it("leaves no trace of a migration that fails", () => {
  const dir = folder();
  // The first statement is valid and runs before the second fails to parse, so there is a table to
  // roll back.
  writeFileSync(join(dir, "001_broken.sql"), "CREATE TABLE kept (id INTEGER); CREATE TABLE (;");
  const db = new Database(":memory:");
  expect(() => applyMigrations(db, dir)).toThrow();
  // The table of applied versions is created before the transaction begins, so it outlives the
  // rollback, empty.
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: 0 });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'kept'").all()).toEqual([]);
  db.close();
});

it("opens the data folder's database in WAL mode, commits not flushed one by one, with the service's schema", () => {
  const dataDir = join(folder(), "nested", "data");
  const db = openDatabase(dataDir);
  expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  // 1 is SQLite's number for NORMAL. Unlike WAL mode, which the file itself keeps, this setting
  // belongs to the connection and has to be made at every opening.
  expect(db.pragma("synchronous", { simple: true })).toBe(1);
  const migrations = readdirSync(sqliteMigrations).filter((name) => name.endsWith(".sql"));
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: migrations.length });
  db.close();
});

it("carries the likes of blog entries forward as new likes while their old notifications stood, as seen otherwise, leaving the rest as it was", () => {
  const real = sqliteMigrations;
  const before = folder();
  // The pattern takes the numbers 000 to 018: 007_ and 018_ match, 019_ does not. The database
  // stops short of version 19 and can be filled with rows in the older form.
  for (const name of readdirSync(real).filter((file) => /^0(0\d|1[0-8])_/.test(file))) copyFileSync(join(real, name), join(before, name));
  const db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  applyMigrations(db, before);
  // Answers the new row's id as a plain number, since better-sqlite3 types it as number or bigint
  // and the ids are compared with those read back.
  const run = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);
  const account = (name: string) =>
    run("INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, '', 0)", name, name, name, name);
  // The author of the entry; told, whose like still has its notification; dismissed, whose like
  // has none; and gone, who has a notification but no like.
  const [author, told, dismissed, gone] = ["kirjoittaja", "kerrottu", "poistettu", "perunut"].map(account);
  const blog = run("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, 'Kesä', '', 1)", author);
  run("INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, 10)", blog, told);
  run("INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, 20)", blog, dismissed);
  // The notification goes to the author, with the entry's id in iddata and the one who liked or
  // commented in from_account.
  const notify = (type: string, from: number) =>
    run("INSERT INTO notifications (account_id, type, iddata, from_account, body, created_at) VALUES (?, ?, ?, ?, 'x', 5)", author, type, blog, from);
  notify("bloglike", told);
  notify("bloglike", gone);
  const comment = notify("comment", told);

  // This folder holds the earlier files too, but their versions are already recorded, so only
  // those from 19 on run.
  applyMigrations(db, real);
  // The like of told is unseen (0) because its notification stood; that of dismissed counts as
  // seen (1). The notification of gone makes no like, as there was none to carry over.
  expect(db.prepare("SELECT account_id, created_at, seen FROM blog_likes ORDER BY created_at").all()).toEqual([
    { account_id: told, created_at: 10, seen: 0 },
    { account_id: dismissed, created_at: 20, seen: 1 },
  ]);
  // Both bloglike notifications are removed, while the comment's keeps its id.
  expect(db.prepare("SELECT id, type FROM notifications").all()).toEqual([{ id: comment, type: "comment" }]);
  expect(db.prepare("SELECT id, title FROM blogs").all()).toEqual([{ id: blog, title: "Kesä" }]);
  db.close();
});

/** Another process that writes to the file in one transaction and holds it a while before it commits; answers once it holds the lock. */
async function anotherProcessWriting(file: string, sql: string) {
  // Under node -e, argv[1] is the file and argv[2] the SQL. BEGIN IMMEDIATE takes the write lock
  // at once, and "held" is written only after the SQL has run under it. The 300 ms are well below
  // the 5000 ms openDatabase waits for a lock.
  const script = `const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE"); db.exec(process.argv[2]); process.stdout.write("held");
    setTimeout(() => { db.exec("COMMIT"); db.close(); }, 300);`;
  // The script's require looks for better-sqlite3 from the working folder, three levels up from
  // this one. The child's errors go to the test's own output.
  const child = spawn(process.execPath, ["-e", script, file, sql], { cwd: join(import.meta.dirname, "..", "..", ".."), stdio: ["ignore", "pipe", "inherit"] });
  // Listened for before the first await, so that the exit cannot be missed while this function
  // waits for output.
  const exited = once(child, "exit");
  await once(child.stdout, "data");
  // Wrapped in an object because an async function that returns a promise waits for it: the caller
  // would get control only after the lock was let go.
  return { exited };
}

it("opens a new data folder's database while another process is writing to it", async () => {
  const dataDir = folder();
  const other = await anotherProcessWriting(join(dataDir, "dereror.db"), "CREATE TABLE elsewhere (id INTEGER)");
  // openDatabase is synchronous and blocks this process's event loop while it retries, so a timer
  // here could never fire to commit. That is why another process holds the lock.
  const db = openDatabase(dataDir);
  // Exit code 0 and no signal: the other process's commit went through as well.
  expect(await other.exited).toEqual([0, null]);
  expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  const migrations = readdirSync(sqliteMigrations).filter((name) => name.endsWith(".sql"));
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: migrations.length });
  db.close();
});

it("waits for a migration another process is applying and finds it applied", async () => {
  const dir = folder();
  const file = join(dir, "test.db");
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  writeFileSync(join(dir, "001_things.sql"), "CREATE TABLE things (id INTEGER PRIMARY KEY);");
  applyMigrations(db, dir);
  writeFileSync(join(dir, "002_add_note.sql"), "ALTER TABLE things ADD COLUMN note TEXT;");
  // Does by hand what applyMigrations does, the change and its record in one transaction, so that
  // both become visible together at the commit.
  const other = await anotherProcessWriting(file, "ALTER TABLE things ADD COLUMN note TEXT; INSERT INTO schema_migrations VALUES (2, '002_add_note.sql', 0);");
  // Waits for the write lock and only then reads which versions are applied. A list read before
  // the wait would lack version 2, and adding the column again would throw.
  applyMigrations(db, dir);
  expect(await other.exited).toEqual([0, null]);
  expect(db.prepare("SELECT version FROM schema_migrations ORDER BY version").all()).toEqual([{ version: 1 }, { version: 2 }]);
  expect(db.prepare("SELECT name FROM pragma_table_info('things')").all()).toEqual([{ name: "id" }, { name: "note" }]);
  db.close();
});

it("keeps one numbered list of migrations, each in the form of both engines", () => {
  const names = (dir: string) => migrationsIn(dir).map((migration) => migration.name);
  expect(names(postgresMigrations)).toEqual(names(sqliteMigrations));
  // Compares the plain file names too, since migrationsIn leaves out those that do not fit its
  // pattern.
  expect(readdirSync(postgresMigrations).sort()).toEqual(readdirSync(sqliteMigrations).sort());
});

describe("on PostgreSQL", () => {
  let cluster: TestPostgres;
  // What a test opens through open, closed after that test. The site search's databases are not in
  // this list, as they have to last through all of its tests.
  const opened: Sql[] = [];
  beforeAll(async () => {
    cluster = await startTestPostgres();
  }, 60_000);
  afterEach(async () => {
    for (const sql of opened.splice(0)) await sql.close();
  });
  afterAll(() => cluster.stop());

  const options = { poolSize: 2, connectTimeoutMs: 5000, onIdleError: () => {} };
  async function open(url: string): Promise<PostgresSql> {
    const sql = await openPostgres(url, options);
    opened.push(sql);
    return sql;
  }

  it("brings a fresh database up to the latest version, every migration recorded in order", async () => {
    const sql = await open(await cluster.createDatabase());
    const recorded = await sql.all<{ version: number; name: string }>("SELECT version, name FROM schema_migrations ORDER BY version");
    expect(recorded).toEqual(migrationsIn(postgresMigrations).map(({ version, name }) => ({ version, name })));
    expect(recorded.at(-1)?.name).toBe(migrationsIn(sqliteMigrations).at(-1)?.name);
    // The test adds no rooms: these rows come from the migrations.
    expect(await sql.all("SELECT name FROM rooms ORDER BY id")).toEqual([{ name: "Yleinen" }, { name: "Nuoret" }, { name: "Aikuiset" }]);
  });

  it("opens one new database from two processes at once, the later finding the schema current", async () => {
    const url = await cluster.createDatabase();
    // Two calls in this process stand for the two processes; both are started before either is
    // awaited, so their migrations can overlap.
    const [first, second] = await Promise.all([open(url), open(url)]);
    expect(await first.get("SELECT count(*) AS n FROM schema_migrations")).toEqual({ n: migrationsIn(postgresMigrations).length });
    // Three, as after a single run: the rooms did not go in twice.
    expect(await second.get("SELECT count(*) AS n FROM rooms")).toEqual({ n: 3 });
  });

  describe("the site search", () => {
    let stores: [string, SiteSearchStore][];
    // Set by fill for each engine in turn. The second run writes the same ids as the first,
    // because both databases start from the migrations and get the same inserts in the same order.
    const viewer = { plain: 0, blocked: 0 };

    /** The same rows, in the same order, on both engines: their ids agree. */
    async function fill(sql: Sql): Promise<void> {
      // Both engines understand RETURNING, so one statement text serves both and answers the id.
      const id = async (text: string, values: (string | number)[]) => (await sql.get<{ id: number }>(`${text} RETURNING id`, values))!.id;
      const account = (name: string) =>
        id("INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, '', 1)", [name, nameKey(name), name, nameKey(name)]);
      const author = await account("Kirjoittaja");
      const other = await account("Äijä-Mies");
      // axbc is there to be missed: were the underscore a wildcard, a_b would find it beside a_bc.
      for (const name of ["Aino_99", "a_bc", "axbc", "Purjehtija"]) await account(name);
      viewer.plain = await account("Lukija");
      viewer.blocked = await account("Estetty");
      // The owner of Talvi, Kesämökki and Purjehdusseura blocks this viewer, whose searches then
      // leave those out.
      await sql.run("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, 1)", [other, viewer.blocked]);
      const blog = (owner: number, title: string, body: string) => id("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, 1)", [owner, title, body]);
      await blog(author, "Kesäpäivä saaristossa", "Meri ja #Saaristo, yö-uni, posti@esimerkki.fi ja 3.14");
      await blog(other, "Talvi", "#kesä ja #kesäloma; x² ja ½ litraa");
      const edited = await blog(author, "Vanha otsikko", "ΣΑΒΒΑΤΟΚΎΡΙΑΚΟΣ ja kesa\u0308 \"lainattu\" OR NOT");
      // The title changes after the row was inserted, so the search has to follow updates, not
      // only inserts.
      await sql.run("UPDATE blogs SET title = 'Uusi otsikko' WHERE id = ?", [edited]);
      // More than a page of newer entries hold the tag's word, not the tag.
      await blog(author, "Retkellä #retki", "");
      // 150 entries against the limit of 20 that search asks for: taking the newest 20 with the
      // word and then looking for the tag among them would find nothing.
      for (let n = 0; n < 150; n++) await blog(author, `Retki ${n}`, "retki ilman tagia");
      await id("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, 1)", [author, "Purjehditko #saaristo kesällä?"]);
      // The file name is built from the title's length and the private flag, which gives the three
      // pictures different names: f220, f181 and f90.
      const picture = (owner: number, title: string, hidden: number) =>
        id("INSERT INTO pictures (account_id, file, title, private, created_at) VALUES (?, ?, ?, ?, 1)", [owner, `f${title.length}${hidden}`, title, hidden]);
      await picture(author, "Kirjoittajan #Saaristo", 0);
      // Private, so the search for #SAARISTO by a viewer who is not its owner leaves it out.
      await picture(author, "Salainen #saaristo", 1);
      await picture(other, "Kesämökki", 0);
      await id("INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, 8, 0, ?, 1)", [
        "Purjehdusseura",
        "Veneilyä #saaristo, kesät",
        other,
      ]);
    }

    beforeAll(async () => {
      const dir = folder();
      const sqlite = new SqliteSql(openDatabase(dir));
      // Not opened through open, whose list is emptied after each test; the function returned
      // below closes it.
      const postgres = await openPostgres(await cluster.createDatabase(), options);
      for (const sql of [sqlite, postgres]) await fill(sql);
      stores = [
        ["sqlite", new SiteSearchStore(sqlite)],
        ["postgres", new SiteSearchStore(postgres)],
      ];
      // Vitest runs a function returned from beforeAll as this block's teardown, which comes
      // before the outer afterAll stops the cluster.
      return async () => {
        await sqlite.close();
        await postgres.close();
      };
    }, 60_000);

    /** What one search finds, as the search page asks it: users, then each kind in turn. */
    async function search(store: SiteSearchStore, word: string, viewerId?: number): Promise<string[]> {
      const scope = { viewer: viewerId, limit: 20 };
      const found: Found[] = [];
      // "#kesä" becomes the tag "kesä", and users are then not asked. A word without the mark goes
      // to users and to byWord.
      const tag = word.startsWith("#") ? word.slice(1) : undefined;
      if (tag === undefined) found.push(...(await store.users(word, scope)));
      // The expected lists follow this order of kinds, with the entries of a kind as the store
      // answers them.
      for (const kind of ["image", "blog", "gallup", "group"] as const) {
        found.push(...(tag === undefined ? await store.byWord(kind, word, scope) : await store.byTag(kind, tag, scope)));
      }
      return found.map((result) => `${result.kind}:${result.kind === "user" ? result.username : result.title}`);
    }

    // A row holds what is tested, the word searched for and the exact results in order. Words
    // match from their start, and one entry has to match them all: purjeh and veneily together
    // find the community with Purjehdusseura as its name and Veneilyä in its description. Within a
    // kind the newer entry comes first, so KESÄ gives Talvi before Kesäpäivä saaristossa.
    it.each<[string, string, string[]]>([
      ["a word's start, in any case", "KESÄ", ["image:Kesämökki", "blog:Talvi", "blog:Kesäpäivä saaristossa", "gallup:Purjehditko #saaristo kesällä?", "group:Purjehdusseura"]],
      ["every word of several, anywhere in the text", "saaristo meri", ["blog:Kesäpäivä saaristossa"]],
      ["words cut at every mark", "uni esimerkki 14", ["blog:Kesäpäivä saaristossa"]],
      ["an e-mail address as its words", "posti@esimerkki.fi", ["blog:Kesäpäivä saaristossa"]],
      ["a number with a superscript, and a fraction", "x² ½", ["blog:Talvi"]],
      ["a final sigma as any sigma", "σαββατοκύριακος", ["blog:Uusi otsikko"]],
      ["a combining accent as part of its letter", "kesa\u0308", ["blog:Uusi otsikko"]],
      ["words with a NUL between them, as with any mark", "saaristo\u0000meri", ["blog:Kesäpäivä saaristossa"]],
      ["an edited title, not the old one", "vanha", []],
      ["quotes and the query language's words as words", '"lainattu" OR NOT', ["blog:Uusi otsikko"]],
      ["operators as nothing but marks between words", "purjeh* & !( veneily | ) :* <-> \\ '", ["group:Purjehdusseura"]],
      ["the FTS5 query language as marks", 'NEAR(purjehdus) ^purjeh -"x"', []],
      ["a tag, whatever its case, only where it is a tag", "#SAARISTO", ["image:Kirjoittajan #Saaristo", "blog:Kesäpäivä saaristossa", "gallup:Purjehditko #saaristo kesällä?", "group:Purjehdusseura"]],
      ["a tag, not a longer one that starts with it", "#kesä", ["blog:Talvi"]],
      ["no tag of a word that is only in the text", "#meri", []],
      ["a tag behind many entries with its word and no tag", "#retki", ["blog:Retkellä #retki"]],
      ["a name by any three letters of it", "IJÄ-m", ["user:Äijä-Mies"]],
      ["a name by its first letters when they are fewer", "ai", ["user:Aino_99"]],
      ["a name with an underscore, which is no wildcard", "a_b", ["user:a_bc"]],
      ["a percent sign, which is no wildcard", "%bc", []],
      ["a name's part and the texts' words together", "purjeh", ["user:Purjehtija", "gallup:Purjehditko #saaristo kesällä?", "group:Purjehdusseura"]],
      ["nothing for marks alone", "&!*", []],
    ])("finds %s on both engines alike", async (_name, word, expected) => {
      // This viewer is on no blacklist. The engine's name is the message shown when a list
      // differs.
      for (const [engine, store] of stores) expect(await search(store, word, viewer.plain), engine).toEqual(expected);
    });

    it("hides on both engines what is on either side of the viewer's blacklist", async () => {
      for (const [engine, store] of stores) {
        // Of the five results KESÄ gives the plain viewer, the three that belong to the blocking
        // account drop out and the author's two stay.
        expect(await search(store, "kesä", viewer.blocked), engine).toEqual(["blog:Kesäpäivä saaristossa", "gallup:Purjehditko #saaristo kesällä?"]);
        // The blocking account's name is hidden as well: these letters match only Äijä-Mies.
        expect(await search(store, "äij", viewer.blocked), engine).toEqual([]);
      }
    });
  });
});
