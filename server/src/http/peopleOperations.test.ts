/*
 * Checks what a member's notification centre lists and counts, and who may delete an item from it,
 * against a running test server. Members act over HTTP, while rows that need a chosen age or
 * `seen` mark are inserted through a database connection opened beside the server. `get` reads a
 * listing as one member and `remove` posts a deletion, so a test can delete and then read back
 * what is left. The tests share the server and the database, so each makes members under names of
 * its own and looks at their items.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Sql } from "../store/sql/sql";
import { openSql } from "../store/store";
import { insertedId } from "../testing/albums";
import { member as signedIn, Phone, useTestServer, type Member, type TestServer } from "../testing/service";

let server: TestServer;
useTestServer([], (started) => (server = started));

// Rows of areas this one only reads (pictures, likes) are written straight into the database.
let db: Sql;
// Needs `server.store`, so the server must have been handed over by then: useTestServer has to
// stay above this hook.
beforeAll(async () => {
  db = await openSql(server.store);
});
afterAll(() => db.close());

type User = Member;
const user = (name: string) => signedIn(server, name);

/**
 * Parses the body whatever the status, so it suits requests that are expected to answer with JSON.
 */
const get = async (from: User, query: string) => JSON.parse((await from.phone.get(`api/user.php?${query}&cookie=${from.token}`)).text);
/**
 * Without a member the post goes from a new phone and carries no `cookie` at all. The
 * `rmnotification` field picks the operation; `del` and `type` say which item it is about.
 */
const remove = (from: User | undefined, id: string, kind: string) =>
  (from?.phone ?? new Phone(server.url)).post(`api/handler.php${from ? `?cookie=${from.token}` : ""}`, [["del", id], ["type", kind], ["rmnotification", "true"]]);

const day = 24 * 60 * 60_000;

/**
 * Numbers the files across all tests, so the first picture is "kuva1", the next "kuva2", and no
 * two rows share a file name.
 */
let pictures = 0;
function picture(owner: User): Promise<number> {
  pictures += 1;
  return insertedId(db, "INSERT INTO pictures (account_id, file, created_at) VALUES (?, ?, ?) RETURNING id", [owner.id, `kuva${pictures}`, Date.now()]);
}

/**
 * `agoMs` sets the like back in time from now, which fixes both its place in the list and its
 * `timefrom` text. A like stored with `seen` 1 is not listed as new.
 */
async function like(pictureId: number, liker: User, agoMs: number, seen = 0): Promise<void> {
  await db.run("INSERT INTO picture_likes (picture_id, account_id, created_at, seen) VALUES (?, ?, ?, ?)", [pictureId, liker.id, Date.now() - agoMs, seen]);
}

it("deletes only the caller's own notifications, and only with a token", async () => {
  const owner = await user("omistaja");
  const other = await user("muu");
  // A request that is then accepted is what leaves the asker a `friendaccept` notification, the
  // item this test tries to delete.
  await owner.phone.get(`api/user.php?addfriend=${other.id}&cookie=${owner.token}`);
  await other.phone.post(`api/handler.php?x&cookie=${other.token}`, [["friend", String(owner.id)], ["friendAccept", "true"]]);
  const [accepted] = (await get(owner, "notifications=1")).notif;

  // Both attempts get the text "false", so the status tells them apart: 401 where there is no
  // session, 200 where a signed-in member names an item that belongs to someone else.
  for (const [from, status] of [[undefined, 401], [other, 200]] as const) {
    const reply = await remove(from, accepted.id, "friendaccept");
    expect([reply.status, reply.text]).toEqual([status, "false"]);
  }
  expect((await get(owner, "notifications=1")).number).toBe(1);
  expect((await remove(owner, accepted.id, "friendaccept")).text).toBe("true");
  expect(await get(owner, "notifications=1")).toEqual({ number: 0, notif: [] });
  // Deleting again finds nothing to remove, so the answer turns to "false" and is no error.
  expect((await remove(owner, accepted.id, "friendaccept")).text).toBe("false");
});

it("counts and lists a notification for 7 days only", async () => {
  const owner = await user("vanhat");
  const insert = "INSERT INTO notifications (account_id, type, body, created_at) VALUES (?, 'comment', ?, ?)";
  // Six and eight days lie on either side of the seven-day limit, so one of the two rows is
  // counted and listed.
  await db.run(insert, [owner.id, "uusi", Date.now() - 6 * day]);
  await db.run(insert, [owner.id, "vanha", Date.now() - 8 * day]);
  const centre = await get(owner, "notifications=1");
  expect(centre.number).toBe(1);
  // More text may follow the stored body in an item, so only its first word is compared.
  expect(centre.notif.map((item: { body: string }) => item.body.split(" ")[0])).toEqual(["uusi"]);
  expect(centre.notif[0]).toMatchObject({ type: "comment", susername: "", timefrom: "6 päivää sitten" });
  // The rows were inserted without anyone who caused them, so the item has an empty `susername`
  // and leaves `from` out.
  expect(centre.notif[0]).not.toHaveProperty("from");
});

it("lists the new likes of the caller's pictures, newest first, until the owner dismisses them", async () => {
  const owner = await user("kuvaaja");
  const fan = await user("fani");
  const other = await user("toinenfani");
  const first = await picture(owner);
  const second = await picture(owner);
  // Of these six likes two are listed: the minute-old one of `second`, then the three-hour-old one
  // of `first`. The others drop out because one is 8 days old, one is already seen, one is the
  // owner's own, and the last is on a picture of the fan's.
  await like(first, fan, 3 * 60 * 60_000);
  await like(second, other, 60_000);
  await like(second, fan, 8 * day);
  await like(first, other, day, 1);
  await like(first, owner, 0);
  await like(await picture(fan), owner, 0);

  const likes = await get(owner, "thumbs=1&last=0");
  // The item's `id` is the picture alone, but the button's `data-id` is picture and liker joined
  // by a colon, since one picture can have several likes and each is dismissed by itself.
  expect(likes).toEqual([
    { type: "plussa", id: String(second), thumb: expect.stringMatching(/\/img\/nopic\.svg$/), timefrom: "minuutti sitten", susername: "toinenfani", direction: "0",
      body: `tykkäsi kuvastasi <ons-button modifier="quiet" data-action="rmnotification" data-id="${second}:${other.id}" data-kind="plussa">Poista</ons-button>` },
    expect.objectContaining({ id: String(first), susername: "fani", timefrom: "3 tuntia sitten" }),
  ]);

  // The fan does not own the picture, so the dismissal changes nothing and the owner's own attempt
  // still finds the like.
  expect((await remove(fan, `${second}:${other.id}`, "plussa")).text).toBe("false");
  expect((await remove(owner, `${second}:${other.id}`, "plussa")).text).toBe("true");
  expect((await remove(owner, `${second}:${other.id}`, "plussa")).text).toBe("false");
  expect((await get(owner, "thumbs=1&last=0")).map((item: { id: string }) => item.id)).toEqual([String(first)]);
  // "1" has no liker after a colon, so it names no like and is answered "false".
  expect((await remove(owner, "1", "bplussa")).text).toBe("false");
});

function blog(author: User, title: string): Promise<number> {
  return insertedId(db, "INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, '', ?) RETURNING id", [author.id, title, Date.now()]);
}

it("lists the likes of the caller's blog entries among the new likes, not as notifications, until the author dismisses them", async () => {
  const author = await user("bloggari");
  const fan = await user("blogifani");
  // The title holds markup so that the listing can be seen to escape it.
  const liked = await blog(author, "<b>Kesä</b>");
  const pictured = await picture(author);
  await like(pictured, fan, 2 * 60_000);
  // One minute old against the picture's two, which puts the blog entry first in the merged list.
  // The author's own like below is newer still but is left out.
  await db.run("INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, ?)", [liked, fan.id, Date.now() - 60_000]);
  await db.run("INSERT INTO blog_likes (blog_id, account_id, created_at) VALUES (?, ?, ?)", [liked, author.id, Date.now()]);

  expect((await get(author, "thumbs=1&last=0")).map((item: { type: string; id: string; body: string }) => [item.type, item.id, item.body])).toEqual([
    ["bplussa", String(liked), `tykkäsi blogistasi: &lt;b&gt;Kesä&lt;/b&gt; <ons-button modifier="quiet" data-action="rmnotification" data-id="${liked}:${fan.id}" data-kind="bplussa">Poista</ons-button>`],
    ["plussa", String(pictured), expect.stringContaining("tykkäsi kuvastasi")],
  ]);
  // Likes are listed apart from notifications, so they do not raise this count either.
  expect(await get(author, "notifications=1")).toEqual({ number: 0, notif: [] });
  // A picture's like is not dismissed as a blog entry's, nor the other way round.
  expect((await remove(author, `${pictured}:${fan.id}`, "bplussa")).text).toBe("false");
  // Having made the like gives the fan no right to dismiss it; that belongs to the entry's author.
  expect((await remove(fan, `${liked}:${fan.id}`, "bplussa")).text).toBe("false");
  expect((await remove(author, `${liked}:${fan.id}`, "bplussa")).text).toBe("true");
  expect((await get(author, "thumbs=1&last=0")).map((item: { type: string }) => item.type)).toEqual(["plussa"]);
});

// Each row brings a function that makes the item and one that builds the address for liking or
// unliking it, so the same steps run against pictures and blog entries.
it.each<[string, (owner: User) => Promise<number>, (id: number, plus: boolean) => string]>([
  ["a picture", picture, (id, plus) => `api/album.php?${plus ? "plusimage" : "rmplusimage"}=1&image=${id}`],
  ["a blog entry", (owner) => blog(owner, "Tykkää"), (id, plus) => `api/blog.php?${plus ? "plusblog" : "rmplusblog"}=1&blog=${id}`],
])("makes one new like of %s however often one user likes, unlikes and likes it again", async (_what, make, address) => {
  const owner = await user("tykatty");
  const fan = await user("jojo");
  const id = await make(owner);
  // Starts with a repeated like and ends on a like, so the item is liked at the end. Every step
  // answers "true", the repeated one too.
  for (const plus of [true, true, false, true, false, true]) {
    expect((await fan.phone.get(`${address(id, plus)}&cookie=${fan.token}`)).text).toBe("true");
  }
  expect((await get(owner, "thumbs=1&last=0")).map((item: { id: string; susername: string }) => [item.id, item.susername])).toEqual([[String(id), fan.name]]);
  expect((await get(owner, "notifications=1")).notif).toEqual([]);
  // Taking the like back also takes it off the owner's list, without any dismissal.
  await fan.phone.get(`${address(id, false)}&cookie=${fan.token}`);
  expect(await get(owner, "thumbs=1&last=0")).toEqual([]);
});

it("answers relationship requests with false: nothing makes them", async () => {
  const someone = await user("suhde");
  for (const flag of ["rsAccept", "rsDecline"]) {
    // The two operations answer without reading `friend`, so the id need not belong to anyone.
    const reply = await someone.phone.post(`api/handler.php?x&cookie=${someone.token}`, [["friend", "1"], [flag, "true"]]);
    expect(reply.text).toBe("false");
  }
});
