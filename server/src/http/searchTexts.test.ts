/*
 * Checks the search of blog entries, polls and communities, whose rows are written and edited with
 * plain SQL while the server runs. What the search finds must therefore follow the tables
 * themselves. The tests share one author's texts, so a changed word in the setup can change the
 * results expected in several of them. The last test adds a blacklist row that concerns only the
 * account it signs in.
 */
import { beforeAll, expect, it } from "vitest";
import { Phone, signIn, useTestServer, type TestServer } from "../testing/service";
import { insertedId, withDatabase } from "../testing/albums";
import { accountIdOf } from "../testing/rooms";
import { addPicture } from "../testing/pictures";

let server: TestServer;
useTestServer([], (started) => (server = started));

let guest: Phone;
const ids: Record<string, number> = {};

beforeAll(async () => {
  guest = new Phone(server.url);
  const { phone, token } = await signIn(server, "kirjoittaja");
  const owner = Number(await accountIdOf(phone, token));
  // The title serves two searches: its tag for "#saaristo", and its first word, which begins with
  // the name "kirjoittaja".
  await addPicture(server, owner, { title: "Kirjoittajan #Saaristo" });
  await withDatabase(server, async (db) => {
    const blog = "INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id";
    const poll = "INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?) RETURNING id";
    ids.blog = await insertedId(db, blog, [owner, "Purjehdus <b>", "Meri ja #Saaristo", Date.now()]);
    ids.edited = await insertedId(db, blog, [owner, "Vanha otsikko", "teksti", Date.now()]);
    ids.poll = await insertedId(db, poll, [owner, "Purjehditko #saaristo kesällä?", Date.now()]);
    // Edited after the insert, so the old title's words must stop finding the entry and the new
    // ones must start to.
    await db.run("UPDATE blogs SET title = 'Uusi otsikko' WHERE id = ?", [ids.edited]);
    ids.group = await insertedId(
      db,
      "INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, 8, 0, ?, ?) RETURNING id",
      ["Purjehdusseura <i>", "Veneilyä #saaristo, kesät", owner, Date.now()],
    );
    await db.run("UPDATE communities SET description = 'Veneilyä #Saaristo ja #kesä' WHERE id = ?", [ids.group]);
  });
});

async function search(word: string) {
  const reply = await guest.get(`api/search.php?search=${encodeURIComponent(word)}&page=0&count=5`);
  expect(reply.status).toBe(200);
  // Pictures and users carry type2 in place of type.
  return (JSON.parse(reply.text) as { id: number; type?: string; type2?: string; title: string; body?: string }[]).map(
    ({ id, type, type2, title, body }) => ({ id, type: type ?? type2, title, body }),
  );
}

// Types are expected in the order the endpoint asks for them: image, blog, gallup, group. "#kesä"
// leaves out the poll, where "kesällä" has no sign before it, and "#meri" finds nothing though the
// blog entry says "Meri". The quoted word leaves out the poll too, since "Purjehditko" does not
// begin with "purjehdus".
it.each<[string, string, string[]]>([
  ["a word prefix finds entries, polls and communities", "purjeh", ["blog", "gallup", "group"]],
  ["a tag finds only texts tagged so, whatever its case", "#SAARISTO", ["image", "blog", "gallup", "group"]],
  ["a community's edited description is found", "#kesä", ["group"]],
  ["a word that is only in a tag's text is no tag", "#meri", []],
  ["query signs are taken as text", 'purjehdus" * (', ["blog", "group"]],
])("%s", async (_name, word, types) => {
  expect((await search(word)).map((result) => result.type)).toEqual(types);
});

it("returns the texts as written, and follows edits", async () => {
  // The community matches this word as well, but blog entries come before communities.
  expect((await search("purjehdus"))[0]).toEqual({ id: ids.blog, type: "blog", title: "Purjehdus <b>", body: "Meri ja #Saaristo" });
  expect(await search("vanha")).toEqual([]);
  expect((await search("uusi")).map((result) => result.id)).toEqual([ids.edited]);
  expect(await search("veneily")).toEqual([{ id: ids.group, type: "group", title: "Purjehdusseura <i>", body: "Veneilyä #Saaristo ja #kesä" }]);
});

it("hides the user, pictures and texts of those on either side of the viewer's blacklist", async () => {
  const { phone, token } = await signIn(server, "estetty");
  const blocked = Number(await accountIdOf(phone, token));
  await withDatabase(server, async (db) => {
    // The author's id is local to the setup, so it is read back from the blog entry.
    const author = (await db.get<{ account_id: number }>("SELECT account_id FROM blogs WHERE id = ?", [ids.blog]))!.account_id;
    // The author blocks the viewer here, so the viewer is the blocked side of the row.
    await db.run("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, 0)", [author, blocked]);
  });
  for (const word of ["purjeh", "kirjoittaja", "#saaristo"]) {
    const seen = await phone.get(`api/search.php?search=${encodeURIComponent(word)}&page=0&count=5&cookie=${token}`);
    expect(JSON.parse(seen.text)).toEqual([]);
  }
  // The same words still find everything for a guest, so the empty answers above come from the
  // blacklist and not from missing data.
  expect(await search("purjeh")).toHaveLength(3);
  expect((await search("kirjoittaja")).map((result) => result.type)).toEqual(["user", "image"]);
});
