import Database from "better-sqlite3";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export type Db = Database.Database;

/** Each engine's forms of the one numbered list of migrations, beside this module. */
export const migrationsRoot = join(dirname(fileURLToPath(import.meta.url)), "migrations");
const migrationsDir = join(migrationsRoot, "sqlite");
const migrationName = /^(\d+)_[a-z0-9_]+\.sql$/;

export interface Migration {
  name: string;
  version: number;
}

/** The numbered SQL files of a folder, in order. */
export function migrationsIn(dir: string): Migration[] {
  return readdirSync(dir)
    .map((name) => ({ name, match: migrationName.exec(name) }))
    .filter((file): file is { name: string; match: RegExpExecArray } => file.match !== null)
    .map((file) => ({ name: file.name, version: Number(file.match[1]) }))
    .sort((a, b) => a.version - b.version);
}

// A bound limit is written `LIMIT +?`: SQLite plans a statement anew on every
// run whose plain `LIMIT ?` was bound, to fit the plan to the value, and that
// costs more than many a read itself. Our limits are page sizes, which call
// for no other plan; the unary plus keeps the statement as prepared.

const busyTimeoutMs = 5000;

/**
 * Puts the file in WAL. Switching a new file over needs it to itself, and
 * SQLite answers "busy" at once instead of waiting, so a process that opens
 * it beside another tries again for as long as it would wait on a lock.
 */
function useWal(db: Db): void {
  const deadline = Date.now() + busyTimeoutMs;
  for (;;) {
    try {
      db.pragma("journal_mode = WAL");
      return;
    } catch (error) {
      if (!(error instanceof Database.SqliteError && error.code === "SQLITE_BUSY") || Date.now() > deadline) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10);
    }
  }
}

/** Opens (creating if needed) the one database file of the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "dereror.db"));
  // The admin command line, and the service's other processes, may write while this one runs.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  try {
    useWal(db);
    // In WAL a commit then waits for no disk flush: a power cut (not a crash of
    // the service) may lose the last commits, but the file stays sound.
    db.pragma("synchronous = NORMAL");
    db.pragma("foreign_keys = ON");
    applyMigrations(db, migrationsDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Applies, in order, each numbered SQL file not yet recorded, all of them in
 * one transaction that holds the write lock from before it reads what was
 * applied: processes that start together on one data folder take turns, and
 * the later ones find the schema already current.
 */
export function applyMigrations(db: Db, dir: string): void {
  const files = migrationsIn(dir);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  db.transaction(() => {
    const applied = new Set(
      (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map((row) => row.version),
    );
    const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
    for (const file of files) {
      if (applied.has(file.version)) continue;
      db.exec(readFileSync(join(dir, file.name), "utf8"));
      record.run(file.version, file.name, Date.now());
    }
  }).exclusive();
}
