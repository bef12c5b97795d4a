import Database from "better-sqlite3";
import { existsSync } from "node:fs";
import { join } from "node:path";
import pg from "pg";
import { openPostgres } from "./postgresDatabase";

/** A table's rows on both sides once the copy is done. */
export interface CopiedTable {
  table: string;
  sqlite: number;
  postgres: number;
}

export class CopyRefused extends Error {}

// The full-text tables and their shadow tables are SQLite's own: PostgreSQL
// builds its search columns from the copied rows.
const ownToSqlite = (name: string) => name === "schema_migrations" || name.startsWith("sqlite_") || /_search(_\w+)?$/.test(name);
// Rows go in this many at a time: far below PostgreSQL's limit of bound values in one statement.
const rowsPerInsert = 500;

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies every row of a data folder's SQLite database into an empty
 * PostgreSQL database, one way, in one transaction: the PostgreSQL database
 * gets the latest schema first, and its rows are committed only once every
 * table's count agrees on both sides. The SQLite file is only read. Answers
 * the counts.
 */
export async function copyToPostgres(dataDir: string, url: string): Promise<CopiedTable[]> {
  const file = join(dataDir, "dereror.db");
  if (!existsSync(file)) throw new CopyRefused(`no database in ${dataDir}`);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const newest = source.prepare("SELECT max(version) AS version FROM schema_migrations").get() as { version: number | null };
    // Bring the target to the latest schema; the source must be there too, so that both have the same tables.
    await (await openPostgres(url, { poolSize: 1, connectTimeoutMs: 10_000, onIdleError: () => {} })).close();
    const target = new pg.Client({ connectionString: url });
    await target.connect();
    try {
      const latest = (await target.query<{ version: number }>("SELECT max(version) AS version FROM schema_migrations")).rows[0].version;
      if (newest.version !== latest) throw new CopyRefused(`the data folder's database is at version ${newest.version ?? 0}, not ${latest}: start the service on it once to bring it up to date`);
      const tables = await tablesInOrder(source, target);
      await target.query("BEGIN");
      try {
        await target.query(`TRUNCATE ${tables.map(quoted).join(", ")}`);
        for (const table of tables) await copyTable(source, target, table);
        const counts = await countBoth(source, target, tables);
        await target.query("COMMIT");
        return counts;
      } catch (error) {
        await target.query("ROLLBACK");
        throw error;
      }
    } finally {
      await target.end();
    }
  } finally {
    source.close();
  }
}

/** The tables to copy, each after the tables its rows refer to; refused unless every one is empty on PostgreSQL. */
async function tablesInOrder(source: Database.Database, target: pg.Client): Promise<string[]> {
  const names = (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[])
    .map((row) => row.name)
    .filter((name) => !ownToSqlite(name));
  const present = new Set(
    (await target.query<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()")).rows.map((row) => row.name),
  );
  const missing = names.filter((name) => !present.has(name));
  if (missing.length > 0) throw new CopyRefused(`PostgreSQL has no table ${missing.join(", ")}`);
  // A database the service never ran on holds only what its migrations put in
  // (the default rooms, the community categories), which the copy replaces.
  for (const name of ["accounts", "devices", "chat_users"]) {
    const { rows } = await target.query(`SELECT 1 FROM ${quoted(name)} LIMIT 1`);
    if (rows.length > 0) throw new CopyRefused(`the PostgreSQL database is not empty: ${name} has rows`);
  }
  const refers = (
    await target.query<{ child: string; parent: string }>(
      `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
       WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`,
    )
  ).rows;
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const { parent } of refers.filter((link) => link.child === name && link.parent !== name)) visit(parent, path);
    ordered.push(name);
  };
  for (const name of names) visit(name, new Set());
  return ordered.filter((name) => names.includes(name));
}

async function copyTable(source: Database.Database, target: pg.Client, table: string): Promise<void> {
  const info = source.prepare("SELECT name, pk FROM pragma_table_info(?)").all(table) as { name: string; pk: number }[];
  const columns = info.map((row) => row.name);
  // In key order, so that a row that refers to an earlier row of its table comes after it.
  const key = info.filter((row) => row.pk > 0).sort((a, b) => a.pk - b.pk).map((row) => quoted(row.name));
  const wanted = new Set(
    (
      await target.query<{ name: string }>(
        "SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_generated = 'NEVER'",
        [table],
      )
    ).rows.map((row) => row.name),
  );
  const missing = columns.filter((column) => !wanted.has(column));
  if (missing.length > 0) throw new CopyRefused(`PostgreSQL's ${table} has no column ${missing.join(", ")}`);
  // The rows are copied as they are, with what the triggers derived from them: the triggers stay out of it.
  await target.query(`ALTER TABLE ${quoted(table)} DISABLE TRIGGER USER`);
  const insertOf = (count: number) =>
    `INSERT INTO ${quoted(table)} (${columns.map(quoted).join(", ")}) OVERRIDING SYSTEM VALUE VALUES ` +
    Array.from({ length: count }, (_, row) => `(${columns.map((_, column) => `$${row * columns.length + column + 1}`).join(", ")})`).join(", ");
  let batch: unknown[] = [];
  let rows = 0;
  const flush = async () => {
    if (rows === 0) return;
    await target.query(insertOf(rows), batch);
    batch = [];
    rows = 0;
  };
  for (const row of source.prepare(`SELECT ${columns.map(quoted).join(", ")} FROM ${quoted(table)}${key.length > 0 ? ` ORDER BY ${key.join(", ")}` : ""}`).raw().iterate()) {
    batch.push(...(row as unknown[]));
    if (++rows === rowsPerInsert) await flush();
  }
  await flush();
  await target.query(`ALTER TABLE ${quoted(table)} ENABLE TRIGGER USER`);
  // New rows take ids after the copied ones.
  const identities = await target.query<{ column: string }>(
    "SELECT column_name AS column FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND is_identity = 'YES'",
    [table],
  );
  for (const { column } of identities.rows) {
    await target.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${quoted(column)}) FROM ${quoted(table)}), 0) + 1, false)`,
      [quoted(table), column],
    );
  }
}

async function countBoth(source: Database.Database, target: pg.Client, tables: string[]): Promise<CopiedTable[]> {
  const counts: CopiedTable[] = [];
  for (const table of [...tables].sort()) {
    const sqlite = (source.prepare(`SELECT count(*) AS n FROM ${quoted(table)}`).get() as { n: number }).n;
    const postgres = Number((await target.query<{ n: string }>(`SELECT count(*) AS n FROM ${quoted(table)}`)).rows[0].n);
    counts.push({ table, sqlite, postgres });
  }
  const differing = counts.filter((count) => count.sqlite !== count.postgres);
  if (differing.length > 0) throw new CopyRefused(`the copy's counts differ: ${differing.map((count) => `${count.table} ${count.sqlite}/${count.postgres}`).join(", ")}`);
  return counts;
}
