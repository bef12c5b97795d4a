/*
 * Checks that ending a chat or a room visit takes effect once, however often it is asked for. One
 * database serves both tests; a listener on the grants fills `revoked`, and a spy on
 * `db.transaction` counts the transactions opened while ending.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { ChatUserStore } from "./chatUsers";
import { openDatabase, type Db } from "./database";
import { GrantStore } from "./grants";
import { ParticipantStore } from "./roomParticipants";
import { RoomStore } from "./rooms";

const dir = mkdtempSync(join(tmpdir(), "dereror-leave-"));
let db: Db;
let grants: GrantStore;
let users: ChatUserStore;
let participants: ParticipantStore;
let writes: ReturnType<typeof vi.spyOn>;
const revoked: string[] = [];
const device = "d".repeat(32);

beforeAll(() => {
  db = openDatabase(dir);
  grants = new GrantStore(db);
  grants.onRevoke((room, uid) => revoked.push(`${room}/${uid}`));
  users = new ChatUserStore(db, grants);
  participants = new ParticipantStore(db, users, grants);
});
beforeEach(() => {
  revoked.length = 0;
  writes = vi.spyOn(db, "transaction");
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it("ends a chat once: a record read before it ended writes nothing", () => {
  users.create({ uid: "eka", type: "group", deviceId: device, accountId: null });
  users.enter("huone", ["eka"]);
  const stale = users.get("eka")!;
  // Drops calls counted while setting up, so the count below covers only the three attempts to
  // leave.
  writes.mockClear();
  users.leaveChat({ uid: "eka", room: "huone" });
  // `stale` still names "huone", but the stored room is null by now, so the comparison in
  // `leaveChat` stops it before any write.
  users.leaveChat(stale);
  // A fresh record has a null room and returns even before the stored room is looked up.
  users.leaveChat(users.get("eka")!);
  expect(writes).toHaveBeenCalledTimes(1);
  expect(revoked).toEqual(["huone/eka"]);
  expect(grants.isGranted("huone", "eka")).toBe(false);
});

it("ends a room participant's time once, also after it went away and kept its way back", () => {
  const room = new RoomStore(db).list()[0];
  const entry = { roomId: room.id, relayRoom: room.relayRoom, nickname: "Nimi", nicknameKey: "nimi", deviceId: device, accountId: null };
  participants.enter({ uid: "toka", ...entry }, 0);
  participants.markAbsent("toka", 1);
  writes.mockClear();
  participants.end(participants.get("toka")!, 2);
  // The second end comes with a later time, yet must add neither a transaction nor a revocation.
  participants.end(participants.get("toka")!, 3);
  expect(writes).toHaveBeenCalledTimes(1);
  expect(revoked).toEqual([`${room.relayRoom}/toka`]);
});
