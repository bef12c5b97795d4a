// Which database the tests' servers and stores run on: the data folder's
// SQLite file, or with TEST_DATABASE=postgres a database of their own on the
// throwaway cluster that the test run started (see postgresCluster.ts), whose
// address the run's set-up leaves in TEST_POSTGRES_CLUSTER.
import { createHash } from "node:crypto";
import pg from "pg";
import type { Engine, Sql } from "../store/sql/sql";
import { openSql, type StoreSettings } from "../store/store";

/** The engine the tests run on. */
export function testEngine(): Engine {
  return process.env.TEST_DATABASE === "postgres" ? "postgres" : "sqlite";
}

function clusterUrl(): string {
  const url = process.env.TEST_POSTGRES_CLUSTER;
  if (!url) throw new Error("the tests run on PostgreSQL, but no cluster was started for the run");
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
export async function dropTestDatabase(dataDir: string, engine = testEngine()): Promise<void> {
  if (engine !== "postgres") return;
  await onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${databaseOf(dataDir)} WITH (FORCE)`));
}

/** The store settings of a data folder on the tests' engine. */
export async function testStoreSettings(dataDir: string, engine = testEngine()): Promise<StoreSettings> {
  return engine === "postgres" ? { dataDir, databaseUrl: await testDatabaseUrl(dataDir) } : { dataDir };
}

/** The data folder's database on the tests' engine, its schema up to date, for a store test that builds its stores itself. */
export async function openTestSql(dataDir: string, engine = testEngine()): Promise<Sql> {
  return openSql(await testStoreSettings(dataDir, engine));
}
