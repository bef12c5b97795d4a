import { spawn } from "node:child_process";
import { once } from "node:events";
import { copyFileSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { applyMigrations, openDatabase } from "./database";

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
  writeFileSync(join(dir, "002_add_note.sql"), "ALTER TABLE things ADD COLUMN note TEXT;");
  writeFileSync(join(dir, "001_things.sql"), "CREATE TABLE things (id INTEGER PRIMARY KEY);");
  writeFileSync(join(dir, "README.txt"), "not a migration");
  const db = new Database(":memory:");
  applyMigrations(db, dir);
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
  writeFileSync(join(dir, "001_broken.sql"), "CREATE TABLE kept (id INTEGER); CREATE TABLE (;");
  const db = new Database(":memory:");
  expect(() => applyMigrations(db, dir)).toThrow();
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: 0 });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'kept'").all()).toEqual([]);
  db.close();
});

it("opens the data folder's database in WAL mode, commits not flushed one by one, with the service's schema", () => {
  const dataDir = join(folder(), "nested", "data");
  const db = openDatabase(dataDir);
  expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  expect(db.pragma("synchronous", { simple: true })).toBe(1);
  const migrations = readdirSync(join(import.meta.dirname, "migrations")).filter((name) => name.endsWith(".sql"));
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: migrations.length });
  db.close();
});

it("carries the likes of blog entries forward as new likes while their old notifications stood, as seen otherwise, leaving the rest as it was", () => {
  const real = join(import.meta.dirname, "migrations");
  const before = folder();
  for (const name of readdirSync(real).filter((file) => /^0(0\d|1[0-8])_/.test(file))) copyFileSync(join(real, name), join(before, name));
  const db = new Database(":memory:");
  db.pragma("foreign_keys = ON");
  applyMigrations(db, before);
  const run = (sql: string, ...values: unknown[]) => Number(db.prepare(sql).run(...values).lastInsertRowid);
  const account = (name: string) =>
    run("INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, '', 0)", name, name, name, name);
  const [author, told, dismissed, gone] = ["kirjoittaja", "kerrottu", "poistettu", "perunut"].map(account);
  const blog = run("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, 'Kesä', '', 1)", author);
  run("INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, 10)", blog, told);
  run("INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, 20)", blog, dismissed);
  const notify = (type: string, from: number) =>
    run("INSERT INTO notifications (account_id, type, iddata, from_account, body, created_at) VALUES (?, ?, ?, ?, 'x', 5)", author, type, blog, from);
  notify("bloglike", told);
  notify("bloglike", gone);
  const comment = notify("comment", told);

  applyMigrations(db, real);
  expect(db.prepare("SELECT account_id, created_at, seen FROM blog_likes ORDER BY created_at").all()).toEqual([
    { account_id: told, created_at: 10, seen: 0 },
    { account_id: dismissed, created_at: 20, seen: 1 },
  ]);
  expect(db.prepare("SELECT id, type FROM notifications").all()).toEqual([{ id: comment, type: "comment" }]);
  expect(db.prepare("SELECT id, title FROM blogs").all()).toEqual([{ id: blog, title: "Kesä" }]);
  db.close();
});

/** Another process that writes to the file in one transaction and holds it a while before it commits; answers once it holds the lock. */
async function anotherProcessWriting(file: string, sql: string) {
  const script = `const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE"); db.exec(process.argv[2]); process.stdout.write("held");
    setTimeout(() => { db.exec("COMMIT"); db.close(); }, 300);`;
  const child = spawn(process.execPath, ["-e", script, file, sql], { cwd: join(import.meta.dirname, "..", "..", ".."), stdio: ["ignore", "pipe", "inherit"] });
  const exited = once(child, "exit");
  await once(child.stdout, "data");
  return { exited };
}

it("opens a new data folder's database while another process is writing to it", async () => {
  const dataDir = folder();
  const other = await anotherProcessWriting(join(dataDir, "dereror.db"), "CREATE TABLE elsewhere (id INTEGER)");
  const db = openDatabase(dataDir);
  expect(await other.exited).toEqual([0, null]);
  expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  const migrations = readdirSync(join(import.meta.dirname, "migrations")).filter((name) => name.endsWith(".sql"));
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
  const other = await anotherProcessWriting(file, "ALTER TABLE things ADD COLUMN note TEXT; INSERT INTO schema_migrations VALUES (2, '002_add_note.sql', 0);");
  applyMigrations(db, dir);
  expect(await other.exited).toEqual([0, null]);
  expect(db.prepare("SELECT version FROM schema_migrations ORDER BY version").all()).toEqual([{ version: 1 }, { version: 2 }]);
  expect(db.prepare("SELECT name FROM pragma_table_info('things')").all()).toEqual([{ name: "id" }, { name: "note" }]);
  db.close();
});
