/*
 * Runs Friendships against a real store and checks both what its methods return and what they
 * leave behind in friends, notifications and relay grants. Each test gets a store in a new
 * temporary folder and makes its own accounts, so none depends on another. Requests are asked,
 * answered and removed through Friendships, and the results are then mostly read back from the
 * store directly.
 */
import { testStoreSettings } from "../testing/testDatabase";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openStore, type Store } from "../store/store";
import { Friendships, type Actor } from "./friendships";

let dir: string;
let store: Store;
let friendships: Friendships;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "dereror-friendships-"));
  store = await openStore(await testStoreSettings(dir));
  friendships = new Friendships(store);
});
afterEach(async () => {
  // The store is closed before its folder is deleted, as it may still hold files open there.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

async function account(username: string): Promise<Actor> {
  // The random part keeps the addresses of accounts apart even when their names are equally long.
  await store.accounts.create({ username, email: `${username.length}${Math.random()}@example.fi`, passwordHash: "x", sex: null, birthDate: null });
  const person = await store.people.find(username);
  if (!person) throw new Error("not created");
  return { id: person.id, username };
}

it("leaves the names out of the request's and the acceptance's markup: the centre shows them as text beside it", async () => {
  // A name full of markup would show up, raw or escaped, in the exact comparison of the body
  // below.
  const asker = await account("<b>a&b</b>");
  const other = await account("toinen");
  expect(await friendships.ask(asker, other.id)).toBe(true);
  const [request] = await store.notifications.list(other.id);
  expect(request.body).toBe(
    'haluaa kaveriksesi <ons-button modifier="quiet" data-action="friendAccept" data-user="' +
      `${asker.id}">Hyväksy</ons-button> <ons-button modifier="quiet" data-action="friendDecline" data-user="${asker.id}">Hylkää</ons-button>`,
  );
  // Now the first asker is the one who answers, so the acceptance goes to sneaky and comes from an
  // account whose name holds markup too.
  const sneaky = await account("x<i>y");
  await friendships.ask(sneaky, asker.id);
  await friendships.answer(asker, sneaky.id, true);
  expect((await store.notifications.list(sneaky.id))[0]).toMatchObject({ type: "friendaccept", from: asker.id, body: "hyväksyi kaveripyyntösi" });
});

it("makes both one's friends once when each asks the other, with a relay room for the two", async () => {
  const first = await account("eka");
  const second = await account("toka");
  await friendships.ask(first, second.id);
  // This asking finds the opposite request pending and accepts it instead of storing a second one,
  // so the state is 1 (friends) and not 2 (asked).
  expect(await friendships.ask(second, first.id)).toBe(true);
  expect(await friendships.state(first.id, second.id)).toBe(1);
  // Accepting removes the friend request from the second account's list, and only the first, whose
  // request was accepted, is told.
  expect(await store.notifications.list(second.id)).toEqual([]);
  expect((await store.notifications.list(first.id)).map((item) => item.type)).toEqual(["friendaccept"]);
  const [friend] = await store.friends.list(first.id);
  expect(await store.grants.isGranted(friend.room, friend.ownUid)).toBe(true);

  const revoked: string[] = [];
  // Registered after the befriending, so the list holds just what the removal revokes: one entry
  // for each of the two uids in the room.
  store.grants.onRevoke((room, uid) => {
    revoked.push(`${room}/${uid}`);
  });
  expect(await friendships.remove(second.id, first.id)).toBe(true);
  expect(await store.grants.isGranted(friend.room, friend.ownUid)).toBe(false);
  expect(revoked).toHaveLength(2);
  // With the friendship ended and no request of the caller's left to withdraw, a repeated removal
  // has nothing to do and says so.
  expect(await friendships.remove(second.id, first.id)).toBe(false);
});

it("refuses answers to requests never made and keeps a declined request from coming back", async () => {
  const asker = await account("kysyjä");
  const other = await account("vastaaja");
  expect(await friendships.answer(other, asker.id, true)).toBe(false);
  await friendships.ask(asker, other.id);
  // Here true means that a request was there to be declined, not that the two became friends.
  expect(await friendships.answer(other, asker.id, false)).toBe(true);
  expect(await friendships.state(asker.id, other.id)).toBe(0);
  // Declining deleted the request, so a late acceptance finds nothing to answer and cannot make
  // the two friends.
  expect(await friendships.answer(other, asker.id, true)).toBe(false);
  expect(await store.friends.list(other.id)).toEqual([]);
});
