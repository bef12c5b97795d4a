/*
 * Three `RedisPresence` instances share one Redis, one clock and one `expired` list, so a uid told
 * of twice would show up there twice. Calling `counts` on all of them at once makes their sweeps
 * compete for the same stale uids.
 */
import { describe, expect, it } from "vitest";
import { testLog } from "../testing/log";
import { useSharedRedis } from "../testing/redis";
import { RedisPresence } from "./redisPresence";

const window = 150_000;
const modes = ["normal", "group"];

describe("presence shared by processes", () => {
  const connections = useSharedRedis(3);

  it("lets an expired uid go once for the whole service however many processes sweep, and keeps one waiting at another process", async () => {
    let now = 0;
    const expired: string[] = [];
    const waitingElsewhere = new Set(["waiter"]);
    const processes = connections.map(({ client }) => {
      const presence = new RedisPresence(client, modes, testLog(), () => now);
      presence.onExpire((uid) => expired.push(uid));
      presence.keepWhile(async (uid) => waitingElsewhere.has(uid));
      return presence;
    });
    try {
      const [first, second, third] = processes;
      await first.touch("quiet", "normal");
      await second.touch("talker", "group");
      await third.touch("waiter", "group");
      expect(await third.counts(modes)).toEqual({ normal: 1, group: 2 });

      now = window - 1;
      // Touched through another process than before: the activity belongs to the uid, not to the
      // process that saw it.
      await third.touch("talker", "group");
      now = window + 1;
      const counts = await Promise.all(processes.map((presence) => presence.counts(modes)));
      // With the limit at 1, "talker" (149999) is still active, and "waiter" (0) is stale but
      // renewed because it waits.
      expect(counts).toEqual(Array(3).fill({ normal: 0, group: 2 }));
      expect(expired).toEqual(["quiet"]);

      waitingElsewhere.clear();
      now = 3 * window;
      await Promise.all(processes.map((presence) => presence.counts(modes)));
      // Sorted, since competing sweeps give no fixed order.
      expect(expired.sort()).toEqual(["quiet", "talker", "waiter"]);
    } finally {
      for (const presence of processes) presence.stop();
    }
  });
});
