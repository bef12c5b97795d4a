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
    const pairing = new Pairing(here, { pair: () => undefined, apart: () => false }, holdMs, new ServiceMetrics());
    try {
      const held = pairing.search(someone("waiter"), new AbortController().signal);
      await settle(20);
      const waiter = (await there.get("waiter"))!;
      const mine = { ...someone("taker"), token: there.newToken() };
      await there.put(mine);
      expect(await there.take(mine, [waiter])).toEqual(waiter);
      // The hold runs out before the taker gets to answer it.
      await settle(2 * holdMs);
      await there.answer(waiter, "room");
      expect(await held).toBe("room");
    } finally {
      await pairing.close();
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
    const pairing = new Pairing(living, { pair: () => undefined, apart: () => false }, holdMs, new ServiceMetrics());
    try {
      expect(await pairing.search(someone("seeker"), new AbortController().signal)).toBe("");
      expect(await living.get("ghost")).toBeUndefined();
    } finally {
      await pairing.close();
    }
  });
});
