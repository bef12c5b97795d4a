// Which database the tests' servers and stores run on: the data folder's
// SQLite file, or with TEST_DATABASE=postgres a database of their own on the
// throwaway cluster that the test run started (see postgresCluster.ts).
import { createHash } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import type { StoreSettings } from "../store/store";

declare module "vitest" {
  export interface ProvidedContext {
    /** The test run's PostgreSQL cluster, as an address without a database; "" on SQLite. */
    postgresCluster: string;
  }
}

/** The tests run on PostgreSQL. */
export function onPostgres(): boolean {
  return process.env.TEST_DATABASE === "postgres";
}

function clusterUrl(): string {
  const url = inject("postgresCluster");
  if (!url) throw new Error("TEST_DATABASE=postgres, but no cluster was started for the run");
  return url.replace(/\/$/, "");
}

/** The database named for a data folder: servers that share a folder are one service, and share it too. */
function databaseOf(dataDir: string): string {
  return `t_${createHash("sha256").update(dataDir).digest("hex").slice(0, 24)}`;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: `${clusterUrl()}/postgres` });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The PostgreSQL database of the data folder, made if it is not there yet. */
export async function testDatabaseUrl(dataDir: string): Promise<string> {
  const name = databaseOf(dataDir);
  await onCluster(async (client) => {
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } catch (error) {
      // Another process of the same service made it first.
      if ((error as { code?: string }).code !== "42P04") throw error;
    }
  });
  return `${clusterUrl()}/${name}`;
}

/** Removes the data folder's PostgreSQL database, if the tests run on PostgreSQL. */
export async function dropTestDatabase(dataDir: string): Promise<void> {
  if (!onPostgres()) return;
  await onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${databaseOf(dataDir)} WITH (FORCE)`));
}

/** The store settings of a data folder on the tests' engine. */
export async function testStoreSettings(dataDir: string): Promise<StoreSettings> {
  return onPostgres() ? { dataDir, databaseUrl: await testDatabaseUrl(dataDir) } : { dataDir };
}

/** The service settings that put a server of that data folder on the tests' engine. */
export async function testDatabaseSettings(dataDir: string): Promise<Record<string, string>> {
  return onPostgres() ? { DATABASE_URL: await testDatabaseUrl(dataDir) } : {};
}
