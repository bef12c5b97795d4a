import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { openStore } from "../store/store";
import { AccountActivity, STORE_EVERY_MS } from "./activity";

const dataDir = mkdtempSync(join(tmpdir(), "dereror-activity-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("keeps the last-seen time, written at most once a minute, across a restart", () => {
  let now = 1_000_000;
  let store = openStore(dataDir);
  store.accounts.create({ username: "Näkyvä", email: "n@example.fi", passwordHash: "x", sex: null, birthDate: null });
  const id = store.accounts.findByNameOrEmail("Näkyvä")!.id;
  let activity = new AccountActivity(store.accounts, () => now);
  expect(activity.lastSeenAt(id)).toBeUndefined();

  activity.touch(id);
  now += STORE_EVERY_MS - 1;
  activity.touch(id);
  expect(activity.lastSeenAt(id)).toBe(now);
  expect(store.accounts.lastSeenAt(id)).toBe(1_000_000);
  now += 1;
  activity.touch(id);
  expect(store.accounts.lastSeenAt(id)).toBe(now);
  const lastWritten = now;
  store.close();

  now += 5 * 60_000;
  store = openStore(dataDir);
  activity = new AccountActivity(store.accounts, () => now);
  expect(activity.lastSeenAt(id)).toBe(lastWritten);
  expect(activity.seenWithin(id, 5 * 60_000)).toBe(true);
  expect(activity.seenWithin(id, 5 * 60_000 - 1)).toBe(false);
  store.close();
});

it("answers the time another process stored when it is later than this process saw", () => {
  let now = 2_000_000;
  const store = openStore(dataDir);
  store.accounts.create({ username: "Kahdessa", email: "k@example.fi", passwordHash: "x", sex: null, birthDate: null });
  const id = store.accounts.findByNameOrEmail("Kahdessa")!.id;
  const here = new AccountActivity(store.accounts, () => now);
  const there = new AccountActivity(store.accounts, () => now);
  here.touch(id);
  now += 10 * 60_000;
  there.touch(id);
  expect(here.lastSeenAt(id)).toBe(now);
  expect(here.seenWithin(id, 60_000)).toBe(true);
  // Within the minute of its last write a process keeps the newer time to itself.
  now += 1000;
  here.touch(id);
  now += 1000;
  here.touch(id);
  expect([here.lastSeenAt(id), there.lastSeenAt(id)]).toEqual([now, now - 1000]);
  store.close();
});
