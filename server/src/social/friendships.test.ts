/*
 * Runs Friendships against a real store in a temporary folder, so the tests can also read the
 * notifications and relay grants that a change leaves behind. Accounts are made straight in the
 * store, and the friendship calls then go through the class under test. The tests follow a request
 * through its ends: accepted, crossed by a request the other way, or declined.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { openStore, type Store } from "../store/store";
import { Friendships, type Actor } from "./friendships";

let dir: string;
let store: Store;
let friendships: Friendships;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "dereror-friendships-"));
  store = openStore(dir);
  friendships = new Friendships(store);
});
// The store is closed before its folder is deleted, since some platforms refuse to delete open
// files.
afterEach(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

function account(username: string): Actor {
  // Names of equal length would otherwise give the same address; the random part keeps them apart.
  store.accounts.create({ username, email: `${username.length}${Math.random()}@example.fi`, passwordHash: "x", sex: null, birthDate: null });
  const person = store.people.find(username);
  if (!person) throw new Error("not created");
  return { id: person.id, username };
}

it("leaves the names out of the request's and the acceptance's markup: the centre shows them as text beside it", () => {
  const asker = account("<b>a&b</b>");
  const other = account("toinen");
  expect(friendships.ask(asker, other.id)).toBe(true);
  const [request] = store.notifications.list(other.id);
  expect(request.body).toBe(
    'haluaa kaveriksesi <ons-button modifier="quiet" data-action="friendAccept" data-user="' +
      `${asker.id}">Hyväksy</ons-button> <ons-button modifier="quiet" data-action="friendDecline" data-user="${asker.id}">Hylkää</ons-button>`,
  );
  const sneaky = account("x<i>y");
  friendships.ask(sneaky, asker.id);
  friendships.answer(asker, sneaky.id, true);
  expect(store.notifications.list(sneaky.id)[0]).toMatchObject({ type: "friendaccept", from: asker.id, body: "hyväksyi kaveripyyntösi" });
});

it("makes both one's friends once when each asks the other, with a relay room for the two", () => {
  const first = account("eka");
  const second = account("toka");
  friendships.ask(first, second.id);
  // The second request finds the first one pending, so ask() befriends the two at once instead of
  // storing another request.
  expect(friendships.ask(second, first.id)).toBe(true);
  expect(friendships.state(first.id, second.id)).toBe(1);
  // Accepting took back the request's notification, and only the first asker is told.
  expect(store.notifications.list(second.id)).toEqual([]);
  expect(store.notifications.list(first.id).map((item) => item.type)).toEqual(["friendaccept"]);
  const [friend] = store.friends.list(first.id);
  expect(store.grants.isGranted(friend.room, friend.ownUid)).toBe(true);

  const revoked: string[] = [];
  store.grants.onRevoke((room, uid) => revoked.push(`${room}/${uid}`));
  expect(friendships.remove(second.id, first.id)).toBe(true);
  expect(store.grants.isGranted(friend.room, friend.ownUid)).toBe(false);
  expect(revoked).toHaveLength(2);
  // The friendship is gone and no request is pending, so there is nothing left to remove.
  expect(friendships.remove(second.id, first.id)).toBe(false);
});

it("refuses answers to requests never made and keeps a declined request from coming back", () => {
  const asker = account("kysyjä");
  const other = account("vastaaja");
  expect(friendships.answer(other, asker.id, true)).toBe(false);
  friendships.ask(asker, other.id);
  expect(friendships.answer(other, asker.id, false)).toBe(true);
  expect(friendships.state(asker.id, other.id)).toBe(0);
  // Declining cancelled the request, so a late acceptance finds nothing to answer.
  expect(friendships.answer(other, asker.id, true)).toBe(false);
  expect(store.friends.list(other.id)).toEqual([]);
});
