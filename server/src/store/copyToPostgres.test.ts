/*
 * Copies a seeded SQLite data folder into PostgreSQL and checks that row counts and a few store
 * reads agree, that new ids continue after the copied ones, and that a second copy into the same
 * database is refused. The cluster and the folder are set up once for both tests. Each test
 * creates its own database in the cluster, so the rows of one never make the other's target
 * non-empty.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { seedDemo } from "../demo/seed";
import { startTestPostgres, type TestPostgres } from "../testing/postgres";
import { copyToPostgres } from "./copyToPostgres";
import { openStore, type Store } from "./store";

let cluster: TestPostgres;
let dataDir: string;
beforeAll(async () => {
  cluster = await startTestPostgres();
  dataDir = mkdtempSync(join(tmpdir(), "dereror-copy-"));
  // With no databaseUrl the store works on the SQLite file in the folder, which is the source of
  // the copies. It is closed after seeding, before any test copies from it.
  const store = await openStore({ dataDir });
  await seedDemo(store, dataDir);
  await store.close();
});
afterAll(async () => {
  await cluster.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** What a few of the reads answer, to hold the two stores side by side. */
async function reads(store: Store) {
  const aino = await store.accounts.findByNameOrEmail("Aino");
  if (!aino) throw new Error("no demo account");
  return {
    aino,
    feed: await store.feed.older(aino.id, Number.MAX_SAFE_INTEGER, 10),
    notifications: await store.notifications.list(aino.id),
    threads: await store.privateMessages.threadsOf(aino.id, 0, 20),
  };
}

it("copies a seeded data folder's rows into an empty PostgreSQL database, every table's count the same, and the service reads the same there", async () => {
  const url = await cluster.createDatabase();
  const counts = await copyToPostgres(dataDir, url);
  const byTable = new Map(counts.map((count) => [count.table, count]));
  // A table empty on both sides would pass the comparison below with 0 equal to 0, so these must
  // hold rows for it to prove anything.
  for (const table of ["accounts", "pictures", "comments", "picture_likes", "feed_items", "notifications", "communities", "polls", "hugs"]) {
    expect(byTable.get(table)?.sqlite, table).toBeGreaterThan(0);
  }
  // The second argument names the table in the failure message.
  for (const count of counts) expect(count.postgres, count.table).toBe(count.sqlite);

  const sqlite = await openStore({ dataDir });
  const postgres = await openStore({ dataDir, databaseUrl: url });
  try {
    // Compared before the new account is added below, which goes into PostgreSQL only.
    expect(await reads(postgres)).toEqual(await reads(sqlite));
    // New rows take ids after the copied ones.
    const newest = (new Database(join(dataDir, "dereror.db"), { readonly: true }).prepare("SELECT max(id) AS id FROM accounts").get() as { id: number }).id;
    // Copied rows bring their own ids. If PostgreSQL's numbering still began at the start, this
    // insert would run into an id in use; with a highest copied id of 12, the new one must be 13
    // or more.
    expect(await postgres.accounts.create({ username: "Uusi", email: "uusi@example.fi", passwordHash: "x", sex: null, birthDate: null })).toBe(true);
    expect((await postgres.accounts.findByNameOrEmail("Uusi"))?.id).toBeGreaterThan(newest);
  } finally {
    await sqlite.close();
    await postgres.close();
  }
});

it("refuses a PostgreSQL database that holds rows already, and leaves it as it was", async () => {
  const url = await cluster.createDatabase();
  await copyToPostgres(dataDir, url);
  await expect(copyToPostgres(dataDir, url)).rejects.toThrow(/not empty/);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The cast matters: pg returns a plain count, a bigint, as a string, which toBe would not find
  // equal to SQLite's number.
  const { rows } = await client.query("SELECT count(*)::int AS n FROM accounts");
  await client.end();
  const sqlite = new Database(join(dataDir, "dereror.db"), { readonly: true });
  // Equal counts show that the refused copy neither added accounts a second time nor removed those
  // already there.
  expect(rows[0].n).toBe((sqlite.prepare("SELECT count(*) AS n FROM accounts").get() as { n: number }).n);
  sqlite.close();
});
