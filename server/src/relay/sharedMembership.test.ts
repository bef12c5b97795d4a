/*
 * Runs SharedMembership against a real Redis server that the suite starts, kills and restarts.
 * Both tests use the same server and client. The first sets an instance here against a child
 * process that holds pairs and is then killed; the second puts two instances with different
 * process ids on the one client and takes Redis away beneath them.
 */
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectRedis, type SharedRedis } from "../common/redis";
import { testLog } from "../testing/log";
import { startTestRedis, type TestRedis } from "../testing/redis";
import { SharedMembership } from "./sharedMembership";

let redis: TestRedis;
let shared: SharedRedis;
/**
 * The refresh has to come well within the lifetime: at 200 ms against 600 ms, one late refresh
 * does not make a live process look dead.
 */
const timing = { aliveMs: 600, refreshMs: 200 };

beforeAll(async () => {
  redis = await startTestRedis();
  shared = await connectRedis(redis.url, testLog());
});
afterAll(async () => {
  await shared.close();
  await redis.stop();
});

/** Another process holding the users in the room, ready to be killed. */
async function holder(room: string, users: string[]) {
  const file = fileURLToPath(new URL("../testing/holder.ts", import.meta.url));
  const child = spawn(process.execPath, ["--import", "tsx", file, redis.url, String(timing.aliveMs), room, ...users], { stdio: ["ignore", "pipe", "inherit"] });
  // An exit before "held" is printed fails the test at once. The later kill fires the exit
  // listener too, but the promise is settled by then, so that reject does nothing.
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (data: Buffer) => data.toString().includes("held") && resolve());
    child.once("exit", (code) => reject(new Error(`holder exited with ${code}`)));
  });
  return child;
}

describe("the shared membership", () => {
  it("counts a pair another live process holds, and once that process is killed tells of the pairs nobody holds", async () => {
    const unheld: string[] = [];
    const members = new SharedMembership(shared.client, testLog(), "this", (room, user) => unheld.push(`${room}/${user}`), timing);
    try {
      const child = await holder("r", ["a", "b"]);
      expect(await members.add("mine", "r", "b")).toBe(true);
      expect(await members.held("r", "a")).toBe(true);
      expect(members.heldHere("r", "a")).toBe(false);
      // Letting go here leaves the pair with the other process.
      expect(await members.remove("mine", "r", "b")).toEqual({ room: "r", user: "b", held: true });
      // Held here again before the kill, so that clearing after the child finds a live holder for
      // "b" and tells of "a" alone.
      expect(await members.add("mine", "r", "b")).toBe(true);

      child.kill("SIGKILL");
      const end = Date.now() + 5000;
      while (unheld.length === 0 && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      // Two more refreshes (400 ms) give a wrong notice for "b", or a second one for "a", time to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 2 * timing.refreshMs));
      expect(unheld).toEqual(["r/a"]);
      expect(await members.held("r", "a")).toBe(false);
      expect(await members.drop("mine")).toEqual([{ room: "r", user: "b", held: false }]);
    } finally {
      await members.close();
    }
  });

  it("refuses a join while Redis is down, takes nothing, and once it is back records joins and tells it again of the pairs it forgot", async () => {
    const members = new SharedMembership(shared.client, testLog(), "this", () => undefined, timing);
    // Holds nothing itself, so its held() has to ask Redis; members would answer for "kept" from
    // its own memory.
    const other = new SharedMembership(shared.client, testLog(), "other", () => undefined, timing);
    try {
      expect(await members.add("c", "kept", "u")).toBe(true);
      await redis.kill();
      await expect(members.add("c", "down", "u")).rejects.toThrow();
      expect(members.has("c", "down", "u")).toBe(false);
      await redis.start();
      const end = Date.now() + 10_000;
      while (!shared.ready() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await members.add("c", "down", "u")).toBe(true);
      // The restarted Redis came back empty.
      while (!(await other.held("kept", "u")) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await other.held("kept", "u")).toBe(true);
    } finally {
      await Promise.all([members.close(), other.close()]);
    }
  });
});
