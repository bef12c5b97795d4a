/*
 * Tests group rooms at three levels. The first suite drives a whole service over HTTP and the
 * relay, as phones would. The second joins an Elevator to in-memory presence, and the third joins
 * two Elevators to one Redis, as two processes would be; both move a clock by hand so that a
 * participant expires without waiting. In these two, presence must be wired to the elevator before
 * anyone is touched, because expiry reaches the room through that callback.
 */
import { testStoreSettings } from "../testing/testDatabase";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ServiceMetrics } from "../common/metrics";
import { connectRedis } from "../common/redis";
import { openStore } from "../store/store";
import { connectRelay, emitAck, Phone, pairGuests, settle, startTestServer, type TestServer } from "../testing/service";
import { Elevator, elevatorRecords } from "./elevator";
import { MemoryElevatorRooms } from "./elevatorRooms";
import { testLog } from "../testing/log";
import { startTestRedis, type TestRedis } from "../testing/redis";
import { Presence } from "./presence";
import { MemoryPairingQueue } from "./queue";
import { RedisElevatorRooms } from "./redisElevatorRooms";
import { RedisPresence } from "./redisPresence";
import { RedisPairingQueue } from "./redisQueue";

/**
 * A search that finds no partner answers "" after this long. It must stay well above the 50 ms
 * pauses below, or the first searcher would give up before the second arrives.
 */
const holdMs = 500;

describe("the elevator on the service", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ searchHoldMs: holdMs });
  });
  afterEach(() => server.stop());

  // Each rider gets a Phone of its own, so riders count as different people and not as several
  // chats of one device.
  async function rider() {
    const phone = new Phone(server.url);
    return { phone, uid: await phone.add("group") };
  }

  type Rider = Awaited<ReturnType<typeof rider>>;

  /** The first two open a room together; the rest step into it at once. */
  async function fill(count: number): Promise<{ riders: Rider[]; room: string }> {
    const riders = await Promise.all(Array.from({ length: count }, rider));
    // Not awaited yet: with nobody else searching it is held, and awaiting it here would only end
    // with "" after the hold. The pause lets it reach the queue before the second search.
    const first = riders[0].phone.search(riders[0].uid, "group");
    await settle(50);
    const room = await riders[1].phone.search(riders[1].uid, "group");
    expect(await first).toBe(room);
    // One at a time, so that riders step in in the order of the array, which the tests compare
    // with the order of the room's users.
    for (const { phone, uid } of riders.slice(2)) expect(await phone.search(uid, "group")).toBe(room);
    return { riders, room };
  }

  async function users(room: string): Promise<Record<string, string>> {
    const reply = await new Phone(server.url).post("handler.php", [["users", "group"], ["rid", room]]);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    // An empty room is answered as an array, "[]", and one with people as an object of uid to
    // label; both become a plain record here.
    return reply.text === "[]" ? {} : JSON.parse(reply.text);
  }

  // Answers the relay's acknowledgement: undefined when the join was accepted, "join refused" when
  // the user holds no grant for the room.
  async function joins(room: string, { phone, uid }: Rider): Promise<unknown> {
    const socket = await connectRelay(server, phone);
    try {
      return await emitAck(socket, "join", { room, user: uid });
    } finally {
      socket.disconnect();
    }
  }

  it("puts three searchers into one room, each with its own label and a relay grant", async () => {
    const { riders, room } = await fill(3);
    const labels = await users(room);
    expect(Object.keys(labels)).toEqual(riders.map(({ uid }) => uid));
    for (const label of Object.values(labels)) expect(label).toMatch(/^[1-9]\d*$/);
    expect(new Set(Object.values(labels)).size).toBe(3);
    for (const one of riders) expect(await joins(room, one)).toBeUndefined();
  });

  it("lets a fourth in after one left, keeping the labels of those who stayed", async () => {
    const { riders, room } = await fill(3);
    const [first, second, third] = riders;
    const before = await users(room);
    await third.phone.handler([["leave", "group"], ["lang", "fi"], ["uid", third.uid]]);
    expect(await joins(room, third)).toBe("join refused");

    const fourth = await rider();
    expect(await fourth.phone.search(fourth.uid, "group")).toBe(room);
    const after = await users(room);
    expect(Object.keys(after)).toEqual([first.uid, second.uid, fourth.uid]);
    expect(after[first.uid]).toBe(before[first.uid]);
    expect(after[second.uid]).toBe(before[second.uid]);
    // The newcomer must not inherit the label of the one who left, or the others would take it for
    // the same person.
    expect(Object.values(before)).not.toContain(after[fourth.uid]);

    // A new search steps out of the room first, and comes back in as a newcomer.
    expect(await first.phone.search(first.uid, "group")).toBe(room);
    const again = await users(room);
    expect(Object.keys(again)).toEqual([second.uid, fourth.uid, first.uid]);
    // Its own former label counts as used too, so someone who steps out and back in cannot be
    // recognised by it.
    expect(Object.values(after)).not.toContain(again[first.uid]);
  });

  it("takes at most eight into a room; the ninth waits for a tenth to open another", async () => {
    const { room } = await fill(8);
    expect(Object.keys(await users(room))).toHaveLength(8);
    const [ninth, tenth] = [await rider(), await rider()];
    // The ninth search stays open instead of entering the full room, and is answered only when the
    // tenth gives it a partner.
    const held = ninth.phone.search(ninth.uid, "group");
    await settle(50);
    const second = await tenth.phone.search(tenth.uid, "group");
    expect(await held).toBe(second);
    expect(second).not.toBe(room);
    expect(Object.keys(await users(second))).toEqual([ninth.uid, tenth.uid]);
  });

  it("never puts a blocked pair into one room, neither from the queue nor into an open room", async () => {
    const { first: blocker, second: blocked, firstUid } = await pairGuests(server);
    await blocker.handler([["rejectuser", firstUid], ["typety", "normal"]]);
    // The block was made in a normal chat, while x and y are new group uids of the same two
    // phones, so it has to follow the people and not the uids.
    const [x, y] = [await blocker.add("group"), await blocked.add("group")];

    expect(await Promise.all([blocker.search(x, "group"), blocked.search(y, "group")])).toEqual(["", ""]);

    const other = await rider();
    const waiting = blocker.search(x, "group");
    await settle(50);
    const room = await other.phone.search(other.uid, "group");
    expect(await waiting).toBe(room);
    // The only open room now holds the blocker and has space left, so the empty answer comes from
    // the block and not from a full room.
    expect(await blocked.search(y, "group")).toBe("");
    expect(Object.keys(await users(room))).toEqual([x, other.uid]);
  });

  it("answers [] for an unknown room and for a room everyone left", async () => {
    expect(await users("0".repeat(32))).toEqual({});
    const { riders, room } = await fill(2);
    for (const { phone, uid } of riders) await phone.handler([["leave", "group"], ["lang", "fi"], ["uid", uid]]);
    expect(await users(room)).toEqual({});
  });
});

describe("the elevator and presence", () => {
  let dataDir: string;
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it("takes out a participant whose presence ran out, and ends its grant", async () => {
    dataDir = mkdtempSync(join(tmpdir(), "dereror-elevator-"));
    const store = await openStore(await testStoreSettings(dataDir));
    // The clock presence reads; moving it forward stands in for real silence.
    let now = 0;
    const presence = new Presence(testLog(), () => now);
    const elevator = new Elevator(new MemoryElevatorRooms(), new MemoryPairingQueue(), elevatorRecords(store.chatUsers, store.blocks), holdMs, new ServiceMetrics());
    presence.onExpire((uid) => elevator.expire(uid));
    try {
      const [quiet, talker] = await Promise.all(
        ["a".repeat(32), "b".repeat(32)].map(async (uid, index) => {
          // Different device ids make the two separate owners: "0" and "1", each repeated 32
          // times.
          const owner = { deviceId: String(index).repeat(32), accountId: null };
          await store.chatUsers.create({ uid, type: "group", ...owner });
          await presence.touch(uid, "group");
          return { uid, type: "group", owner };
        }),
      );
      // The signal of a caller that never hangs up.
      const never = new AbortController().signal;
      // Both searches must run together, since each waits for the other. They answer the same
      // room, so the first answer is enough.
      const [room] = await Promise.all([elevator.search(quiet, never), elevator.search(talker, never)]);

      now += 100_000;
      await presence.touch(talker.uid, "group");
      now += 100_000;
      // At 200,000 ms the quiet one was last seen 200,000 ms ago and the talker 100,000 ms ago, so
      // only the former has run out. Awaiting the count lets the expiry finish before the checks.
      await presence.counts(["group"]);

      expect(await elevator.users(room)).toEqual({ [talker.uid]: expect.any(String) });
      expect(await store.grants.isGranted(room, quiet.uid)).toBe(false);
      expect((await store.chatUsers.get(quiet.uid))?.room).toBeNull();
      expect(await store.grants.isGranted(room, talker.uid)).toBe(true);
    } finally {
      presence.stop();
      await elevator.close();
      await store.close();
    }
  });
});

describe("the elevator and presence shared by processes", () => {
  let redis: TestRedis;
  let dataDir: string;
  beforeAll(async () => {
    redis = await startTestRedis();
    dataDir = mkdtempSync(join(tmpdir(), "dereror-elevator-"));
  });
  afterAll(async () => {
    await redis.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("takes a participant whose presence ran out out of its room once, whichever process notices", async () => {
    const store = await openStore(await testStoreSettings(dataDir));
    const exits: string[] = [];
    const records = elevatorRecords(store.chatUsers, store.blocks);
    // Real records, with exit also noting the uid. Both elevators share this object, so an exit
    // made by either process lands in the same list.
    const counted = {
      ...records,
      exit: async (room: string, uid: string) => {
        exits.push(uid);
        await records.exit(room, uid);
      },
    };
    let now = 0;
    // A connection for each simulated process, so that they share state only through Redis, the
    // store and the test's clock.
    const connections = await Promise.all([1, 2].map(() => connectRedis(redis.url, testLog())));
    const processes = connections.map((shared) => {
      const presence = new RedisPresence(shared.client, ["group"], testLog(), () => now);
      const elevator = new Elevator(new RedisElevatorRooms(shared.client), new RedisPairingQueue(shared, holdMs), counted, holdMs, new ServiceMetrics());
      presence.onExpire((uid) => elevator.expire(uid));
      return { presence, elevator };
    });
    try {
      const [quiet, talker] = await Promise.all(
        ["a".repeat(32), "b".repeat(32)].map(async (uid, index) => {
          const owner = { deviceId: String(index).repeat(32), accountId: null };
          await store.chatUsers.create({ uid, type: "group", ...owner });
          // The two are touched through different processes, and search through them below, so the
          // pairing itself crosses from one to the other.
          await processes[index].presence.touch(uid, "group");
          return { uid, type: "group", owner };
        }),
      );
      const never = new AbortController().signal;
      const [room] = await Promise.all([processes[0].elevator.search(quiet, never), processes[1].elevator.search(talker, never)]);

      now += 100_000;
      await processes[1].presence.touch(talker.uid, "group");
      now += 100_000;
      // Both processes count at the same moment and may both notice the expiry.
      await Promise.all(processes.map(({ presence }) => presence.counts(["group"])));

      // Exactly one entry: had each process carried out the exit, the uid would be listed twice.
      expect(exits).toEqual([quiet.uid]);
      expect(await processes[1].elevator.users(room)).toEqual({ [talker.uid]: expect.any(String) });
      expect(await store.grants.isGranted(room, quiet.uid)).toBe(false);
      expect(await store.grants.isGranted(room, talker.uid)).toBe(true);
    } finally {
      for (const { presence, elevator } of processes) {
        presence.stop();
        await elevator.close();
      }
      // The connections close only after the presences and elevators that use them, and the store
      // last.
      for (const connection of connections) await connection.close();
      await store.close();
    }
  });
});
