import { readFileSync } from "node:fs";
import { join } from "node:path";
import { migrationsIn, migrationsRoot } from "./database";
import { PostgresSql, type PostgresOptions } from "./sql/postgresSql";

const migrationsDir = join(migrationsRoot, "postgres");
// Any fixed number: the processes that start together take turns on it.
const migrationLock = 7_326_104;

/** Connects to the PostgreSQL database of DATABASE_URL and brings its schema up to date. */
export async function openPostgres(url: string, options: PostgresOptions): Promise<PostgresSql> {
  const sql = new PostgresSql(url, options);
  try {
    await applyPostgresMigrations(sql, migrationsDir);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return sql;
}

/**
 * Applies, in order, each numbered SQL file not yet recorded, all of them in
 * one transaction that first takes a lock of its own: processes that start
 * together take turns, and the later ones find the schema already current.
 */
export async function applyPostgresMigrations(sql: PostgresSql, dir: string): Promise<void> {
  await sql.transaction(async () => {
    await sql.get("SELECT pg_advisory_xact_lock(?)", [migrationLock]);
    await sql.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at BIGINT NOT NULL
    )`);
    const applied = new Set((await sql.all<{ version: number }>("SELECT version FROM schema_migrations")).map((row) => row.version));
    for (const file of migrationsIn(dir)) {
      if (applied.has(file.version)) continue;
      await sql.exec(readFileSync(join(dir, file.name), "utf8"));
      await sql.run("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)", [file.version, file.name, Date.now()]);
    }
  });
}
