/*
 * Runs a whole service twice on one data folder, first without Redis and then with it, and
 * compares the relay's file between the runs. The order matters: the first run leaves the file
 * that the second must not touch.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestRedis, type TestRedis } from "./testing/redis";
import { startTestServer } from "./testing/service";

let redis: TestRedis;
const dataDir = mkdtempSync(join(tmpdir(), "dereror-app-"));
beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(async () => {
  await redis.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it("keeps the relay's recent lines in a file of the data folder only when it is the one process", async () => {
  const file = join(dataDir, "relay-recent.json");
  const embedded = await startTestServer({ dataDir });
  await embedded.stop();
  const saved = readFileSync(file, "utf8");

  // Reading the file takes it away; one process of many must neither take another's nor leave its own.
  const shared = await startTestServer({ dataDir, settings: { REDIS_URL: redis.url } });
  // Checked while the second service still runs, which tells a file taken at the start from one
  // rewritten at the stop.
  expect(readFileSync(file, "utf8")).toBe(saved);
  await shared.stop();
  expect(readFileSync(file, "utf8")).toBe(saved);
});
