/*
 * Checks the pairing queue as several processes see it: each queue is built on a shared Redis
 * connection of its own and makes its own holder id, so one queue stands for one process. Searches
 * run through `Pairing`, while the first two tests also call the queue's own steps directly, to
 * bring about an order of events that timing alone would rarely give. An empty reply means that a
 * search ended without a partner.
 */
import { describe, expect, it } from "vitest";
import { ServiceMetrics } from "../common/metrics";
import { useSharedRedis } from "../testing/redis";
import { settle } from "../testing/service";
import { Pairing } from "./pairing";
import { RedisPairingQueue } from "./redisQueue";

const someone = (uid: string) => ({ uid, type: "normal", owner: { deviceId: uid, accountId: null } });

describe("the pairing queue shared by processes", () => {
  const connections = useSharedRedis(2);

  it("answers a hold that ran out just as another process took it with that process's answer, not an empty text", async () => {
    const holdMs = 100;
    const [here, there] = connections.map((shared) => new RedisPairingQueue(shared, holdMs));
    const pairing = new Pairing(here, { pair: () => undefined, apart: async () => false }, holdMs, new ServiceMetrics());
    try {
      const held = pairing.search(someone("waiter"), new AbortController().signal);
      // Queued once the other process can read it (a busy machine takes its time).
      await expect.poll(() => there.get("waiter")).toBeDefined();
      const waiter = (await there.get("waiter"))!;
      const mine = { ...someone("taker"), token: there.newToken() };
      // The taker has to be queued itself before it takes: the take script answers 0, "mine gone",
      // for a token missing from the queue.
      await there.put(mine);
      expect(await there.take(mine, [waiter])).toEqual(waiter);
      // The hold runs out before the taker gets to answer it.
      await settle(2 * holdMs);
      await there.answer(waiter, "room");
      expect(await held).toBe("room");
    } finally {
      await pairing.close();
      // No `Pairing` wraps `there`, so its heartbeat is stopped here.
      await there.close();
    }
  });

  it("never pairs a search whose holding process stopped saying it is alive, and clears it away", async () => {
    const holdMs = 100;
    const [dead, living] = connections.map((shared) => new RedisPairingQueue(shared, holdMs));
    const ghost = { ...someone("ghost"), token: dead.newToken() };
    await dead.put(ghost);
    // Gone without taking its searches out, as after a kill once its alive key lapsed.
    await dead.close();
    const pairing = new Pairing(living, { pair: () => undefined, apart: async () => false }, holdMs, new ServiceMetrics());
    try {
      expect(await pairing.search(someone("seeker"), new AbortController().signal)).toBe("");
      // The take deletes the ghost's hash and uid key before it looks for the alive key, so even a
      // refused partner leaves nothing to get.
      expect(await living.get("ghost")).toBeUndefined();
    } finally {
      await pairing.close();
    }
  });

  it("keeps one search of a uid whose two searches reach two processes at once, so that it is paired once", async () => {
    const holdMs = 300;
    const queues = connections.map((shared) => new RedisPairingQueue(shared, holdMs));
    const pairings = queues.map((queue) => new Pairing(queue, { pair: () => undefined, apart: async () => false }, holdMs, new ServiceMetrics()));
    const search = (pairing: Pairing, uid: string) => pairing.search(someone(uid), new AbortController().signal);
    try {
      for (let round = 0; round < 10; round++) {
        const uid = `twice${round}`;
        const holds = Promise.all(pairings.map((pairing) => search(pairing, uid)));
        // Both puts should be in well before the 300 ms hold ends; the later one replaces the
        // earlier, whose hold is answered with an empty text.
        await settle(20);
        const first = await search(pairings[0], `first${round}`);
        // A second partner finds nobody: the uid's other search is no longer queued.
        const second = await search(pairings[1], `second${round}`);
        expect(first).not.toBe("");
        expect(second).toBe("");
        // Either process may keep the search, hence the sorting.
        expect((await holds).sort()).toEqual(["", first].sort());
      }
    } finally {
      for (const pairing of pairings) await pairing.close();
    }
  });
});
