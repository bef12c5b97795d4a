/*
 * Cuts a running server off from its Postgres database and checks that requests fail with a plain
 * 500 and the health check with 503, then that both answer 200 again without a restart. The
 * cluster, the database address and the server are set up once and shared by the hooks and the
 * test. The outage is staged over a separate connection to the cluster's `postgres` database,
 * because the service's own database is the one being closed.
 */
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestPostgres, type TestPostgres } from "../testing/postgres";
import { member, Phone, startTestServer, type TestServer } from "../testing/service";

// On a cluster of its own: the test takes its database away and gives it back.
let cluster: TestPostgres;
let url: string;
let server: TestServer;
beforeAll(async () => {
  cluster = await startTestPostgres();
  url = await cluster.createDatabase();
  server = await startTestServer({ settings: { ...process.env, DATABASE_URL: url, LOG_LEVEL: "fatal" } });
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when one or both were never assigned.
  await server?.stop();
  await cluster?.stop();
});

/** Runs the statements on the cluster's own database, beside the service's. */
async function onCluster(...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: cluster.url("postgres") });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

it("fails the requests of an outage with the usual failure replies, and serves again by itself once the database is back", async () => {
  const { phone, token } = await member(server, "kestava");
  const feed = () => phone.get(`api/news.php?news=1&appversion=2&cookie=${token}`);
  const health = async () => (await new Phone(server.url).get("healthz")).status;
  expect((await feed()).status).toBe(200);
  const database = new URL(url).pathname.slice(1);
  // New connections are barred before the open ones are terminated; in the other order the server
  // could reconnect in between.
  await onCluster(`ALTER DATABASE ${database} ALLOW_CONNECTIONS false`, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${database}'`);
  try {
    expect(await feed()).toMatchObject({ status: 500, text: "internal error" });
    expect(await phone.handler([["add", "normal"], ["lang", "fi"], ["cook", "skip"]]).catch((error: Error) => error.message)).toMatch(/500 internal error/);
    expect(await health()).toBe(503);
  } finally {
    await onCluster(`ALTER DATABASE ${database} ALLOW_CONNECTIONS true`);
  }
  expect((await feed()).status).toBe(200);
  expect(await health()).toBe(200);
});
