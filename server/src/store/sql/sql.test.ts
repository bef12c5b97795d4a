/*
 * Runs one set of checks against both SQL engines, then covers what only PostgreSQL has: lost
 * connections, a full pool and rewritten placeholders. `engines` pairs a name with an opener, and
 * each shared test calls its opener for an empty `things` table and closes that engine at its end,
 * so no rows pass from test to test. One PostgreSQL cluster serves the whole run and hands each
 * test a database, while SQLite files go into temporary folders that are removed last.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "../../testing/postgres";
import { PostgresSql, postgresText } from "./postgresSql";
import type { Sql } from "./sql";
import { SqliteSql } from "./sqliteSql";

let cluster: TestPostgres;
const folders: string[] = [];
beforeAll(async () => {
  cluster = await startTestPostgres();
});
afterAll(async () => {
  await cluster.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const schema = "CREATE TABLE things (id BIGINT PRIMARY KEY, name TEXT NOT NULL)";
const idleErrors: Error[] = [];

const engines: [string, () => Promise<Sql>][] = [
  [
    "sqlite",
    async () => {
      const folder = mkdtempSync(join(tmpdir(), "dereror-sql-"));
      folders.push(folder);
      const sql = new SqliteSql(new Database(join(folder, "test.db")));
      await sql.exec(schema);
      return sql;
    },
  ],
  [
    "postgres",
    async () => {
      // A transaction holds one of the four connections, so a query from outside it still finds
      // another. With a pool of one, that query would queue until the commit instead of running
      // beside it.
      const sql = new PostgresSql(await cluster.createDatabase(), { poolSize: 4, connectTimeoutMs: 2000, onIdleError: (error) => idleErrors.push(error) });
      await sql.exec(schema);
      return sql;
    },
  ],
];

/**
 * Sorted by id because SQL promises no row order without it, and the tests compare whole lists.
 */
const names = async (sql: Sql) => (await sql.all<{ name: string }>("SELECT name FROM things ORDER BY id")).map((row) => row.name);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(engines)("on %s", (_engine, open) => {
  it("binds values to one text for both engines, also beside a quoted question mark, and pages by a bound limit", async () => {
    const sql = await open();
    expect(await sql.run("INSERT INTO things (id, name) VALUES (?, ?), (?, ?), (?, ?)", [1, "a?", 2, "b", 3, "c"])).toBe(3);
    // Only the last question mark takes a value: the one in `'x?'` is quoted text, and the one in
    // `a?` came in as a bound value, so the rewriting never saw it.
    expect(await sql.get("SELECT name, 'x?' AS mark FROM things WHERE id = ?", [1])).toEqual({ name: "a?", mark: "x?" });
    // Of ids 1, 2 and 3, offset 1 skips the first and limit 1 keeps the second. The id must be a
    // number on both engines, though PostgreSQL sends a BIGINT as text unless a parser converts
    // it.
    expect(await sql.all("SELECT id FROM things ORDER BY id LIMIT +? OFFSET +?", [1, 1])).toEqual([{ id: 2 }]);
    expect(await sql.get("SELECT count(*) AS n FROM things")).toEqual({ n: 3 });
    expect(await sql.rows("SELECT id, name FROM things ORDER BY id LIMIT +?", [2])).toEqual([[1, "a?"], [2, "b"]]);
    expect(await sql.all("SELECT id FROM things ORDER BY id LIMIT 1")).toEqual([{ id: 1 }]);
    expect(await sql.get("SELECT name FROM things WHERE id = ?", [9])).toBeUndefined();
    await sql.close();
  });

  it("commits a transaction's writes together, or none of them, and runs what waits for the commit only after it", async () => {
    const sql = await open();
    const done: string[] = [];
    await sql.transaction(async () => {
      await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [1, "kept"]);
      sql.afterCommit(() => done.push("first"));
      // Still inside the transaction, so the callback is queued and has not run; it runs in
      // `finish`, after the COMMIT.
      expect(done).toEqual([]);
    });
    expect(done).toEqual(["first"]);
    // The error of the work has to reach the caller after the rollback, and the queued callback is
    // dropped with the writes.
    await expect(
      sql.transaction(async () => {
        await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [2, "undone"]);
        sql.afterCommit(() => done.push("never"));
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    expect(await names(sql)).toEqual(["kept"]);
    expect(done).toEqual(["first"]);
    await sql.close();
  });

  it("undoes a failed inner transaction alone, the outer one going on", async () => {
    const sql = await open();
    const done: string[] = [];
    await sql.transaction(async () => {
      await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [1, "outer"]);
      // The rejection is caught inside the outer work. Left to escape, it would roll back the
      // outer transaction too.
      await expect(
        sql.transaction(async () => {
          await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [2, "inner"]);
          sql.afterCommit(() => done.push("inner"));
          throw new Error("inner refused");
        }),
      ).rejects.toThrow("inner refused");
      // The depth fell back to 0 when the first inner one ended, so this savepoint is named
      // `inner_1` again, which works because the earlier one was released.
      await sql.transaction(async () => {
        await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [3, "second inner"]);
        sql.afterCommit(() => done.push("second inner"));
      });
    });
    expect(await names(sql)).toEqual(["outer", "second inner"]);
    // A failed savepoint cuts the queue back to its length at the start, here 0, so "inner" is
    // gone. "second inner" waits for the outer commit.
    expect(done).toEqual(["second inner"]);
    await sql.close();
  });

  it("never shows a half-done transaction to a query from outside it, even while it waits on other work", async () => {
    const sql = await open();
    // Not awaited here, so that the read below is issued while the transaction pauses between its
    // two inserts.
    const writing = sql.transaction(async () => {
      await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [1, "a"]);
      await pause(30);
      await sql.run("INSERT INTO things (id, name) VALUES (?, ?)", [2, "b"]);
    });
    await pause(5);
    const seen = await sql.get<{ n: number }>("SELECT count(*) AS n FROM things");
    await writing;
    // SQLite makes the read wait for the end and answers 2; PostgreSQL runs it on another
    // connection, which sees 0 until the commit. An answer of 1 would be the half-done state.
    expect([0, 2]).toContain(seen?.n);
    expect(await names(sql)).toEqual(["a", "b"]);
    await sql.close();
  });
});

describe("PostgreSQL's connections", () => {
  it("fail the queries of a lost connection and serve the next ones on new connections", async () => {
    const url = await cluster.createDatabase();
    const sql = new PostgresSql(url, { poolSize: 2, connectTimeoutMs: 2000, onIdleError: (error) => idleErrors.push(error) });
    await sql.get("SELECT 1 AS one");
    // Its failure comes while the connections are ended below: it is looked for from the start, so that it is never unhandled.
    const failing = expect(sql.get("SELECT pg_sleep(10)")).rejects.toThrow();
    // A client of its own, outside the pool, so it can end the pool's connections while the query
    // spares its own process.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Gives the sleeping query time to be running on the server before its connection is ended.
    await pause(100);
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()");
    await admin.end();
    await failing;
    expect(await sql.get("SELECT 1 AS one")).toEqual({ one: 1 });
    await sql.close();
  });

  it("let a request wait no longer than the set time for a connection of a full pool", async () => {
    const sql = new PostgresSql(await cluster.createDatabase(), { poolSize: 1, connectTimeoutMs: 200, onIdleError: () => {} });
    // Takes the pool's one connection for 600 ms. The read below starts at about 20 ms and gives
    // up 200 ms later, well before the connection is free.
    const holding = sql.transaction(() => pause(600));
    await pause(20);
    await expect(sql.get("SELECT 1 AS one")).rejects.toThrow(/timeout/i);
    await holding;
    // The request that timed out must not keep a place in the pool: once the transaction lets go,
    // the connection serves again.
    expect(await sql.get("SELECT 1 AS one")).toEqual({ one: 1 });
    await sql.close();
  });
});

// Numbers count only the question marks outside quotes. In `'it''s ?'` the doubled quote closes
// the text and opens it again at once, so the mark after it is still quoted and the final one
// becomes `$1`.
it.each([
  ["SELECT a FROM t WHERE b = ? AND c = ?", "SELECT a FROM t WHERE b = $1 AND c = $2"],
  ["SELECT '?' AS q, \"x?\" FROM t WHERE b = ?", "SELECT '?' AS q, \"x?\" FROM t WHERE b = $1"],
  ["SELECT a FROM t ORDER BY a LIMIT +? OFFSET +?", "SELECT a FROM t ORDER BY a LIMIT $1 OFFSET $2"],
  ["SELECT 'it''s ?' FROM t WHERE a = ?", "SELECT 'it''s ?' FROM t WHERE a = $1"],
])("writes %s for PostgreSQL", (text, expected) => {
  expect(postgresText(text)).toBe(expected);
});
