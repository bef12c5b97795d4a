/*
 * Runs one set of failure-limit tests against both the in-memory and the Redis limiter, then tests
 * what only the shared one can do: hold across processes and fail while Redis is down. Every
 * limiter comes from `processLimiters` and reads the same hand-set `clock`. Limiters are stopped
 * after each test, while Redis and the connections to it last until the end of the run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { connectRedis, type SharedRedis } from "../common/redis";
import { SharedStateDown } from "../common/sharedState";
import { testLog } from "../testing/log";
import { startTestRedis, type TestRedis } from "../testing/redis";
import { Limiters } from "./limiters";

let clock = 0;
let redis: TestRedis;
const connections: SharedRedis[] = [];
const made: Limiters[] = [];
beforeAll(async () => {
  redis = await startTestRedis();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no limiter is stopped again after a later
  // test.
  for (const limiters of made.splice(0)) limiters.stop();
  clock = 0;
});
afterAll(async () => {
  // Connections close before the server they talk to is stopped.
  await Promise.all(connections.splice(0).map((connection) => connection.close()));
  await redis.stop();
});

/** A process's limiters: its own, or on a connection of its own to the shared Redis. */
async function processLimiters(shared: boolean, log = testLog()): Promise<Limiters> {
  let connection: SharedRedis | undefined;
  if (shared) {
    connection = await connectRedis(redis.url, log);
    connections.push(connection);
  }
  // Without a connection the first argument is undefined, which makes `Limiters` keep its limits
  // in memory.
  const limiters = new Limiters(connection && { client: connection.client, log }, () => clock);
  made.push(limiters);
  return limiters;
}

// Each test its own limit, so that the shared Redis carries nothing from one to the next.
let names = 0;
const limit = async (shared: boolean, max: number, windowMs: number) => (await processLimiters(shared)).make(`test-${++names}`, max, windowMs);

describe.each([
  ["in memory", false],
  ["in Redis", true],
])("failure limits %s", (_kind, shared) => {
  it("limit a key after its failures and free it as they leave the window", async () => {
    const limits = await limit(shared, 3, 1000);
    // Three failures fill the limit of 3. Each round checks first that the earlier ones, still
    // under the limit, do not block.
    for (const time of [0, 400, 800]) {
      clock = time;
      expect(await limits.isLimited("a")).toBe(false);
      await limits.release((await limits.hold("a"))!, true);
    }
    expect(await limits.isLimited("a")).toBe(true);
    expect(await limits.hold("a")).toBeUndefined();
    expect(await limits.isLimited("b")).toBe(false);
    clock = 1000; // the first failure has expired
    // A failure counts only while it is later than `clock - windowMs`, here 0, so the one at 0 is
    // gone and those at 400 and 800 remain. One more hold makes three, and the next is refused.
    expect(await limits.isLimited("a")).toBe(false);
    expect(await limits.hold("a")).toBeDefined();
    expect(await limits.hold("a")).toBeUndefined();
  });

  it("forget a key's failures when cleared, but not its tries still held", async () => {
    const limits = await limit(shared, 2, 1000);
    await limits.release((await limits.hold("a"))!, true);
    expect(await limits.hold("a")).toBeDefined();
    // One failure and one held try fill the limit of 2. Clearing drops the failure alone, so there
    // is room for exactly one more hold.
    await limits.clear("a");
    expect(await limits.isLimited("a")).toBe(false);
    expect(await limits.hold("a")).toBeDefined();
    expect(await limits.hold("a")).toBeUndefined();
  });

  it("count held tries against the limit until released, keeping only the failed ones", async () => {
    const limits = await limit(shared, 2, 1000);
    const [first, second, third] = await Promise.all([limits.hold("a"), limits.hold("a"), limits.hold("a")]);
    expect([first, second, third].map(Boolean)).toEqual([true, true, false]);
    // A try that did not fail leaves nothing behind: only the second is still counted, 1 of 2.
    await limits.release(first!, false);
    expect(await limits.isLimited("a")).toBe(false);
    await limits.release(second!, true);
    const fourth = await limits.hold("a");
    expect(fourth).toBeDefined();
    await limits.release(fourth!, true);
    expect(await limits.isLimited("a")).toBe(true);
  });
});

describe("failure limits in Redis", () => {
  it("hold for all processes together: of tries sent at once to several, only the limit's are taken", async () => {
    // All three must use the same name, since it is part of the Redis key; different names would
    // give three separate limits.
    const name = `test-${++names}`;
    const processes = await Promise.all([processLimiters(true), processLimiters(true), processLimiters(true)]);
    const limits = processes.map((limiters) => limiters.make(name, 5, 60_000));
    // Ten tries through each of three connections, all for one key, of which five may be taken in
    // total.
    const tries = await Promise.all(Array.from({ length: 30 }, (_, index) => limits[index % limits.length].hold("a")));
    expect(tries.filter(Boolean)).toHaveLength(5);
    // After filtering, the index no longer tells which limiter took a try. Any of them can release
    // it, because the entry is found by key and id in Redis.
    await Promise.all(tries.filter((held) => held !== undefined).map((held, index) => limits[index % limits.length].release(held, true)));
    expect(await Promise.all(limits.map((each) => each.isLimited("a")))).toEqual([true, true, true]);
  });

  it("refuse to check while Redis is down, logging it once, and check again once it is back", async () => {
    const log = testLog();
    const limits = (await processLimiters(true, log)).make(`test-${++names}`, 3, 60_000);
    // Taken while Redis is up, so that there is a try to release during the outage.
    const held = await limits.hold("a");
    await redis.kill();
    try {
      for (let round = 0; round < 3; round++) {
        await expect(limits.hold("a")).rejects.toBeInstanceOf(SharedStateDown);
        await expect(limits.isLimited("a")).rejects.toBeInstanceOf(SharedStateDown);
      }
      // Unlike `hold` and `isLimited`, a release swallows the error, so a sign-in does not fail on
      // its account.
      await expect(limits.release(held!, true)).resolves.toBeUndefined();
      expect(log.error.mock.calls.filter(([, message]) => String(message).includes("the limits"))).toHaveLength(1);
    } finally {
      // Restarted even when an expectation fails, so that later steps find a running server.
      await redis.start();
    }
    // The rejection is turned into a value so that polling goes on while it is `SharedStateDown`;
    // a taken try or a plain refusal ends it.
    await expect.poll(() => limits.hold("a").catch((error: unknown) => error), { timeout: 10_000 }).not.toBeInstanceOf(SharedStateDown);
    expect(log.warn).toHaveBeenCalledWith("redis: the limits are back");
  });
});
