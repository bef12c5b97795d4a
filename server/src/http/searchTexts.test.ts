/*
 * Checks the site search on blog entries, polls and communities, alongside a user and a picture of
 * the same author. The rows are written and edited directly in the database, so the search has to
 * follow plain INSERT and UPDATE statements. The tests read this shared data by the ids kept in
 * `ids`; the last one adds a blacklist row, which affects only the account it signs in.
 */
import { beforeAll, expect, it } from "vitest";
import { Phone, signIn, useTestServer, type TestServer } from "../testing/service";
import { withDatabase } from "../testing/albums";
import { accountIdOf } from "../testing/rooms";
import { addPicture } from "../testing/pictures";

let server: TestServer;
useTestServer([], (started) => (server = started));

let guest: Phone;
/**
 * Row ids by a short name, filled in before the tests run.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  guest = new Phone(server.url);
  const { phone, token } = await signIn(server, "kirjoittaja");
  const owner = Number(await accountIdOf(phone, token));
  addPicture(server, owner, { title: "Kirjoittajan #Saaristo" });
  withDatabase(server, (db) => {
    const blog = db.prepare("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?)");
    const poll = db.prepare("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)");
    ids.blog = Number(blog.run(owner, "Purjehdus <b>", "Meri ja #Saaristo", Date.now()).lastInsertRowid);
    ids.edited = Number(blog.run(owner, "Vanha otsikko", "teksti", Date.now()).lastInsertRowid);
    ids.poll = Number(poll.run(owner, "Purjehditko #saaristo kesällä?", Date.now()).lastInsertRowid);
    // Edited after being inserted, so that the tests can see the old title lose its match and the
    // new one gain it.
    db.prepare("UPDATE blogs SET title = 'Uusi otsikko' WHERE id = ?").run(ids.edited);
    ids.group = Number(
      db.prepare("INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, 8, 0, ?, ?)")
        .run("Purjehdusseura <i>", "Veneilyä #saaristo, kesät", owner, Date.now()).lastInsertRowid,
    );
    // Before this edit the text had "kesät" as a plain word only; the tag "#kesä" exists through
    // the edit alone.
    db.prepare("UPDATE communities SET description = 'Veneilyä #Saaristo ja #kesä' WHERE id = ?").run(ids.group);
  });
});

/**
 * Searches as a guest and reduces each result to the fields compared here, with the kind under a
 * single name.
 */
async function search(word: string) {
  const reply = await guest.get(`api/search.php?search=${encodeURIComponent(word)}&page=0&count=5`);
  expect(reply.status).toBe(200);
  // Pictures and users carry type2 in place of type.
  return (JSON.parse(reply.text) as { id: number; type?: string; type2?: string; title: string; body?: string }[]).map(
    ({ id, type, type2, title, body }) => ({ id, type: type ?? type2, title, body }),
  );
}

it.each<[string, string, string[]]>([
  ["a word prefix finds entries, polls and communities", "purjeh", ["blog", "gallup", "group"]],
  ["a tag finds only texts tagged so, whatever its case", "#SAARISTO", ["image", "blog", "gallup", "group"]],
  ["a community's edited description is found", "#kesä", ["group"]],
  ["a word that is only in a tag's text is no tag", "#meri", []],
  ["query signs are taken as text", 'purjehdus" * (', ["blog", "group"]],
])("%s", async (_name, word, types) => {
  // The kinds come in a fixed order: image, blog, gallup, group. "#meri" finds nothing although
  // the blog's body has the word "Meri", since no "#" precedes it there. The quote, star and
  // bracket in the last case are ignored, leaving "purjehdus", which matches "Purjehdusseura" but
  // not "Purjehditko".
  expect((await search(word)).map((result) => result.type)).toEqual(types);
});

it("returns the texts as written, and follows edits", async () => {
  // The angle brackets come back unescaped.
  expect((await search("purjehdus"))[0]).toEqual({ id: ids.blog, type: "blog", title: "Purjehdus <b>", body: "Meri ja #Saaristo" });
  expect(await search("vanha")).toEqual([]);
  expect((await search("uusi")).map((result) => result.id)).toEqual([ids.edited]);
  // The start of the word "Veneilyä" is enough, and the body returned is the edited one.
  expect(await search("veneily")).toEqual([{ id: ids.group, type: "group", title: "Purjehdusseura <i>", body: "Veneilyä #Saaristo ja #kesä" }]);
});

it("hides the user, pictures and texts of those on either side of the viewer's blacklist", async () => {
  const { phone, token } = await signIn(server, "estetty");
  const blocked = Number(await accountIdOf(phone, token));
  withDatabase(server, (db) => {
    // The author's id is local to the setup, so it is read back from the blog row.
    const author = (db.prepare("SELECT account_id FROM blogs WHERE id = ?").get(ids.blog) as { account_id: number }).account_id;
    // The row blocks in one direction, from author to viewer, and it is the blocked side that
    // searches below.
    db.prepare("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, 0)").run(author, blocked);
  });
  // Between them the words would reach the three texts, the user and the picture, by word as well
  // as by tag.
  for (const word of ["purjeh", "kirjoittaja", "#saaristo"]) {
    const seen = await phone.get(`api/search.php?search=${encodeURIComponent(word)}&page=0&count=5&cookie=${token}`);
    expect(JSON.parse(seen.text)).toEqual([]);
  }
  // The guest still finds everything, which shows that the empty answers above come from the
  // blacklist and not from lost rows.
  expect(await search("purjeh")).toHaveLength(3);
  expect((await search("kirjoittaja")).map((result) => result.type)).toEqual(["user", "image"]);
});
