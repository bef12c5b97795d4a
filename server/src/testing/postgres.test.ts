/*
 * Takes a throwaway PostgreSQL cluster through its whole life: two databases made and told apart,
 * one dropped, then the cluster stopped. Each query opens and ends its own connection, so the
 * checks after a drop or a stop must connect afresh.
 */
import { existsSync } from "node:fs";
import { dirname } from "node:path";
import pg from "pg";
import { expect, it } from "vitest";
import { startTestPostgres } from "./postgres";

async function query<Row>(url: string, text: string): Promise<Row[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows as Row[];
  } finally {
    await client.end();
  }
}

it("starts a throwaway cluster with databases of their own, and stops it leaving no folder behind", { timeout: 60_000 }, async () => {
  const cluster = await startTestPostgres();
  let folder: string | undefined;
  try {
    const first = await cluster.createDatabase();
    const second = await cluster.createDatabase("second_one");
    expect(second).toBe(cluster.url("second_one"));
    expect(first).not.toBe(second);
    await query(first, "CREATE TABLE things (name TEXT)");
    await query(first, "INSERT INTO things VALUES ('kesä')");
    expect(await query(first, "SELECT name FROM things")).toEqual([{ name: "kesä" }]);
    // The cast matters: pg returns count's bigint as a string, which would not equal the number 0.
    expect(await query(second, "SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'things'")).toEqual([{ n: 0 }]);
    const [settings] = await query<{ data_directory: string; encoding: string; collation: string }>(
      first,
      "SELECT current_setting('data_directory') AS data_directory, pg_encoding_to_char(encoding) AS encoding, datcollate AS collation FROM pg_database WHERE datname = current_database()",
    );
    expect(settings).toMatchObject({ encoding: "UTF8", collation: "C" });
    // Asked while the server still runs; the data directory lies inside the temporary folder, so
    // its parent is what must vanish.
    folder = dirname(settings.data_directory);
    await cluster.dropDatabase("second_one");
    await expect(query(second, "SELECT 1")).rejects.toThrow(/does not exist/);
  } finally {
    await cluster.stop();
  }
  // An unset folder yields undefined, not false, and so fails too.
  expect(folder && existsSync(folder)).toBe(false);
  await expect(query(cluster.url("postgres"), "SELECT 1")).rejects.toThrow();
});
