/*
 * Runs the comment threads through HTTP as several signed-in members: posting, paging, visibility,
 * notifications, removal and refusals. The helpers wrap the phone's requests, and `posted`
 * combines a post with a read to learn the new comment's id. The tests share one server and its
 * data, so each makes members and pictures of its own under names no other test uses.
 * Notifications are looked up by user through a test helper, as a second view of what a request
 * changed.
 */
import { expect, it } from "vitest";
import { member as signedIn, Phone, useTestServer, type Member, type TestServer } from "../testing/service";
import { hashPassword } from "../accounts/passwords";
import { commentTexts } from "./comments";
import { addPicture, addProfilePicture, addToBlacklist, notificationsOf } from "../testing/pictures";

let server: TestServer;
useTestServer([], (started) => (server = started));


/**
 * `older` and `newer` are page numbers, present only when there is such a page. `error` comes with
 * an empty list when the thread cannot be shown, and `propic` tells whether the viewer has a
 * profile picture and so may comment.
 */
interface Thread {
  older?: number;
  comments: { id: number; user: number; thumb: string; timefrom: string; susername: string; comment: string; private: string; own: number }[];
  error?: string;
  newer?: number;
  propic: boolean;
}

/**
 * A profile picture is the default because commenting is refused without one; pass false to test
 * that refusal.
 */
async function member(name: string, withPicture = true): Promise<Member> {
  const who = await signedIn(server, name);
  if (withPicture) await addProfilePicture(server, who.id);
  return who;
}

/**
 * Expects 200 even for a thread the viewer may not see, as that refusal travels in `error`. A
 * string target such as "u12" names a user's profile picture.
 */
async function thread(who: Member, target: number | string, page: number | string = 0, kind = "image"): Promise<Thread> {
  const reply = await who.phone.get(`api/comments.php?comments=1&type=1&${kind}=${target}&page=${page}&cookie=${who.token}`);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as Thread;
}

const texts = async (who: Member, target: number, page = 0) => (await thread(who, target, page)).comments.map((shown) => shown.comment);

/**
 * The session token goes in the query while the comment is in the form. An ordinary comment sends
 * `private` and `vastaus` as empty strings and does not leave them out.
 */
function comment(who: Member, target: number | string, body: string, options: { private?: boolean; vastaus?: number; kind?: string } = {}) {
  return who.phone.post(`api/comments.php?cookie=${who.token}`, [
    ["comment", body],
    ["private", options.private ? "1" : ""],
    ["vastaus", options.vastaus === undefined ? "" : String(options.vastaus)],
    ["addcomment", "true"],
    [options.kind ?? "image", String(target)],
  ]);
}

/**
 * The reply is just "true", so the id is read from the end of page 0, where the newest comment
 * stands. This holds only while posts are awaited one at a time.
 */
async function posted(who: Member, target: number, body: string, options: { private?: boolean; vastaus?: number } = {}): Promise<number> {
  const reply = await comment(who, target, body, options);
  expect(reply.text).toBe("true");
  const shown = (await thread(who, target)).comments;
  return shown[shown.length - 1].id;
}

/**
 * `author` must be the user who wrote the comment, even when the picture's owner is the one
 * removing it.
 */
const remove = (who: Member, id: number, author: number | string) =>
  who.phone.post(`inc/handler.php?x&cookie=${who.token}`, [["comment", String(id)], ["profiili", String(author)], ["rmcomment", "true"]]);

it("pages the thread back from the newest ten, each page oldest first", async () => {
  const owner = await member("sivu_omistaja");
  const writer = await member("sivu_kirjoittaja");
  const picture = (await addPicture(server, owner.id)).id;
  // Odd numbers come from the writer and even ones from the owner. The 23 comments fill pages of
  // ten from the newest: page 0 holds 14 to 23, page 1 holds 4 to 13, and page 2 the remaining 1
  // to 3.
  for (let n = 1; n <= 23; n++) await posted(n % 2 ? writer : owner, picture, `kommentti ${n}`);

  const first = await thread(owner, picture);
  expect(first.comments.map((shown) => shown.comment)).toEqual(Array.from({ length: 10 }, (_, n) => `kommentti ${14 + n}`));
  expect(first).toMatchObject({ older: 1, propic: true });
  expect(first).not.toHaveProperty("newer");
  expect(await texts(owner, picture, 1)).toEqual(Array.from({ length: 10 }, (_, n) => `kommentti ${4 + n}`));
  const last = await thread(owner, picture, 2);
  expect(last.comments.map((shown) => shown.comment)).toEqual(["kommentti 1", "kommentti 2", "kommentti 3"]);
  expect(last).toMatchObject({ newer: 1 });
  expect(last).not.toHaveProperty("older");
  // A middle page points both ways; `newer` is 0 here, a real page number that must not be taken
  // for an absent one.
  expect((await thread(owner, picture, 1))).toMatchObject({ older: 2, newer: 0 });

  const [shown] = last.comments;
  // The whole object is compared, so an added or dropped field fails here too.
  expect(shown).toEqual({
    id: expect.any(Number), user: writer.id, thumb: expect.stringContaining("/media/200/"), timefrom: "juuri nyt",
    susername: "sivu_kirjoittaja", comment: "kommentti 1", private: "0", own: 0,
  });
  // The same comment read by its writer: `own` depends on who is looking.
  expect((await thread(writer, picture, 2)).comments[0].own).toBe(1);
});

it("shows a private comment only to the picture's owner, its author and the user it answers", async () => {
  const owner = await member("yks_omistaja");
  const writer = await member("yks_kirjoittaja");
  const other = await member("yks_sivullinen");
  const picture = (await addPicture(server, owner.id)).id;
  await posted(writer, picture, "julkinen");
  await posted(writer, picture, "salainen", { private: true });
  // The writer sees this one only because it answers them; the owner wrote it.
  await posted(owner, picture, "salainen vastaus", { private: true, vastaus: writer.id });

  expect(await texts(owner, picture)).toEqual(["julkinen", "salainen", "salainen vastaus"]);
  expect(await texts(writer, picture)).toEqual(["julkinen", "salainen", "salainen vastaus"]);
  expect(await texts(other, picture)).toEqual(["julkinen"]);
  expect((await thread(writer, picture)).comments.map((shown) => shown.private)).toEqual(["0", "1", "1"]);
});

it("keeps a private picture's thread to its owner", async () => {
  const owner = await member("piilo_omistaja");
  const other = await member("piilo_muu");
  const picture = (await addPicture(server, owner.id, { private: true })).id;
  await posted(owner, picture, "oma muistiinpano");
  expect(await texts(owner, picture)).toEqual(["oma muistiinpano"]);
  // A stranger gets the same text as for a picture that does not exist, so the reply does not
  // reveal that there is a private one.
  expect(await thread(other, picture)).toEqual({ comments: [], error: commentTexts.notFound, propic: true });
  expect((await comment(other, picture, "hei")).status).toBe(404);
});

it("notifies the picture's owner of a comment and the answered user of an answer, never the writer", async () => {
  const owner = await member("ilmo_omistaja");
  const writer = await member("ilmo_kirjoittaja");
  const other = await member("ilmo_muu");
  const picture = (await addPicture(server, owner.id)).id;
  // The link is built from the picture's id, not from its file name.
  const link = `${server.url}${picture}.jpg`;

  await posted(writer, picture, "Hieno <kuva> & maisema");
  // The comment's text is escaped inside the notification as well, so "<kuva> &" arrives as
  // entities.
  expect(await notificationsOf(server, owner.id)).toEqual([
    { type: "comment", subtype: 1, iddata: picture, from_account: writer.id, link, body: "kommentoi kuvaasi: Hieno &lt;kuva&gt; &amp; maisema" },
  ]);
  await posted(owner, picture, "Kiitos!", { vastaus: writer.id });
  expect(await notificationsOf(server, writer.id)).toEqual([
    { type: "commentanswer", subtype: 1, iddata: picture, from_account: owner.id, link, body: "vastasi kommenttiisi: Kiitos!" },
  ]);
  // Still one: the owner's answer under their own picture does not notify the owner.
  expect(await notificationsOf(server, owner.id)).toHaveLength(1);

  // Only the owner answers, and only someone who commented on the picture.
  await posted(other, picture, "minäkin vastaan", { vastaus: writer.id });
  // Another member's `vastaus` is not refused. The comment is stored as an ordinary one, and the
  // writer's count stays at the one answer from the owner.
  expect(await notificationsOf(server, writer.id)).toHaveLength(1);
  // No user with this id has commented on the picture, so the owner's answer is refused as a whole
  // and does not show in the thread below.
  const refused = await comment(owner, picture, "kenelle?", { vastaus: other.id + 1000 });
  expect([refused.status, refused.text]).toEqual([400, commentTexts.noAnswered]);
  expect(await texts(owner, picture)).toEqual(["Hieno &lt;kuva&gt; &amp; maisema", "Kiitos!", "minäkin vastaan"]);
});

it("refuses comments it cannot take, with the reason and a failing status", async () => {
  const owner = await member("esto_omistaja");
  const blocked = await member("esto_estetty");
  const faceless = await member("esto_kuvaton", false);
  const writer = await member("esto_kirjoittaja");
  const picture = (await addPicture(server, owner.id)).id;
  await addToBlacklist(server, owner.id, blocked.id);
  // Built by hand because a guest has no account: the token "skip" stands for no session.
  const guest = { phone: new Phone(server.url), token: "skip", id: 0, name: "" };

  // Each row is sender, target, kind of target, text, then the expected status and reason. The
  // text of only spaces and line breaks counts as empty, and 2001 characters is one over the
  // limit.
  const cases: [Member, string | number, string, string, number, string][] = [
    [blocked, picture, "image", "hei", 403, commentTexts.blacklisted],
    [faceless, picture, "image", "hei", 403, commentTexts.noProfilePicture],
    [writer, picture, "image", " \r\n ", 400, commentTexts.empty],
    [writer, picture, "image", "ä".repeat(2001), 400, commentTexts.tooLong],
    [writer, picture + 1000, "image", "hei", 404, commentTexts.notFound],
    [writer, 1, "blog", "hei", 404, commentTexts.notFound],
    [guest, picture, "image", "hei", 401, "Et ole kirjautunut sisään"],
  ];
  for (const [who, target, kind, body, status, reason] of cases) {
    const reply = await comment(who, target, body, { kind });
    expect([reply.status, reply.text], `${who.name} ${kind} ${body.slice(0, 10)}`).toEqual([status, reason]);
  }
  // None of the refused comments may have left a trace in the thread.
  expect(await texts(owner, picture)).toEqual([]);
  // Exactly 2000 characters pass. Each "ä" takes two bytes in UTF-8, so this also shows that the
  // limit counts characters and not bytes.
  expect(await posted(writer, picture, "ä".repeat(2000))).toEqual(expect.any(Number));
  // The single notification belongs to the accepted comment; the refusals made none.
  expect(await notificationsOf(server, owner.id)).toHaveLength(1);

  // A member without a profile picture can still read the thread, with `propic` false.
  expect(await thread(faceless, picture)).toMatchObject({ propic: false, comments: [expect.anything()] });
  expect(await thread(writer, 1, 0, "gallup")).toEqual({ comments: [], error: commentTexts.notFound, propic: true });
  // Asked directly because `thread` expects 200, while a guest's read fails with 401.
  expect((await guest.phone.get(`api/comments.php?comments=1&type=1&image=${picture}&page=0&cookie=skip`)).status).toBe(401);
});

it("removes a comment, with the notification it made, for its author and for the picture's owner only", async () => {
  const owner = await member("pois_omistaja");
  const writer = await member("pois_kirjoittaja");
  const other = await member("pois_muu");
  const picture = (await addPicture(server, owner.id)).id;
  const first = await posted(writer, picture, "eka");
  const second = await posted(writer, picture, "toka");
  const third = await posted(other, picture, "kolmas");

  // Each row is who asks, the comment's id and the author named in the request.
  const refusals: [Member, number, number][] = [
    [other, first, writer.id], // neither its author nor the picture's owner
    [writer, third, writer.id], // names itself as the author of another's comment
    [owner, first, other.id], // the named author is not the comment's
    [owner, first + 1000, writer.id], // no such comment
  ];
  for (const [who, id, author] of refusals) {
    const reply = await remove(who, id, author);
    expect([reply.status, reply.text]).toEqual([403, "false"]);
  }
  // A guest gets 401 even with the right comment and author, unlike the 403 of a signed-in member
  // without the right.
  expect((await remove({ ...writer, phone: new Phone(server.url), token: "skip" }, first, writer.id)).status).toBe(401);
  expect(await texts(owner, picture)).toEqual(["eka", "toka", "kolmas"]);
  // The refused removals must leave the notifications alone as well as the comments.
  expect((await notificationsOf(server, owner.id)).map((made) => made.body)).toEqual(["kommentoi kuvaasi: eka", "kommentoi kuvaasi: toka", "kommentoi kuvaasi: kolmas"]);

  expect((await remove(writer, first, writer.id)).text).toBe("true");
  expect((await notificationsOf(server, owner.id)).map((made) => made.body)).toEqual(["kommentoi kuvaasi: toka", "kommentoi kuvaasi: kolmas"]);
  // The owner removes another's comment by naming its writer as the author; with both writers' own
  // removals the owner's notifications go from three to none.
  expect((await remove(owner, second, writer.id)).text).toBe("true");
  expect((await remove(other, third, other.id)).text).toBe("true");
  expect(await texts(owner, picture)).toEqual([]);
  expect(await notificationsOf(server, owner.id)).toEqual([]);
});

it("escapes what the writer typed and links addresses, a picture of the service by its picture link", async () => {
  const owner = await member("linkki_omistaja");
  const writer = await member("linkki_kirjoittaja");
  const { id, file } = await addPicture(server, owner.id);
  // One text covers three cases: markup to escape, an address of the service's own picture, and an
  // outside address with an ampersand that ends where "<" begins.
  await posted(writer, id, `<script>alert("x")</script>\nkatso ${server.url}media/full/${file}.jpg ja https://esim.fi/?a=1&b=<2>`);
  // The picture's link leads to its page by id but keeps the address as it was typed. The newline
  // becomes <br>.
  expect(await texts(owner, id)).toEqual([
    `&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;<br>katso <a href="${server.url}${id}.jpg">${server.url}media/full/${file}.jpg</a>` +
      ` ja <a href="https://esim.fi/?a=1&amp;b=">https://esim.fi/?a=1&amp;b=</a>&lt;2&gt;`,
  ]);
});

it("reads a user's profile picture as u and the user id", async () => {
  const owner = await member("u_omistaja");
  const writer = await member("u_kirjoittaja");
  const profile = await thread(owner, `u${owner.id}`);
  // A profile picture without comments gives an empty thread and no `error`, unlike the unknown
  // user at the end of the test.
  expect(profile).toEqual({ comments: [], propic: true });
  expect((await comment(writer, `u${owner.id}`, "komea kuva")).text).toBe("true");
  // The notification carries the picture's numeric id, and reading by that number must give the
  // same thread as the "u" form.
  expect(await texts(owner, ((await notificationsOf(server, owner.id))[0].iddata)!)).toEqual(["komea kuva"]);
  expect((await thread(writer, `u${writer.id + 1000}`)).error).toBe(commentTexts.notFound);
});

it("keeps a locked album's threads for those who opened the album with its password", async () => {
  const owner = await member("lukon_omistaja");
  const viewer = await member("lukon_katsoja");
  const picture = await addPicture(server, owner.id, { album: { passwordHash: await hashPassword("avain") } });
  await posted(owner, picture.id, "Oma kommentti");
  // Before the album is opened, its picture answers the viewer as if it did not exist, for reading
  // and for posting alike.
  expect(await thread(viewer, picture.id)).toMatchObject({ comments: [], error: commentTexts.notFound });
  expect((await comment(viewer, picture.id, "Pääsenkö?")).status).toBe(404);

  // The owner's album list supplies the id, taken from its second entry.
  const album = JSON.parse((await owner.phone.get(`api/album.php?getalbums=1&user=&cookie=${owner.token}`)).text)[1].id;
  // The password is given once, here. The thread request after it carries only the viewer's token,
  // so the service has to remember that this viewer opened the album.
  await viewer.phone.get(`api/album.php?getalbum=1&user=${owner.id}&album=${album}&albumpass=avain&cookie=${viewer.token}`);
  expect(await texts(viewer, picture.id)).toEqual(["Oma kommentti"]);
});
