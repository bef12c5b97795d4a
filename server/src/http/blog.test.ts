/*
 * Follows blog entries through the HTTP interface: writing, reading, listing, liking, commenting
 * and hiding. The helpers write, entry and list wrap the three common requests, and each test
 * checks their results from the accounts involved, usually an author and a second member. Effects
 * outside the blog are checked too, in the news feed, the list of new likes, the comment thread
 * and the notifications. Each test registers members under names used nowhere else here, so an
 * account starts with no entries of its own.
 */
import { expect, it } from "vitest";
import { member, useTestServer, type Member, type TestServer } from "../testing/service";
import { addToBlacklist, notificationsOf } from "../testing/pictures";
import { blogTexts } from "./blog";

let server: TestServer;
useTestServer([], (started) => (server = started));

/**
 * Posts an entry and returns its id. The status is asserted here, so tests that expect a refusal
 * post the form themselves.
 */
async function write(who: Member, title: string, body: string): Promise<number> {
  const reply = await who.phone.post(`api/blog.php?cookie=${who.token}`, [["title", title], ["body", body], ["addblog", "true"]]);
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.text) as { id: number }).id;
}

/**
 * Leaves the status to the caller, because the blacklist test expects a 404 from it.
 */
async function entry(who: Member, id: number) {
  const reply = await who.phone.get(`api/blog.php?blog=${id}&cookie=${who.token}`);
  return { status: reply.status, json: JSON.parse(reply.text) as Record<string, unknown> };
}

/**
 * An empty `user` lists the caller's own entries; otherwise it takes a name or an id, and the
 * tests use both.
 */
const list = async (who: Member, user: string | number) =>
  JSON.parse((await who.phone.get(`api/blog.php?blogs=1&user=${user}&count=100&cookie=${who.token}`)).text) as { items: Record<string, unknown>[] };

it("keeps an entry with its author and escapes its text, the title staying the author's own", async () => {
  const author = await member(server, "blogi_kirjoittaja");
  const reader = await member(server, "blogi_lukija");
  const id = await write(author, "<b>Kesä</b>", "eka <i>rivi</i>\ntoka");
  // The title comes back as typed, while in the body the markup is escaped and the line break
  // turns into <br>. Whoever shows the title has to escape it.
  expect(await entry(reader, id)).toEqual({
    status: 200,
    json: { title: "<b>Kesä</b>", body: "eka &lt;i&gt;rivi&lt;/i&gt;<br>toka", user: author.id, thumbs: 0, like: "0" },
  });
  const own = await list(author, "");
  expect(own.items).toEqual([expect.objectContaining({ id, user: author.id, title: "<b>Kesä</b>", susername: author.name, body: "eka &lt;i&gt;rivi&lt;/i&gt;<br>toka" })]);
  expect((await list(reader, author.name)).items.map((item) => item.id)).toEqual([id]);
  // The reader has written nothing, so an empty list shows that "" means the caller and not
  // everyone.
  expect((await list(reader, "")).items).toEqual([]);
});

// Each case is one character past its limit, 200 for the title and 20 000 for the text, with the
// other field kept valid.
it.each([
  ["a title of 201 characters", "ä".repeat(201), "", { error: blogTexts.titleTooLong }],
  ["a text of 20 001 characters", "Pitkä", "ä".repeat(20001), { error: blogTexts.bodyTooLong }],
])("refuses %s with its reason and keeps nothing", async (_case, title, body, refusal) => {
  // The body length, 0 or 20001, gives each case an account name of its own.
  const author = await member(server, `blogi_pitka_${body.length}`);
  const reply = await author.phone.post(`api/blog.php?cookie=${author.token}`, [["title", title], ["body", body], ["addblog", "true"]]);
  expect([reply.status, JSON.parse(reply.text)]).toEqual([400, refusal]);
  expect((await list(author, "")).items).toEqual([]);
});

it("takes a title of 200 characters and a text of 20 000, in any letters", async () => {
  const author = await member(server, "blogi_mitat");
  // Limits count characters, not bytes: in UTF-8 these are 400 bytes of title and 60 000 bytes of
  // text, and both must be accepted whole.
  const id = await write(author, "ä".repeat(200), "€".repeat(20000));
  expect((await entry(author, id)).json).toMatchObject({ title: "ä".repeat(200), body: "€".repeat(20000) });
});

it("announces a new entry in the others' feeds as a blog item", async () => {
  const author = await member(server, "blogi_syote");
  const reader = await member(server, "blogi_syotelukija");
  const id = await write(author, "Otsikko & muuta", "teksti");
  const feed = JSON.parse((await reader.phone.get(`api/news.php?news=1&appversion=2&cookie=${reader.token}`)).text) as Record<string, unknown>[];
  // The feed places the title inside its body text, so here "&" arrives as "&amp;", unlike the raw
  // title of the entry itself.
  expect(feed.find((item) => item.type === "blog" && item.id === id)).toMatchObject({ user: author.id, body: "kirjoitti blogiin: Otsikko &amp; muuta" });
});

it("counts one like per account, tells the author among the new likes, and lists the likers", async () => {
  const author = await member(server, "blogi_tykatty");
  const fan = await member(server, "blogi_tykkaaja");
  const id = await write(author, "Tykkää", "");
  const like = (key: "plusblog" | "rmplusblog") => fan.phone.get(`api/blog.php?${key}=1&blog=${id}&cookie=${fan.token}`);
  // Liked twice on purpose: the count below must still be 1.
  await like("plusblog");
  await like("plusblog");
  expect((await entry(fan, id)).json).toMatchObject({ thumbs: 1, like: "1" });
  const likers = JSON.parse((await author.phone.get(`api/blog.php?likers=${id}&cookie=${author.token}`)).text) as { id: number }[];
  expect(likers.map((liker) => liker.id)).toEqual([fan.id]);
  const likes = JSON.parse((await author.phone.get(`api/user.php?thumbs=1&last=0&cookie=${author.token}`)).text) as Record<string, string>[];
  // Ids in this list are strings, hence String(id), whereas the entry and the likers carry
  // numbers.
  expect(likes).toEqual([expect.objectContaining({ type: "bplussa", id: String(id), susername: fan.name, body: expect.stringContaining("tykkäsi blogistasi: Tykkää") })]);
  // A like appears among the new likes only and must not raise a notification as well, which a
  // comment does.
  expect(await notificationsOf(server, author.id)).toEqual([]);
  await like("rmplusblog");
  // A single removal brings the count to 0, so the second like left nothing behind.
  expect((await entry(fan, id)).json).toMatchObject({ thumbs: 0, like: "0" });
});

it("takes comments on an entry without a profile picture and notifies its author", async () => {
  const author = await member(server, "blogi_kommentoitu");
  const writer = await member(server, "blogi_kommentoija");
  const id = await write(author, "Kommentoi", "");
  // The form asks for a private comment with "1", yet the thread below must show it as "0", so the
  // flag has no effect on a blog entry.
  const sent = await writer.phone.post(`api/comments.php?cookie=${writer.token}`, [
    ["comment", "<b>hei</b>"], ["private", "1"], ["vastaus", ""], ["addcomment", "true"], ["blog", String(id)],
  ]);
  expect(sent.text).toBe("true");
  const thread = JSON.parse((await author.phone.get(`api/comments.php?comments=1&type=1&blog=${id}&page=0&cookie=${author.token}`)).text) as {
    comments: { comment: string; private: string }[];
  };
  expect(thread.comments).toEqual([expect.objectContaining({ comment: "&lt;b&gt;hei&lt;/b&gt;", private: "0" })]);
  // The notification carries the entry's id in `iddata` and the comment already escaped.
  expect(await notificationsOf(server, author.id)).toEqual([
    expect.objectContaining({ type: "comment", iddata: id, subtype: null, link: expect.stringContaining("blog.html"), body: "kommentoi blogiasi: &lt;b&gt;hei&lt;/b&gt;" }),
  ]);
});

it("hides entries across a blacklist and refuses requests without a session", async () => {
  const author = await member(server, "blogi_estaja");
  const blocked = await member(server, "blogi_estetty");
  const id = await write(author, "Piilossa", "");
  // The author blacklists the reader, and every check up to the guest request is made from the
  // blocked side.
  await addToBlacklist(server, author.id, blocked.id);
  expect((await entry(blocked, id)).status).toBe(404);
  // Lists and threads come back empty for a blocked member, while reading, liking and commenting
  // on the entry itself answer 404.
  expect((await list(blocked, author.id)).items).toEqual([]);
  expect((await blocked.phone.get(`api/blog.php?plusblog=1&blog=${id}&cookie=${blocked.token}`)).status).toBe(404);
  const thread = JSON.parse((await blocked.phone.get(`api/comments.php?comments=1&type=1&blog=${id}&page=0&cookie=${blocked.token}`)).text) as { comments: unknown[] };
  expect(thread.comments).toEqual([]);
  const refused = await blocked.phone.post(`api/comments.php?cookie=${blocked.token}`, [["comment", "hei"], ["private", ""], ["vastaus", ""], ["addcomment", "true"], ["blog", String(id)]]);
  expect(refused.status).toBe(404);
  // "skip" stands in place of a session token, so the post is refused even though it comes from
  // the author's own phone.
  const guest = await author.phone.post("api/blog.php?cookie=skip", [["title", "x"], ["body", "y"], ["addblog", "true"]]);
  expect(guest.status).toBe(401);
  // Still the one entry from the start, which proves that the refused post stored nothing and that
  // the blacklist leaves the author's own view alone.
  expect((await list(author, "")).items).toHaveLength(1);
});
