// Three processes of one service: one data folder, one Redis. A held search
// that is not answered at once outlasts the test (the hold is long), so every
// "at once" here is checked by the test's own time limit.
import { describe, expect, it } from "vitest";
import { useSharedService } from "../testing/sharedService";
import { connectRelay, emitAck, Phone, settle, startTestServer, type TestServer } from "../testing/service";

/**
 * The shared processes and the extra one of the shutdown test all hold for this long.
 */
const holdMs = 60_000;
// Quiet: the test that stops Redis makes every process log the lost connections as errors.
const service = useSharedService(3, { searchHoldMs: holdMs, settings: { LOG_LEVEL: "fatal" } });
/**
 * The tests below share these three processes and their state, so a searcher left waiting in one
 * test could be paired in the next.
 */
const { servers } = service;

/** The same phone (its cookies) talking to another server. */
function at(server: TestServer, phone: Phone): Phone {
  // The cookies are copied once: what either phone is given afterwards does not reach the other.
  const moved = new Phone(server.url);
  for (const [name, value] of phone.cookies) moved.cookies.set(name, value);
  return moved;
}

/**
 * Adds a chatter without starting a search; the uid returned is what the later search and leave
 * requests name.
 */
async function arrival(server: TestServer, type = "normal") {
  const phone = new Phone(server.url);
  return { phone, uid: await phone.add(type) };
}

/**
 * Resolves to the text of the leave's own reply, which is empty on success; the held search gets
 * its "left" separately.
 */
const leave = (phone: Phone, uid: string, type = "normal") => phone.handler([["leave", type], ["lang", "fi"], ["uid", uid]]);

describe("pairing across processes", () => {
  it("answers a search held on one process at once when its partner arrives at another, both with the same room", async () => {
    const [a, b] = servers;
    const first = await arrival(a);
    // Not awaited, since the reply comes only once a partner is there; the pause after it lets the
    // search reach its process and be held first.
    const held = first.phone.search(first.uid);
    await settle(50);
    const second = await arrival(b);
    const room = await second.phone.search(second.uid);
    expect(room).toMatch(/^[0-9a-f]{32}$/);
    expect(await held).toBe(room);
  });

  // The limit is longer than the hold, so a searcher without a partner does not merely run into
  // it: the counts below have to show that everyone got a room.
  it("pairs 2000 searchers arriving at random among three processes, each exactly once", { timeout: 120_000 }, async () => {
    const count = 2000;
    // Spread by index, 667, 667 and 666 to a process. Everyone is added before the first search
    // starts.
    const searchers = await Promise.all(Array.from({ length: count }, (_, index) => arrival(servers[index % 3])));
    const replies = await Promise.all(
      searchers.map(async ({ phone, uid }) => {
        // Searches start at random within half a second, at a process drawn anew, so about two in
        // three reach another process than the one that added the uid.
        await settle(Math.random() * 500);
        return at(servers[Math.floor(Math.random() * 3)], phone).search(uid);
      }),
    );
    const seen = new Map<string, number>();
    // Counts how many searchers were given each room.
    for (const room of replies) seen.set(room, (seen.get(room) ?? 0) + 1);
    expect(seen.has("")).toBe(false);
    // Both this and the next check are needed: 1000 rooms could also come from one room with three
    // searchers and another with one, which only the count of two per room rules out.
    expect(seen.size).toBe(count / 2);
    expect([...seen.values()].every((times) => times === 2)).toBe(true);
  });

  it("ends a hold with 'left' when the leave reaches another process", async () => {
    const [a, b] = servers;
    const { phone, uid } = await arrival(a);
    const held = phone.search(uid);
    await settle(50);
    // The leave goes to b with the phone's own cookies while the search is held at a, so a must be
    // told of it to answer.
    expect(await leave(at(b, phone), uid)).toBe("");
    expect(await held).toBe("left");
  });

  it("answers a process's holds with an empty text as it shuts down, and pairs nobody with them afterwards", async () => {
    // A fourth process on the same Redis and data folder, so that it can be stopped while the
    // three that the other tests use keep running.
    const closing = await startTestServer({ searchHoldMs: holdMs, settings: { REDIS_URL: service.redis.url }, dataDir: servers[0].dataDir });
    const left = await arrival(closing);
    const held = left.phone.search(left.uid);
    await settle(50);
    await closing.stop();
    expect(await held).toBe("");

    // Were the stopped process's searcher still waiting in the shared state, this one would be
    // given a room with it. After 100 ms it must still be held, which its "left" shows; the leave
    // also keeps it from waiting on into the next test.
    const next = await arrival(servers[1]);
    const waiting = next.phone.search(next.uid);
    await settle(100);
    expect(await leave(next.phone, next.uid)).toBe("");
    expect(await waiting).toBe("left");
  });

  it("answers the older of two searches of one uid with an empty text when the newer reaches another process", async () => {
    const [a, b, c] = servers;
    const { phone, uid } = await arrival(a);
    const older = phone.search(uid);
    await settle(50);
    // The same uid searches again at b while a still holds its first search, so the newer one
    // takes over the wait.
    const newer = at(b, phone).search(uid);
    expect(await older).toBe("");
    const partner = await arrival(c);
    // The partner must meet the newer search: a room given to the older one would reach nobody.
    const room = await partner.phone.search(partner.uid);
    expect(await newer).toBe(room);
  });

  it("pairs match searchers on different processes only when their criteria fit", async () => {
    // The keys that begin with m describe the searcher and those with p the partner wanted.
    // `pmaage` carries the lower age limit and `pmiage` the upper one, 25 and 35 for the man
    // below.
    type Criteria = Record<"msex" | "mage" | "mstate" | "mcity" | "psex" | "pmaage" | "pmiage" | "pstate" | "pcity", string>;
    // He is 30 and wants a woman of 25 to 35; she wants a man of any age.
    const man: Criteria = { msex: "0", mage: "30", mstate: "00900", mcity: "00900", psex: "1", pmaage: "25", pmiage: "35", pstate: "0", pcity: "0" };
    const woman: Criteria = { msex: "1", mage: "28", mstate: "00900", mcity: "00900", psex: "0", pmaage: "", pmiage: "", pstate: "0", pcity: "0" };
    // The criteria are sent once, with the add; the search names only the uid, so any process that
    // handles it has to find the criteria in shared state.
    const matcher = async (server: TestServer, criteria: Criteria) => {
      const phone = new Phone(server.url);
      const uid = await phone.handler([["add", "match"], ["lang", "fi"], ...Object.entries(criteria), ["cook", "skip"]]);
      return { phone, uid, search: () => phone.search(uid, "match") };
    };
    const [a, b, c] = servers;
    // She would accept him, so only his upper limit of 35 against her 50 keeps the two apart.
    const tooOld = await matcher(a, { ...woman, mage: "50" });
    const waiting = tooOld.search();
    // She is waiting before he arrives, so pairing by order of arrival alone would wrongly join
    // them.
    await settle(50);
    const him = await matcher(b, man);
    const his = him.search();
    await settle(50);
    const her = await matcher(c, woman);
    const room = await her.search();
    expect(await his).toBe(room);

    // She is still waiting after the other two have met, and leaves so that no search stays
    // behind.
    expect(await leave(tooOld.phone, tooOld.uid, "match")).toBe("");
    expect(await waiting).toBe("left");
  });
});

describe("the elevator across processes", () => {
  // Gives the labels of a room's riders by uid, as the asked process sees them; the reply for
  // nobody is an empty list, read here as an empty record.
  async function users(server: TestServer, room: string): Promise<Record<string, string>> {
    const reply = await new Phone(server.url).post("handler.php", [["users", "group"], ["rid", room]]);
    return reply.text === "[]" ? {} : JSON.parse(reply.text);
  }

  it("puts riders of every process into one room with labels of their own, and the ninth into a new room", async () => {
    const riders = await Promise.all(Array.from({ length: 10 }, (_, index) => arrival(servers[index % 3], "group")));
    // The first rider is held until a second one comes, and then both get the room; the six after
    // them join it without waiting.
    const first = riders[0].phone.search(riders[0].uid, "group");
    await settle(50);
    const room = await riders[1].phone.search(riders[1].uid, "group");
    expect(await first).toBe(room);
    // One at a time, each from another server than the one it was added at.
    for (const [index, { phone, uid }] of riders.slice(2, 8).entries()) {
      // The index restarts at 0 in the slice: rider 2, added at process 2, searches at process 0,
      // and rider 3, added at process 0, searches at process 1.
      expect(await at(servers[index % 3], phone).search(uid, "group")).toBe(room);
    }
    // Every process must list the same eight riders in the order they joined, under eight
    // different labels.
    for (const server of servers) {
      const labels = await users(server, room);
      expect(Object.keys(labels)).toEqual(riders.slice(0, 8).map(({ uid }) => uid));
      expect(new Set(Object.values(labels)).size).toBe(8);
    }

    // The room is full at eight, so the ninth rider waits as the first one did until the tenth
    // opens a new room with it.
    const [ninth, tenth] = riders.slice(8);
    const held = ninth.phone.search(ninth.uid, "group");
    await settle(50);
    const second = await tenth.phone.search(tenth.uid, "group");
    expect(await held).toBe(second);
    expect(second).not.toBe(room);
    expect(Object.keys(await users(servers[2], second))).toEqual([ninth.uid, tenth.uid]);

    // A leave at another server frees a place, and the newcomer gets a label never used in the room.
    const before = await users(servers[0], room);
    await leave(at(servers[2], riders[3].phone), riders[3].uid, "group");
    const newcomer = await arrival(servers[1], "group");
    expect(await newcomer.phone.search(newcomer.uid, "group")).toBe(room);
    const after = await users(servers[2], room);
    expect(Object.keys(after)).toHaveLength(8);
    // The labels noted before the leave include that of the rider who left, so the newcomer may
    // not be given that one either.
    expect(Object.values(before)).not.toContain(after[newcomer.uid]);
  });
});

describe("online counts across processes", () => {
  const online = async (server: TestServer) => JSON.parse((await new Phone(server.url).get("handler.php?getonline=1&lang=fi")).text) as Record<string, number>;

  it("counts those active at every process, on every process", async () => {
    // Chatters of earlier tests may still count as active, so only the growth since this reading
    // is compared.
    const before = await online(servers[0]);
    await arrival(servers[0]);
    await arrival(servers[1]);
    await arrival(servers[2], "group");
    for (const server of servers) {
      const now = await online(server);
      // One normal chatter was added at process 0 and one at process 1, so each process has to
      // report a growth of 2, not just its own share.
      expect(now.normal - before.normal).toBe(2);
      expect(now.group - before.group).toBe(1);
      expect(now.match - before.match).toBe(0);
    }
  });
});

describe("while Redis is down", () => {
  // Stops the Redis that all tests here share and starts it again before the end; a test placed
  // after this one relies on that restart.
  it("refuses new chats with the failure reply, ends a chat left meanwhile, and takes new chats again once it is back", async () => {
    const [a, b] = servers;
    // Added while Redis still runs but not searching yet: its uid is used both for the refused
    // search and for the one after the restart.
    const waiting = await arrival(a);
    const talker = await arrival(a);
    const held = talker.phone.search(talker.uid);
    await settle(50);
    const partner = await arrival(b);
    const room = await partner.phone.search(partner.uid);
    expect(await held).toBe(room);
    await service.redis.kill();

    // The chat ends in the store, though the shared part of leaving fails.
    const left = await talker.phone.post("handler.php", [["leave", "normal"], ["lang", "fi"], ["uid", talker.uid]]);
    expect(left.status).toBe(500);
    // The talker left at a but joins at b, so the refusal cannot rest on what a alone remembers.
    const socket = await connectRelay(b, talker.phone);
    try {
      expect(await emitAck(socket, "join", { room, user: talker.uid })).toBe("join refused");
    } finally {
      socket.disconnect();
    }

    const phone = new Phone(b.url);
    // Posted directly rather than through the phone's own add, because the status of the reply is
    // what counts.
    expect((await phone.post("handler.php", [["add", "normal"], ["lang", "fi"], ["cook", "skip"]])).status).toBe(500);
    const refused = await waiting.phone.post("handler.php", [["search", "normal"], ["lang", "fi"], ["uid", waiting.uid]]);
    expect(refused).toMatchObject({ status: 500, text: "internal error" });

    await service.redis.start();
    for (const server of servers) {
      // Each process finds its way back to Redis in its own time, so each is asked until it
      // reports healthy; only the test's time limit ends the loop otherwise.
      while ((await new Phone(server.url).get("healthz")).status !== 200) await settle(100);
    }
    // The uid from before the outage still works: neither the restart nor the refused search has
    // used it up.
    const again = waiting.phone.search(waiting.uid);
    await settle(50);
    const newcomer = await arrival(b);
    const newRoom = await newcomer.phone.search(newcomer.uid);
    expect(newRoom).toMatch(/^[0-9a-f]{32}$/);
    expect(await again).toBe(newRoom);
  });
});
