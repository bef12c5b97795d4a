/*
 * Checks the news feed through a test server: which entries an account sees, how it pages through
 * them and how each is written out. Paging relies on `time`, a number unique to each entry, which
 * the client sends back as a mark to get what lies below or above it. The first two tests compare
 * whole pages with the twelve entries made in `beforeAll`, so they must run before the tests that
 * add entries of their own. The last two call the text and time functions directly.
 */
import { beforeAll, expect, it } from "vitest";
import { feedTime } from "../social/feedTime";
import { signIn, useTestServer, type Phone, type TestServer } from "../testing/service";
import { addAlbum, addPictureRow, addStatus } from "../testing/albums";
import { feedBody, feedPageSize } from "./news";
import { addToBlacklist } from "../testing/pictures";
import { accountIdOf } from "../testing/rooms";

let server: TestServer;
useTestServer([], (started) => (server = started));

interface Item {
  time: number;
  thumb: string;
  user: number;
  timefrom: string;
  susername: string;
  body: string;
  type: string;
  id: number;
  img?: string;
  imgid?: number;
}

interface Member {
  phone: Phone;
  token: string;
  id: number;
}

async function member(name: string): Promise<Member> {
  const { phone, token } = await signIn(server, name);
  return { phone, token, id: Number(await accountIdOf(phone, token)) };
}

/**
 * Without marks this is the opening request for the newest page; `older` and `newer` replace the
 * version field with a mark and a direction.
 */
async function feed(who: Member, marks = ""): Promise<Item[]> {
  const reply = await who.phone.get(`api/news.php?news=1${marks || "&appversion=2"}&cookie=${who.token}`);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as Item[];
}

/**
 * Sends the word "undefined" as the value, and the feed is expected to take it as paging back.
 */
const older = (who: Member, time: number | string) => feed(who, `&time=${time}&bigger=undefined`);
const newer = (who: Member, time: number | string) => feed(who, `&time=${time}&bigger=1`);
const keys = (items: Item[]) => items.map((item) => `${item.type}:${item.id}`);

let reader: Member;
let poster: Member;
/** The poster's entries from oldest to newest: 12 of them, two pairs of pictures in the same millisecond. */
const posted: string[] = [];
/**
 * Well in the past, so entries that later tests create at the current time land above these.
 */
const base = Date.UTC(2025, 0, 1);

beforeAll(async () => {
  reader = await member("lukija");
  poster = await member("julkaisija");
  // Must stay ascending, since `posted` is taken as oldest to newest. Every third entry is a
  // status, so the equal offsets at positions 1 and 2, and at 4 and 5, are pairs of pictures.
  const at = [0, 1000, 1000, 2000, 3000, 3000, 4000, 5000, 6000, 7000, 8000, 9000];
  for (const [n, offset] of at.entries()) {
    const createdAt = base + offset;
    if (n % 3 === 0) posted.push(`status:${await addStatus(server, { owner: poster.id, body: `tila ${n}`, createdAt })}`);
    else posted.push(`image:${(await addPictureRow(server, { owner: poster.id, title: `kuva ${n}`, createdAt })).id}`);
  }
  // Nothing of these reaches the reader's feed.
  await addPictureRow(server, { owner: poster.id, private: true, createdAt: base + 9500 });
  // A picture in an album with a password. Like the private picture and the reader's own status
  // around it, it is newer than the twelve, so it would head the first page if it leaked in.
  await addPictureRow(server, { owner: poster.id, album: await addAlbum(server, poster.id, "Lukko", "salasana"), createdAt: base + 9500 });
  await addStatus(server, { owner: reader.id, body: "oma tila", createdAt: base + 9600 });
});

it("pages back from the newest entries without losing any of the same millisecond", async () => {
  const first = await feed(reader);
  expect(first).toHaveLength(feedPageSize);
  expect(keys(first)).toEqual(posted.slice(-feedPageSize).reverse());
  // The page of ten ends at posted[2], which shares its millisecond with posted[1]. A mark that
  // held just the millisecond would skip posted[1] here, or repeat posted[2].
  const rest = await older(reader, Math.min(...first.map((item) => item.time)));
  expect(keys(rest)).toEqual(posted.slice(0, 2).reverse());
  expect(await older(reader, Math.min(...rest.map((item) => item.time)))).toEqual([]);
  // A mark above every entry works as no mark at all and gives the newest page.
  expect(keys(await older(reader, "10000000000000000000"))).toEqual(keys(first));
  expect(new Set([...first, ...rest].map((item) => item.time)).size).toBe(posted.length);
});

it("answers the entries just above a mark oldest first, so the newest ends on top", async () => {
  // The page comes newest first, so its last item has the lowest time and continues the list
  // downwards.
  const all = [...(await feed(reader)), ...(await older(reader, (await feed(reader)).at(-1)!.time))];
  const mark = all.find((item) => keys([item])[0] === posted[2])!.time;
  // Nine entries lie above posted[2], one less than a page, so a single further entry in the
  // reader's feed would break this comparison.
  expect(keys(await newer(reader, mark))).toEqual(posted.slice(3));
  // When more than a page lies above the mark, the ten nearest to it come, not the newest ten, so
  // a client going upwards misses nothing.
  expect(keys(await newer(reader, 0))).toEqual(posted.slice(0, feedPageSize));
  expect(await newer(reader, Math.max(...all.map((item) => item.time)))).toEqual([]);
});

it("gives each entry its fields: a picture with its address, a status text escaped", async () => {
  const who = await member("kirjoittaja_x");
  // Dated a second back so that the picture added next is surely the newer one; the destructuring
  // below depends on that order.
  const status = await addStatus(server, { owner: who.id, body: 'Hei "kaikki" <script>\nrivi', createdAt: Date.now() - 1000 });
  const picture = await addPictureRow(server, { owner: who.id, title: "Auringonlasku & meri" });
  const [shownPicture, shownStatus] = await feed(reader);
  expect(shownPicture).toEqual({
    time: expect.any(Number), thumb: `${server.url}img/nopic.svg`, user: who.id, timefrom: "juuri nyt", susername: "kirjoittaja_x",
    body: "lisäsi uuden kuvan:<br>Auringonlasku &amp; meri",
    type: "image", id: picture.id, img: `${server.url}media/full/${picture.file}.jpg`, imgid: picture.id,
  });
  expect(shownStatus).toMatchObject({ type: "status", id: status, body: "Hei &quot;kaikki&quot; &lt;script&gt;<br>rivi" });
  expect(shownStatus).not.toHaveProperty("img");
  // The client reads the time as a JavaScript number and sends it back, so it must survive that
  // without rounding.
  expect(Number.isSafeInteger(shownPicture.time)).toBe(true);
  expect(shownPicture.time).toBeGreaterThan(shownStatus.time);
});

it("leaves out the own entries and both sides of a blacklist", async () => {
  const blocker = await member("estaja");
  const blocked = await member("estetty");
  await addToBlacklist(server, blocker.id, blocked.id);
  const ofBlocker = await addStatus(server, { owner: blocker.id, body: "estäjän tila" });
  const ofBlocked = await addStatus(server, { owner: blocked.id, body: "estetyn tila" });
  const statuses = async (who: Member) => (await feed(who)).filter((item) => item.type === "status").map((item) => item.id);
  // The reader has no part in the blacklist and sees both, which proves that the entries missing
  // below are left out because of it.
  expect(await statuses(reader)).toEqual(expect.arrayContaining([ofBlocker, ofBlocked]));
  expect(await statuses(blocker)).not.toContain(ofBlocked);
  expect(await statuses(blocked)).not.toContain(ofBlocker);
  expect(await statuses(blocker)).not.toContain(ofBlocker);
});

it("answers a guest with nothing", async () => {
  const reply = await reader.phone.get("api/news.php?news=1&appversion=2&cookie=skip");
  expect([reply.status, reply.text]).toEqual([401, "[]"]);
  // A signed-in caller, so the 400 comes from the mark: 1e5 is a number to JavaScript but not
  // plain digits.
  expect((await reader.phone.get(`api/news.php?news=1&time=1e5&bigger=1&cookie=${reader.token}`)).status).toBe(400);
});

// An empty title drops the colon and the line break along with it, \r\n counts as one break, and a
// blog id turns a status into a blog line whose title is still escaped.
it.each([
  [{ kind: "image", text: "", video: false, blogId: null }, "lisäsi uuden kuvan"],
  [{ kind: "image", text: "Leffa", video: true, blogId: null }, "lisäsi uuden videon:<br>Leffa"],
  [{ kind: "status", text: "a\r\nb\nc", video: false, blogId: null }, "a<br>b<br>c"],
  [{ kind: "status", text: "<b>Kesä</b>", video: false, blogId: 7 }, 'kirjoitti blogiin: &lt;b&gt;Kesä&lt;/b&gt;'],
] as const)("feed body %#", (entry, body) => {
  expect(feedBody(entry)).toBe(body);
});

it("keeps feed times exact and ordered within one millisecond", () => {
  const at = Date.UTC(2099, 11, 31);
  // Neighbouring ids and a status and picture with the same id must all differ within one
  // millisecond, and id 0 of the next millisecond must still be above them.
  const times = [feedTime(at, 1023, "status"), feedTime(at, 1023, "image"), feedTime(at, 1024, "status"), feedTime(at + 1, 0, "status")];
  expect(new Set(times).size).toBe(times.length);
  expect(times.every(Number.isSafeInteger)).toBe(true);
  expect(Math.max(...times)).toBe(times[3]);
});
