/*
 * Checks the centre's lists of likes, unread messages and notifications against a real test
 * database in a temporary folder. The setup creates one owner and two other accounts, one with a
 * profile picture and one without, who both like the owner's picture and write to the owner. The
 * tests then expect each list to carry the name and picture of whoever caused the item. The
 * notification test makes its own reader, so its exact counts are not touched by the shared rows.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dropTestDatabase, openTestSql } from "../testing/testDatabase";
import { CentreItemStore } from "./centreItems";
import type { Sql, SqlValue } from "./sql/sql";

let dir: string;
let sql: Sql;
let centre: CentreItemStore;
/**
 * Appends RETURNING id to the given statement, so the helpers below can hand back the new row's id
 * for use in later rows.
 */
const insert = async (text: string, ...values: SqlValue[]) => (await sql.get<{ id: number }>(`${text} RETURNING id`, values))!.id;
const account = (name: string) =>
  insert("INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, '', 0)", name, name.toLowerCase(), name, name);
const picture = (owner: number, file: string) => insert("INSERT INTO pictures (account_id, file, created_at) VALUES (?, ?, 0)", owner, file);
const notify = (to: number, from: number | null, at: number) =>
  insert("INSERT INTO notifications (account_id, type, from_account, body, created_at) VALUES (?, 'hug', ?, 'halasi sinua', ?)", to, from, at);

let owner: number;
let pictured: number;
let plain: number;
let ownPicture: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dereror-centre-"));
  sql = await openTestSql(dir);
  centre = new CentreItemStore(sql);
  owner = await account("Omistaja");
  pictured = await account("Kuvallinen");
  plain = await account("Kuvaton");
  await sql.run("INSERT INTO profile_pictures (account_id, picture_id) VALUES (?, ?)", [pictured, await picture(pictured, "kasvot")]);
  ownPicture = await picture(owner, "oma");
  // The time grows with the account id, so the account created later is the newer liker; the
  // messages below use the same scheme.
  for (const liker of [pictured, plain]) await sql.run("INSERT INTO picture_likes (picture_id, account_id, created_at) VALUES (?, ?, ?)", [ownPicture, liker, 1000 + liker]);
  for (const sender of [pictured, plain]) {
    await sql.run("INSERT INTO private_messages (from_account, to_account, kind, body, created_at) VALUES (?, ?, 0, 'hei', ?)", [sender, owner, 1000 + sender]);
  }
});

afterAll(async () => {
  await sql.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

const withPicture = { name: "Kuvallinen", picture: "kasvot" };
const withoutPicture = { name: "Kuvaton", picture: null };

it.each([
  ["likes", async () => (await centre.newLikes(owner, 0)).map((like) => like.liker)],
  ["unread messages", async () => (await centre.unreadBySender(owner)).map((message) => message.sender)],
])("reads who caused each of the %s along with the list", async (_list, read) => {
  // Newest first: the account without a picture was created last, so it leads, and its missing
  // picture reads as null instead of dropping the row.
  expect(await read()).toEqual([withoutPicture, withPicture]);
});

it("lists of the newest notifications those since the time, with their senders, the service's own without one, and counts those since", async () => {
  const reader = await account("Lukija");
  const first = await notify(reader, plain, 3000);
  const second = await notify(reader, null, 4000);
  const third = await notify(reader, plain, 5000);
  // Inserted fourth but dated 100, so its id is high while its time is early. With a limit of 4
  // the newest rows by id are newest, old, third and second; the since time of 1000 then removes
  // old, which leaves three.
  const old = await notify(reader, plain, 100);
  const newest = await notify(reader, pictured, 6000);
  const listed = async (since: number, limit: number) =>
    (await centre.notifications(reader, since, limit)).notifications.map((item) => [item.id, item.sender]);
  expect(await listed(1000, 50)).toEqual([
    [newest, withPicture],
    [third, withoutPicture],
    [second, null],
    [first, withoutPicture],
  ]);
  // The limit counts the newest notifications before the old ones are left out.
  expect(await listed(1000, 4)).toEqual([
    [newest, withPicture],
    [third, withoutPicture],
    [second, null],
  ]);
  expect((await listed(0, 50)).map(([id]) => id)).toContain(old);
  // The count ignores the limit of 1 and includes the since time itself: the rows at 4000, 5000
  // and 6000 make 3.
  expect((await centre.notifications(reader, 4000, 1)).count).toBe(3);
  expect(await centre.notifications(reader, 7000)).toEqual({ count: 0, notifications: [] });
  expect((await centre.notifications(reader, 0, 1)).notifications).toEqual([
    { id: newest, type: "hug", subtype: null, iddata: null, from: pictured, link: "", body: "halasi sinua", createdAt: 6000, sender: withPicture },
  ]);
});
