import Database from "better-sqlite3";
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export type Db = Database.Database;

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), "migrations");
const migrationName = /^(\d+)_[a-z0-9_]+\.sql$/;

// A bound limit is written `LIMIT +?`: SQLite plans a statement anew on every
// run whose plain `LIMIT ?` was bound, to fit the plan to the value, and that
// costs more than many a read itself. Our limits are page sizes, which call
// for no other plan; the unary plus keeps the statement as prepared.

/** Opens (creating if needed) the one database file of the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "dereror.db"));
  db.pragma("journal_mode = WAL");
  // In WAL a commit then waits for no disk flush: a power cut (not a crash of
  // the service) may lose the last commits, but the file stays sound.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  // The admin command line may write while the service runs.
  db.pragma("busy_timeout = 5000");
  try {
    applyMigrations(db, migrationsDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Applies, in order, each numbered SQL file not yet recorded; each one in its own transaction. */
export function applyMigrations(db: Db, dir: string): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map((row) => row.version),
  );
  const files = readdirSync(dir)
    .map((name) => ({ name, match: migrationName.exec(name) }))
    .filter((file): file is { name: string; match: RegExpExecArray } => file.match !== null)
    .map((file) => ({ name: file.name, version: Number(file.match[1]) }))
    .sort((a, b) => a.version - b.version);
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  for (const file of files) {
    if (applied.has(file.version)) continue;
    const sql = readFileSync(join(dir, file.name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(file.version, file.name, Date.now());
    })();
  }
}
