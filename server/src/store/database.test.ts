/*
 * Checks the migration runner on small SQL files in an in-memory database, then opens a real data
 * folder with the service's own migrations. Every test gets fresh temporary folders, removed after
 * it.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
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
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

it("applies numbered migrations in order, each once, and records them", () => {
  const dir = folder();
  // Adding the column works only once 001 has made the table, so a wrong order would throw.
  writeFileSync(join(dir, "002_add_note.sql"), "ALTER TABLE things ADD COLUMN note TEXT;");
  writeFileSync(join(dir, "001_things.sql"), "CREATE TABLE things (id INTEGER PRIMARY KEY);");
  writeFileSync(join(dir, "README.txt"), "not a migration");
  const db = new Database(":memory:");
  applyMigrations(db, dir);
  // The second pass must skip both files: running CREATE TABLE again would fail.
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
  // The first statement is valid and the second isn't, so `kept` exists for a moment and only a
  // rollback removes it.
  writeFileSync(join(dir, "001_broken.sql"), "CREATE TABLE kept (id INTEGER); CREATE TABLE (;");
  const db = new Database(":memory:");
  expect(() => applyMigrations(db, dir)).toThrow();
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: 0 });
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'kept'").all()).toEqual([]);
  db.close();
});

it("opens the data folder's database in WAL mode, commits not flushed one by one, with the service's schema", () => {
  // Neither folder level exists yet; `openDatabase` has to create both.
  const dataDir = join(folder(), "nested", "data");
  const db = openDatabase(dataDir);
  expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  // SQLite reports NORMAL as 1.
  expect(db.pragma("synchronous", { simple: true })).toBe(1);
  const migrations = readdirSync(join(import.meta.dirname, "migrations")).filter((name) => name.endsWith(".sql"));
  expect(db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({ n: migrations.length });
  db.close();
});
