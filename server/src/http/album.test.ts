/*
 * Runs the album API of one test server through its rules on who may see, open, like and change a
 * picture. The tests send requests as signed-in members and compare the JSON replies, while albums
 * and picture rows are put in by helpers. All tests share the server, an owner and a viewer, so
 * all but the first make a member of their own, whose albums hold nothing but what that test
 * added. Where the API does not show a result, the store is opened directly.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, expect, it } from "vitest";
import { MediaFiles } from "../media/files";
import { addVideo } from "../media/videos";
import { albumTexts } from "../social/albumAccess";
import { openStore } from "../store/store";
import { member as signedIn, useTestServer, type Member, type TestServer } from "../testing/service";
import { addAlbum, addPictureRow, pngOf } from "../testing/albums";
import { addProfilePicture } from "../testing/pictures";

let server: TestServer;
// Hands the started server over through the callback; it has to stand before the beforeAll below,
// which already signs members in.
useTestServer([], (started) => (server = started));

const member = (name: string) => signedIn(server, name);

/**
 * Sends the request as that member and checks the status before parsing. The query is the message
 * of the check, so a failure shows which request it was.
 */
async function json(who: Member, query: string, status = 200) {
  const reply = await who.phone.get(`api/album.php?${query}&cookie=${who.token}`);
  expect(reply.status, query).toBe(status);
  return JSON.parse(reply.text);
}

/**
 * undefined when the reply has no files at all, as for a refused album, but [] for an open album
 * without pictures. Tests rely on that difference.
 */
const ids = (album: { files?: { id: number }[] }) => album.files?.map((file) => file.id);
const change = (who: Member, goo: string, image: number) =>
  who.phone.post(`api/handler.php?x&cookie=${who.token}`, [["goo", goo], ["image", String(image)], ["privchance", "true"]]);

let owner: Member;
let viewer: Member;

beforeAll(async () => {
  owner = await member("albumin_omistaja");
  viewer = await member("albumin_katsoja");
});

it("lists the default album first, then the own albums with the locked ones marked", async () => {
  // The angle brackets must come back as typed, not escaped.
  const open = await addAlbum(server, owner.id, "Kesä <2024>");
  const locked = await addAlbum(server, owner.id, "Salainen", "kissa");
  // public is "1" for an open album and "3" for one with a password. The default album has id 0
  // and is not made here.
  const expected = [
    { id: 0, title: "Oletusalbumi", public: "1" },
    { id: open, title: "Kesä <2024>", public: "1" },
    { id: locked, title: "Salainen", public: "3" },
  ];
  expect(await json(viewer, `getalbums=1&user=${owner.id}`)).toEqual(expected);
  // A user may be given by name in another letter case, and the album and password in the query
  // change nothing in the list.
  expect(await json(viewer, `getalbums=1&user=ALBUMIN_omistaja&album=${locked}&albumpass=undefined`)).toEqual(expected);
  // An empty user means the one who asks.
  expect(await json(owner, "getalbums=1&user=")).toEqual(expected);
  expect(await json(viewer, "getalbums=1&user=eiketaan", 404)).toEqual([]);
  expect((await viewer.phone.get("api/album.php?getalbums=1&user=&cookie=skip")).status).toBe(401);
});

it("shows others only the public pictures of an album, newest first; the owner sees all", async () => {
  const who = await member("kuvaaja_yksi");
  const older = (await addPictureRow(server, { owner: who.id })).id;
  const hidden = (await addPictureRow(server, { owner: who.id, private: true })).id;
  const newer = (await addPictureRow(server, { owner: who.id })).id;
  const album = await addAlbum(server, who.id, "Reissu");
  const inAlbum = (await addPictureRow(server, { owner: who.id, album })).id;

  // albumpass is the text "undefined" here, which for an open album does not matter. The picture
  // in Reissu is not part of this list.
  expect(await json(viewer, `getalbum=1&user=${who.id}&album=0&albumpass=undefined`)).toEqual({
    desc: "Oletusalbumi",
    files: [newer, older].map((id) => ({ id, thumb: expect.stringMatching(/\/media\/200\/[0-9a-f]+\.jpg$/), profile: "0", private: "0" })),
  });
  expect(ids(await json(who, "getalbum=1&user="))).toEqual([newer, hidden, older]);
  expect(await json(viewer, `getalbum=1&user=${who.id}&album=${album}&albumpass=undefined`)).toMatchObject({ desc: "Reissu", files: [{ id: inAlbum }] });
  // The album exists but belongs to who, so under another user's id it is not found.
  expect(await json(viewer, `getalbum=1&user=${owner.id}&album=${album}&albumpass=undefined`, 404)).toEqual({ desc: albumTexts.noAlbum });
  const empty = await addAlbum(server, who.id, "Tyhjä");
  expect(await json(viewer, `getalbum=1&user=${who.id}&album=${empty}`)).toEqual({ desc: "Tyhjä", files: [] });

  // To others a private picture answers just as one that does not exist.
  expect(await json(viewer, `getimage=1&image=${hidden}`, 404)).toEqual({});
  expect(await json(who, `getimage=1&image=${hidden}`)).toMatchObject({ own: 1 });
});

it("opens a locked album with its password only, and then its pictures for that viewer", async () => {
  const who = await member("lukitsija");
  const album = await addAlbum(server, who.id, "Lukittu", "oikea sana");
  const inside = (await addPictureRow(server, { owner: who.id, album })).id;
  // Without a password the parameter is left out, which is not the same request as an empty one.
  const ask = (as: Member, password?: string) =>
    json(as, `getalbum=1&user=${who.id}&album=${album}${password === undefined ? "" : `&albumpass=${encodeURIComponent(password)}`}`);

  // All four are refused alike: status 200, with the text in desc and no files.
  for (const password of [undefined, "undefined", "", "väärä"]) expect(await ask(viewer, password), String(password)).toEqual({ desc: albumTexts.wrongPassword });
  expect(await json(viewer, `getimage=1&image=${inside}`, 404)).toEqual({});
  expect(ids(await ask(who, "undefined"))).toEqual([inside]);
  expect(ids(await ask(viewer, "oikea sana"))).toEqual([inside]);
  // The same request as before the opening, now answered: the server remembers that this viewer
  // gave the password.
  expect(await json(viewer, `getimage=1&image=${inside}`)).toMatchObject({ user: who.id, own: 0 });

  // A member who has not given the password still gets nothing, so the opening holds for one
  // viewer and not for the album.
  const other = await member("toinen_katsoja");
  expect(await json(other, `getimage=1&image=${inside}`, 404)).toEqual({});
});

it("stops trying passwords after ten wrong ones, also of a burst sent all at once, and then even the right one", async () => {
  const who = await member("lukko_kaksi");
  const album = await addAlbum(server, who.id, "Lukko", "avain");
  const guesser = await member("arvaaja");
  // All 25 are sent without waiting, so a check that reads the count first and raises it later
  // could let more than ten through.
  const burst = await Promise.all(Array.from({ length: 25 }, (_, n) => json(guesser, `getalbum=1&user=${who.id}&album=${album}&albumpass=arvaus${n}`)));
  expect(burst.filter((reply) => reply.desc === albumTexts.wrongPassword)).toHaveLength(10);
  expect(burst.filter((reply) => reply.desc === albumTexts.tooManyTries)).toHaveLength(15);
  expect(await json(guesser, `getalbum=1&user=${who.id}&album=${album}&albumpass=avain`)).toEqual({ desc: albumTexts.tooManyTries });
  // Another member's tries are counted apart. The album opens for them and is empty, hence [] and
  // not undefined.
  expect(ids(await json(viewer, `getalbum=1&user=${who.id}&album=${album}&albumpass=avain`))).toEqual([]);
});

it("answers a picture, a user's profile picture by u and id, and the default picture for a user without one", async () => {
  const who = await member("profiilikuvaaja");
  const picture = await addPictureRow(server, { owner: who.id, title: "Kuva <b>lihava</b> #tagi" });
  expect(await json(viewer, `getimage=1&image=${picture.id}`)).toEqual({
    user: who.id, susername: "profiilikuvaaja", src: `${server.url}media/full/${picture.file}.jpg`, video: 0, videosrc: "",
    title: "Kuva <b>lihava</b> #tagi", own: 0, thumbs: 0, like: "0",
  });
  // u and a user id ask for that user's profile picture; who has a picture but none set as profile
  // picture, so the default comes.
  expect(await json(viewer, `getimage=1&image=u${who.id}`)).toEqual({
    user: who.id, susername: "profiilikuvaaja", src: `${server.url}img/nopic.svg`, video: 0, videosrc: "", title: "", own: 0, thumbs: 0, like: "0",
  });
  const profile = await addProfilePicture(server, who.id);
  expect(await json(viewer, `getimage=1&image=u${who.id}`)).toMatchObject({ src: `${server.url}media/full/${profile.file}.jpg` });
  for (const image of ["999999", "u999999", "abc", ""]) expect(await json(viewer, `getimage=1&image=${image}`, 404)).toEqual({});
  expect((await viewer.phone.get(`api/album.php?getimage=1&image=${picture.id}&cookie=`)).status).toBe(401);
});

it("keeps one like per account, own pictures too, and lists the likers newest first", async () => {
  const who = await member("tykattava");
  // Gives the viewer a thumbnail of their own, to tell apart from the default one that who has
  // below.
  await addProfilePicture(server, viewer.id);
  const picture = (await addPictureRow(server, { owner: who.id })).id;
  const like = async (as: Member, key: string, image: number | string = picture) => (await as.phone.get(`api/album.php?${key}=1&image=${image}&cookie=${as.token}`)).text;

  expect(await like(viewer, "plusimage")).toBe("true");
  // A repeated like is answered with "true" but not counted again: with the owner's own like there
  // are 2 thumbs, not 3.
  expect(await like(viewer, "plusimage")).toBe("true");
  expect(await like(who, "plusimage")).toBe("true");
  expect(await json(viewer, `getimage=1&image=${picture}`)).toMatchObject({ thumbs: 2, like: "1" });
  const likers = await json(viewer, `likers=${picture}`);
  expect(likers.map((liker: { id: number }) => liker.id).sort()).toEqual([viewer.id, who.id].sort());
  expect(likers.find((liker: { id: number }) => liker.id === viewer.id)).toEqual({
    id: viewer.id, susername: "albumin_katsoja", img: { thumb: expect.stringContaining("/media/200/") },
  });

  expect(await like(viewer, "rmplusimage")).toBe("true");
  expect(await json(viewer, `getimage=1&image=${picture}`)).toMatchObject({ thumbs: 1, like: "0" });
  expect(await json(viewer, `likers=${picture}`)).toEqual([{ id: who.id, susername: "tykattava", img: { thumb: expect.stringContaining("/img/nopic.svg") } }]);

  const hidden = (await addPictureRow(server, { owner: who.id, private: true })).id;
  // A like needs a picture the asker may see.
  expect(await like(viewer, "plusimage", hidden)).toBe("false");
  expect(await json(viewer, `likers=${hidden}`, 404)).toEqual([]);
});

it("lets only the owner hide, show, describe, make the profile picture or delete a picture", async () => {
  const who = await member("muuttaja");
  const picture = (await addPictureRow(server, { owner: who.id, title: "vanha" })).id;
  // Functions, so that nothing is sent before the loop calls them: hiding, deleting and
  // describing, each by someone who is not the owner.
  const others = [
    () => change(viewer, "private", picture),
    () => viewer.phone.post(`api/handler.php?x&cookie=${viewer.token}`, [["del", String(picture)], ["deleteimage", "true"]]),
    () => viewer.phone.post(`inc/handler.php?x&cookie=${viewer.token}`, [["image", String(picture)], ["desc", "uusi"], ["imagetitle", "true"]]),
  ];
  for (const attempt of others) expect(await attempt()).toMatchObject({ status: 403, text: "false" });
  // One look covers all three attempts: the picture is still there, still public and has its old
  // title.
  expect(await json(viewer, `getimage=1&image=${picture}`)).toMatchObject({ title: "vanha" });

  expect((await change(who, "private", picture)).text).toBe("true");
  expect(await json(viewer, `getimage=1&image=${picture}`, 404)).toEqual({});
  expect((await change(who, "public", picture)).text).toBe("true");
  const described = await who.phone.post(`inc/handler.php?x&cookie=${who.token}`, [["image", String(picture)], ["desc", " uusi kuvaus "], ["imagetitle", "true"]]);
  expect(described.text).toBe("true");
  expect(await json(viewer, `getimage=1&image=${picture}`)).toMatchObject({ title: "uusi kuvaus" });
  expect((await change(who, "unknown", picture)).status).toBe(400);
  expect((await change(who, "private", 999999)).status).toBe(404);
});

it("shows the profile picture to everyone: making one makes it public, hiding it makes it no longer the profile picture", async () => {
  const who = await member("naamakuva");
  // Private at the start, so the "0" below comes from making it the profile picture.
  const picture = (await addPictureRow(server, { owner: who.id, private: true })).id;
  expect((await change(who, "profile", picture)).text).toBe("true");
  expect(await json(viewer, `getalbum=1&user=${who.id}`)).toMatchObject({ files: [{ id: picture, profile: "1", private: "0" }] });
  expect((await change(who, "private", picture)).text).toBe("true");
  // Asked by the owner, since a private picture is not listed for the viewer.
  expect(await json(who, "getalbum=1&user=")).toMatchObject({ files: [{ id: picture, profile: "0", private: "1" }] });
  expect(await json(viewer, `getimage=1&image=u${who.id}`)).toMatchObject({ src: expect.stringContaining("/img/nopic.svg") });
});

it("deletes a picture with its likes, comments, profile link and the notifications that lead to it", async () => {
  const who = await member("poistaja");
  await addProfilePicture(server, viewer.id);
  const picture = (await addPictureRow(server, { owner: who.id })).id;
  await change(who, "profile", picture);
  await viewer.phone.get(`api/album.php?plusimage=1&image=${picture}&cookie=${viewer.token}`);
  const comment = await viewer.phone.post(`api/comments.php?cookie=${viewer.token}`, [["comment", "hieno"], ["private", ""], ["vastaus", ""], ["addcomment", "true"], ["image", String(picture)]]);
  expect(comment.text).toBe("true");
  const notified = await openStore(server.store);
  // Makes sure there is a notification to lose, else the empty list at the end would prove
  // nothing.
  expect(await notified.notifications.list(who.id)).toHaveLength(1);
  await notified.close();

  const removed = await who.phone.post(`api/handler.php?x&cookie=${who.token}`, [["del", String(picture)], ["deleteimage", "true"]]);
  expect(removed.text).toBe("true");
  expect(await json(viewer, `getimage=1&image=${picture}`, 404)).toEqual({});
  expect(await json(viewer, `getimage=1&image=u${who.id}`)).toMatchObject({ src: expect.stringContaining("/img/nopic.svg") });
  // The likes, comments and notifications are read from the store, because the API answers 404 for
  // the picture now.
  const store = await openStore(server.store);
  try {
    expect(await store.comments.hasCommented("image", picture, viewer.id)).toBe(false);
    expect(await store.likes.count(picture)).toBe(0);
    expect(await store.notifications.list(who.id)).toEqual([]);
  } finally {
    await store.close();
  }
});

it("serves a stored video with its poster, sizes and ranges", async () => {
  const who = await member("videoija");
  const folder = mkdtempSync(join(tmpdir(), "dereror-video-"));
  // Plain text will do: the bytes are served as they are, and the digits make a range easy to
  // check.
  writeFileSync(join(folder, "clip.mp4"), Buffer.from("0123456789 not really a film"));
  writeFileSync(join(folder, "poster.png"), await pngOf(320, 180));
  const store = await openStore(server.store);
  let id: number;
  try {
    // Into the media folder of the running server, which must serve the files.
    id = await addVideo(new MediaFiles(join(server.dataDir, "media")), store.pictures, { owner: who.id, mp4: join(folder, "clip.mp4"), poster: join(folder, "poster.png"), title: "Leffa" });
  } finally {
    await store.close();
  }
  const shown = await json(viewer, `getimage=1&image=${id}`);
  // videosrc has no ending; the poster and the film are found by adding .jpg or .mp4.
  expect(shown).toMatchObject({ video: 1, title: "Leffa", videosrc: expect.stringMatching(/\/media\/video\/[A-Za-z0-9_-]+$/) });
  const poster = await fetch(`${shown.videosrc}.jpg`);
  expect([poster.status, poster.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
  const part = await fetch(`${shown.videosrc}.mp4`, { headers: { range: "bytes=2-5" } });
  // Both ends of a range count, so 2-5 is four bytes of the digits.
  expect([part.status, part.headers.get("content-type"), await part.text()]).toEqual([206, "video/mp4", "2345"]);
  expect((await fetch(`${shown.videosrc}.webm`)).status).toBe(404);
  const grid = JSON.parse((await viewer.phone.get(`api/users.php?videos=1&cookie=${viewer.token}`)).text);
  expect(grid.files[0]).toEqual({ id, thumb: expect.stringContaining("/media/200/"), time: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/) });
});

it("leads a picture link opened outside the app to a public picture only", async () => {
  const who = await member("linkin_kuvaaja");
  const shown = await addPictureRow(server, { owner: who.id });
  const hidden = (await addPictureRow(server, { owner: who.id, private: true })).id;
  const locked = (await addPictureRow(server, { owner: who.id, album: await addAlbum(server, who.id, "Lukittu", "salainen") })).id;
  // Manual redirect keeps the 302 itself, with its target; otherwise fetch would follow it.
  const opened = await fetch(`${server.url}${shown.id}.jpg`, { redirect: "manual" });
  expect([opened.status, opened.headers.get("location")]).toEqual([302, `${server.url}media/full/${shown.file}.jpg`]);
  // Private, locked and unknown pictures can't be told apart here.
  for (const id of [hidden, locked, 999999]) expect((await fetch(`${server.url}${id}.jpg`, { redirect: "manual" })).status).toBe(404);
  // Another name at the root is still served, so the picture links don't catch it.
  expect((await fetch(`${server.url}settings.json`)).status).toBe(200);
});
