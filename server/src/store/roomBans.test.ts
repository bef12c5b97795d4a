/*
 * Checks that a ban on an account in one room covers the account itself and guests on a device it
 * used, stops at its end time and leaves another room open. The cases share one store, filled once
 * beforehand, and only read from it, so their order does not matter.
 */
import { testStoreSettings } from "../testing/testDatabase";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openStore, type Store } from "./store";

const dataDir = mkdtempSync(join(tmpdir(), "dereror-roombans-"));
let store: Store;
let roomId: number;
let otherRoomId: number;
let accountId: number;
const device = "d".repeat(32);
const other = "e".repeat(32);
const endsAt = 1_000_000;

beforeAll(async () => {
  store = await openStore(await testStoreSettings(dataDir));
  [roomId, otherRoomId] = (await store.rooms.list()).map((room) => room.id);
  await store.accounts.create({ username: "Potkittu", email: "p@example.fi", passwordHash: "x", sex: null, birthDate: null });
  accountId = (await store.accounts.findByNameOrEmail("Potkittu"))!.id;
  // The ban row holds no device, so this link alone lets the guest on the same device match.
  await store.bans.noteAccountDevice(accountId, device);
  const common = { entryId: String(accountId), targetUid: "u", byAccountId: accountId, reason: "Syy", endsAt };
  await store.roomBans.ban({ roomId, target: { accountId }, ...common }, 0);
});
afterAll(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Account 0 stands for the real id, which is unknown until beforeAll has run. A ban counts while
// ends_at is above now: at 999,999 it holds, at 1,000,000 it does not.
it.each([
  ["the account on any device", { accountId: 0, deviceId: other }, endsAt - 1, true],
  ["a guest on a device the account used", { accountId: null, deviceId: device }, endsAt - 1, true],
  ["a guest on another device", { accountId: null, deviceId: other }, endsAt - 1, false],
  ["the account once the ban has ended", { accountId: 0, deviceId: device }, endsAt, false],
])("a room ban of an account covers %s: %s", async (_case, caller, now, banned) => {
  const who = { ...caller, accountId: caller.accountId === 0 ? accountId : caller.accountId };
  expect((await store.roomBans.activeBan(roomId, who, now)) !== undefined).toBe(banned);
  expect(await store.roomBans.activeBan(otherRoomId, who, now)).toBeUndefined();
});
