/*
 * Checks how last-seen times are split between the memory of an `AccountActivity` and a real
 * store, with a hand-moved `now` in place of the system clock. One test closes and reopens the
 * store to play a restart; the other puts two instances on one store to play two processes. Both
 * open the same `dataDir`, so their accounts have different names and addresses.
 */
import { testStoreSettings } from "../testing/testDatabase";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { openStore } from "../store/store";
import { AccountActivity, STORE_EVERY_MS } from "./activity";

const dataDir = mkdtempSync(join(tmpdir(), "dereror-activity-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("keeps the last-seen time, written at most once a minute, across a restart", async () => {
  let now = 1_000_000;
  let store = await openStore(await testStoreSettings(dataDir));
  await store.accounts.create({ username: "Näkyvä", email: "n@example.fi", passwordHash: "x", sex: null, birthDate: null });
  const id = (await store.accounts.findByNameOrEmail("Näkyvä"))!.id;
  let activity = new AccountActivity(store.accounts, () => now);
  expect(await activity.lastSeenAt(id)).toBeUndefined();

  await activity.touch(id);
  // One millisecond short of the interval: this touch moves only the time in memory, and the store
  // still holds 1,000,000.
  now += STORE_EVERY_MS - 1;
  await activity.touch(id);
  expect(await activity.lastSeenAt(id)).toBe(now);
  expect(await store.accounts.lastSeenAt(id)).toBe(1_000_000);
  // Now exactly 60,000 ms after the first write, which is no longer less than `STORE_EVERY_MS`, so
  // the touch writes 1,060,000.
  now += 1;
  await activity.touch(id);
  expect(await store.accounts.lastSeenAt(id)).toBe(now);
  const lastWritten = now;
  await store.close();

  now += 5 * 60_000;
  store = await openStore(await testStoreSettings(dataDir));
  // The new instance starts with empty maps, so its answers can come only from the store.
  activity = new AccountActivity(store.accounts, () => now);
  expect(await activity.lastSeenAt(id)).toBe(lastWritten);
  expect(await activity.seenWithin(id, 5 * 60_000)).toBe(true);
  // The account was seen exactly 300,000 ms ago and the bound is inclusive: 300,000 passes,
  // 299,999 does not.
  expect(await activity.seenWithin(id, 5 * 60_000 - 1)).toBe(false);
  await store.close();
});

it("answers the time another process stored when it is later than this process saw", async () => {
  let now = 2_000_000;
  const store = await openStore(await testStoreSettings(dataDir));
  await store.accounts.create({ username: "Kahdessa", email: "k@example.fi", passwordHash: "x", sex: null, birthDate: null });
  const id = (await store.accounts.findByNameOrEmail("Kahdessa"))!.id;
  const here = new AccountActivity(store.accounts, () => now);
  const there = new AccountActivity(store.accounts, () => now);
  await here.touch(id);
  now += 10 * 60_000;
  await there.touch(id);
  // `here` remembers 2,000,000 but the store holds 2,600,000 from `there`; the later one wins.
  expect(await here.lastSeenAt(id)).toBe(now);
  expect(await here.seenWithin(id, 60_000)).toBe(true);
  // Within the minute of its last write a process keeps the newer time to itself.
  now += 1000;
  // The last write by `here` was at 2,000,000, so this touch stores 2,601,000. The next, at
  // 2,602,000, stays in its memory, and `there` still gets 2,601,000 from the store.
  await here.touch(id);
  now += 1000;
  await here.touch(id);
  expect([await here.lastSeenAt(id), await there.lastSeenAt(id)]).toEqual([now, now - 1000]);
  await store.close();
});
