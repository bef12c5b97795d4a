import { beforeAll, expect, it } from "vitest";
import { Phone, signIn, useTestServer, type TestServer } from "../testing/service";
import { withDatabase } from "../testing/albums";
import { accountIdOf } from "../testing/rooms";

let server: TestServer;
useTestServer([], (started) => (server = started));

let guest: Phone;
const ids: Record<string, number> = {};

beforeAll(async () => {
  guest = new Phone(server.url);
  const { phone, token } = await signIn(server, "kirjoittaja");
  const owner = Number(await accountIdOf(phone, token));
  withDatabase(server, (db) => {
    const blog = db.prepare("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?)");
    const poll = db.prepare("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)");
    ids.blog = Number(blog.run(owner, "Purjehdus <b>", "Meri ja #Saaristo", Date.now()).lastInsertRowid);
    ids.edited = Number(blog.run(owner, "Vanha otsikko", "teksti", Date.now()).lastInsertRowid);
    ids.poll = Number(poll.run(owner, "Purjehditko #saaristo kesällä?", Date.now()).lastInsertRowid);
    db.prepare("UPDATE blogs SET title = 'Uusi otsikko' WHERE id = ?").run(ids.edited);
  });
});

async function search(word: string) {
  const reply = await guest.get(`api/search.php?search=${encodeURIComponent(word)}&page=0&count=5`);
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.text) as { id: number; type?: string; title: string; body?: string; susername: string }[]).map(
    ({ id, type, title, body }) => ({ id, type, title, body }),
  );
}

it.each<[string, string, string[]]>([
  ["a word prefix finds entries and polls", "purjeh", ["blog", "gallup"]],
  ["a tag finds only texts tagged so, whatever its case", "#SAARISTO", ["blog", "gallup"]],
  ["a word that is only in a tag's text is no tag", "#meri", []],
  ["query signs are taken as text", 'purjehdus" * (', ["blog"]],
])("%s", async (_name, word, types) => {
  expect((await search(word)).map((result) => result.type)).toEqual(types);
});

it("returns the texts as written, and follows edits", async () => {
  expect(await search("purjehdus")).toEqual([{ id: ids.blog, type: "blog", title: "Purjehdus <b>", body: "Meri ja #Saaristo" }]);
  expect(await search("vanha")).toEqual([]);
  expect((await search("uusi")).map((result) => result.id)).toEqual([ids.edited]);
});

it("hides the texts of those on either side of the viewer's blacklist", async () => {
  const { phone, token } = await signIn(server, "estetty");
  const blocked = Number(await accountIdOf(phone, token));
  withDatabase(server, (db) => {
    const author = (db.prepare("SELECT account_id FROM blogs WHERE id = ?").get(ids.blog) as { account_id: number }).account_id;
    db.prepare("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, 0)").run(author, blocked);
  });
  const seen = await phone.get(`api/search.php?search=purjeh&page=0&count=5&cookie=${token}`);
  expect(JSON.parse(seen.text)).toEqual([]);
  expect(await search("purjeh")).toHaveLength(2);
});
