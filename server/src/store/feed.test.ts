/*
 * Checks which pictures and status texts a viewer's feed shows as the rows behind it change. The
 * tests never write to the feed themselves: they insert, update and delete pictures, albums, blogs
 * and accounts with plain SQL and read the result through FeedStore. A new database with a viewer
 * and a poster is made before each test, and the helpers work on whatever database the shared sql
 * variable holds at that moment. The last test relies on this when it puts an older database in
 * its place.
 */
import Database from "better-sqlite3";
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { feedTime } from "../social/feedTime";
import { dropTestDatabase, openTestSql, testEngine } from "../testing/testDatabase";
import { applyMigrations, migrationsRoot, openDatabase } from "./database";
import { FeedStore } from "./feed";
import type { Sql, SqlValue } from "./sql/sql";
import { SqliteSql } from "./sql/sqliteSql";

const migrations = join(migrationsRoot, "sqlite");
const folders: string[] = [];
let sql: Sql;
let feed: FeedStore;

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "dereror-feed-"));
  folders.push(made);
  return made;
}

// Closes whichever database sql holds at the end, then drops the test database, then removes its
// folder.
afterEach(async () => {
  await sql.close();
  for (const made of folders.splice(0)) {
    await dropTestDatabase(made);
    rmSync(made, { recursive: true, force: true });
  }
});

const run = (text: string, ...values: SqlValue[]) => sql.run(text, values);
/**
 * Both engines answer the id through RETURNING, and an insert that succeeds gives one row, hence
 * the assertion that there is one.
 */
const insert = async (text: string, ...values: SqlValue[]) => (await sql.get<{ id: number }>(`${text} RETURNING id`, values))!.id;
const account = (name: string) => insert("INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, '', 0)", name, name, name, name);
/**
 * An album counts as locked when it has a password hash; null makes it open.
 */
const album = (owner: number, locked: boolean) => insert("INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, 'a', ?, 0)", owner, locked ? "hash" : null);
/**
 * The time also names the file, so pictures made at different times in a test get different names:
 * 1000 gives f1000.
 */
const picture = (owner: number, at: number, extra: { album?: number; hidden?: boolean } = {}) =>
  insert("INSERT INTO pictures (account_id, album_id, file, title, private, created_at) VALUES (?, ?, ?, 'kuva', ?, ?)", owner, extra.album ?? null, `f${at}`, extra.hidden ? 1 : 0, at);
const status = (owner: number, at: number, blog?: number) => insert("INSERT INTO status_posts (account_id, body, created_at, blog_id) VALUES (?, 'tila', ?, ?)", owner, at, blog ?? null);

/** Everything the viewer's feed holds, newest first, as kind:id. */
const shown = async (viewer: number) => (await feed.older(viewer, 2 ** 53, 1000)).map((entry) => `${entry.kind}:${entry.id}`);

let viewer: number;
let poster: number;

beforeEach(async () => {
  sql = await openTestSql(folder());
  feed = new FeedStore(sql);
  viewer = await account("katsoja");
  poster = await account("kuvaaja");
});

// Each change gets the picture's id; the second makes the locked album it moves the picture into.
it.each([
  ["made private", (id: number) => run("UPDATE pictures SET private = 1 WHERE id = ?", id)],
  ["moved into a locked album", async (id: number) => run("UPDATE pictures SET album_id = ? WHERE id = ?", await album(poster, true), id)],
  ["deleted", (id: number) => run("DELETE FROM pictures WHERE id = ?", id)],
  ["gone with its account", () => run("DELETE FROM accounts WHERE id = ?", poster)],
])("takes a picture out of the feed when it is %s", async (_change, change) => {
  const id = await picture(poster, 1000);
  // Belongs to a third account, so it stays in the feed even when the poster's account is deleted.
  // It shows that only the picture was taken out.
  const other = await status(await account("kirjoittaja"), 2000);
  expect(await shown(viewer)).toEqual([`status:${other}`, `image:${id}`]);
  await change(id);
  expect(await shown(viewer)).toEqual([`status:${other}`]);
});

// The third value says how the picture starts out: private without an album, or public in a locked
// one. Deleting the locked album leaves its picture in place, and the picture then shows.
it.each([
  ["made public", (id: number) => run("UPDATE pictures SET private = 0 WHERE id = ?", id), "hidden"],
  ["its album opened", (_id: number, locked: number) => run("UPDATE albums SET password_hash = NULL WHERE id = ?", locked), "locked"],
  ["its album deleted", (_id: number, locked: number) => run("DELETE FROM albums WHERE id = ?", locked), "locked"],
  ["moved out of a locked album", (id: number) => run("UPDATE pictures SET album_id = NULL WHERE id = ?", id), "locked"],
] as const)("puts a picture in the feed when it is %s", async (_change, change, start) => {
  // Made in the private case too, where nothing uses it, so that each change can be called with
  // the same two ids.
  const locked = await album(poster, true);
  const id = await picture(poster, 1000, start === "hidden" ? { hidden: true } : { album: locked });
  expect(await shown(viewer)).toEqual([]);
  await change(id, locked);
  expect(await shown(viewer)).toEqual([`image:${id}`]);
  // The picture takes the place of its own creation time, 1000, not that of the change that made
  // it visible.
  expect((await feed.older(viewer, 2 ** 53, 1))[0].time).toBe(feedTime(1000, id, "image"));
});

it("locks an album's pictures out and leaves those of an open album and the status texts", async () => {
  const closing = await album(poster, false);
  const inClosing = await picture(poster, 1000, { album: closing });
  const open = await picture(poster, 2000, { album: await album(poster, false) });
  const text = await status(poster, 3000);
  await run("UPDATE albums SET password_hash = 'hash' WHERE id = ?", closing);
  expect(await shown(viewer)).toEqual([`status:${text}`, `image:${open}`]);
  // The album goes from one password to another and stays locked, so nothing may come back into
  // the feed.
  await run("UPDATE albums SET password_hash = 'other' WHERE id = ?", closing);
  expect(await shown(viewer)).toEqual([`status:${text}`, `image:${open}`]);
  await run("UPDATE albums SET password_hash = NULL WHERE id = ?", closing);
  // The reopened album's picture returns at the end, by its time of 1000, behind those of 3000 and
  // 2000.
  expect(await shown(viewer)).toEqual([`status:${text}`, `image:${open}`, `image:${inClosing}`]);
});

it("takes a blog entry's status row out with the entry", async () => {
  const blog = await insert("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, 'otsikko', 'teksti', 0)", poster);
  const announced = await status(poster, 1000, blog);
  // The feed entry carries the blog's id, which ties the status row to the blog entry; the row
  // goes when the entry is deleted.
  expect(await feed.older(viewer, 2 ** 53, 10)).toMatchObject([{ kind: "status", id: announced, blogId: blog, time: feedTime(1000, announced, "status") }]);
  await run("DELETE FROM blogs WHERE id = ?", blog);
  expect(await shown(viewer)).toEqual([]);
});

it.runIf(testEngine() === "sqlite")("fills the feed from the pictures and status texts of a database made before it", async () => {
  // afterEach closes only what sql holds at the end, so the database from beforeEach is closed
  // before the variable is given another.
  await sql.close();
  // The migrations before the one that makes the feed table.
  const files = readdirSync(migrations).filter((name) => name.endsWith(".sql")).sort();
  // Found by what it contains, not by its number, so the test does not depend on where it stands
  // in the list.
  const feedMigration = files.find((name) => readFileSync(join(migrations, name), "utf8").includes("CREATE TABLE feed_items"))!;
  const before = folder();
  // Comparing names as text follows the numbers because they are padded with zeros: 009_ comes
  // before 010_.
  for (const name of files.filter((file) => file < feedMigration)) copyFileSync(join(migrations, name), join(before, name));
  const dataDir = folder();
  const db = new Database(join(dataDir, "dereror.db"));
  applyMigrations(db, before);
  // The helpers write through sql, so from here on they fill the older database. The accounts are
  // made again because those of beforeEach are in the other one.
  sql = new SqliteSql(db);
  viewer = await account("katsoja");
  poster = await account("kuvaaja");
  // These three may show. The private picture and the one in a locked album below are newer, so
  // they would head the list if the migration took them in.
  const kept = [await picture(poster, 1000), await picture(poster, 2000, { album: await album(poster, false) }), await status(poster, 3000)];
  await picture(poster, 4000, { hidden: true });
  await picture(poster, 5000, { album: await album(poster, true) });
  await sql.close();
  // openDatabase applies the remaining migrations, the feed's among them, to the rows already
  // there.
  sql = new SqliteSql(openDatabase(dataDir));
  // The store made in beforeEach still holds the closed database.
  feed = new FeedStore(sql);
  expect(await shown(viewer)).toEqual([`status:${kept[2]}`, `image:${kept[1]}`, `image:${kept[0]}`]);
});
