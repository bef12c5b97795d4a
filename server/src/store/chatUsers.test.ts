/*
 * Runs the ending of chats and room stays against a real test database and checks that the right
 * to enter a room is withdrawn once, however often or with however old a record the end is asked
 * for. One database and store serve all the tests, so each test uses uids of its own. The spy on
 * transactions counts attempts to write, and the revoke listener gathers what was withdrawn as
 * room/uid.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { dropTestDatabase, openTestSql } from "../testing/testDatabase";
import type { ChatUserStore } from "./chatUsers";
import type { GrantStore } from "./grants";
import type { ParticipantStore } from "./roomParticipants";
import type { Sql } from "./sql/sql";
import { storeOn, type Store } from "./store";

const dir = mkdtempSync(join(tmpdir(), "dereror-leave-"));
let sql: Sql;
let store: Store;
let grants: GrantStore;
let users: ChatUserStore;
let participants: ParticipantStore;
let writes: ReturnType<typeof vi.spyOn>;
const revoked: string[] = [];
const device = "d".repeat(32);

beforeAll(async () => {
  sql = await openTestSql(dir);
  store = storeOn(sql);
  ({ grants, chatUsers: users, participants } = store);
  grants.onRevoke((room, uid) => {
    revoked.push(`${room}/${uid}`);
  });
});
beforeEach(() => {
  // The listener is registered once and keeps pushing into this one array, so it is emptied in
  // place between tests.
  revoked.length = 0;
  // The spy calls through, so transactions really run. Those of a test's own set-up count too,
  // hence the mockClear before the part that is measured.
  writes = vi.spyOn(sql, "transaction");
});
afterAll(async () => {
  await store.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

it("ends a chat once: a record read before it ended writes nothing", async () => {
  await users.create({ uid: "eka", type: "group", deviceId: device, accountId: null });
  await users.enter("huone", ["eka"]);
  // Read while the chat runs, so it still names the room after the chat has ended.
  const stale = (await users.get("eka"))!;
  writes.mockClear();
  await users.leaveChat({ uid: "eka", room: "huone" });
  // The record says "huone" but the row's room is null by now, so this returns before opening a
  // transaction. The next call is given a null room and returns without even reading.
  await users.leaveChat(stale);
  await users.leaveChat((await users.get("eka"))!);
  expect(writes).toHaveBeenCalledTimes(1);
  expect(revoked).toEqual(["huone/eka"]);
  expect(await grants.isGranted("huone", "eka")).toBe(false);
});

it("ends a chat once when two ends of it overlap", async () => {
  await users.create({ uid: "kolmas", type: "group", deviceId: device, accountId: null });
  await users.enter("sali", ["kolmas"]);
  const record = (await users.get("kolmas"))!;
  // Both calls can read the room as still set and open a transaction. The update's condition on
  // the room then matches for one of them only, and only that one revokes.
  await Promise.all([users.leaveChat(record), users.leaveChat(record)]);
  expect(revoked).toEqual(["sali/kolmas"]);
  expect((await users.get("kolmas"))!.room).toBeNull();
});

it("ends a room participant's time once, also after it went away and kept its way back", async () => {
  const room = (await store.rooms.list())[0];
  const entry = { roomId: room.id, relayRoom: room.relayRoom, nickname: "Nimi", nicknameKey: "nimi", deviceId: device, accountId: null };
  await participants.enter({ uid: "toka", ...entry }, 0);
  await participants.markAbsent("toka", 1);
  writes.mockClear();
  // Each end gets a freshly read record, so the row must outlive the first end for the second to
  // have something to pass.
  await participants.end((await participants.get("toka"))!, 2);
  await participants.end((await participants.get("toka"))!, 3);
  expect(writes).toHaveBeenCalledTimes(1);
  expect(revoked).toEqual([`${room.relayRoom}/toka`]);
});
