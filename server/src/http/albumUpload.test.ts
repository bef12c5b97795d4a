/*
 * Exercises picture upload over HTTP against a running server, then reads the result back through
 * the album API, the media addresses or the data directory. One server and one signed-in account
 * serve the whole run, so pictures from earlier tests stay in the default album. Tests that look
 * at the album therefore compare it before and after, or look at its newest entries.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, expect, it } from "vitest";
import { signIn, useTestServer, type Phone, type TestServer } from "../testing/service";
import { pngOf, upload } from "../testing/albums";
import { maxUploadBytes, uploadTexts } from "./albumUpload";
import { accountIdOf } from "../testing/rooms";

let server: TestServer;
// The callback fills `server` once the server has started, so it may be read inside hooks and
// tests but not while the module loads.
useTestServer([], (started) => (server = started));

let phone: Phone;
let token: string;
let id: number;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the two variables.
  ({ phone, token } = await signIn(server, "lataaja"));
  id = Number(await accountIdOf(phone, token));
});

/**
 * Takes an id or a "u" reference such as "u5", which stands for that user's profile picture.
 */
async function picture(image: string | number) {
  return JSON.parse((await phone.get(`api/album.php?getimage=1&image=${image}&cookie=${token}`)).text);
}

it("stores an uploaded picture in three decodable sizes under a name of the service's own", async () => {
  const reply = await upload(server, token, await pngOf(2400, 1200), { title: "  Järvi #kesä  " });
  expect(reply.status).toBe(200);
  // The first digit may not be 0, so a refusal text cannot pass for an id.
  expect(reply.text).toMatch(/^[1-9]\d*$/);

  const shown = await picture(reply.text);
  expect(shown).toMatchObject({ user: id, susername: "lataaja", title: "Järvi #kesä", own: 1, video: 0, thumbs: 0, like: "0" });
  const file = /\/media\/full\/([A-Za-z0-9_-]+)\.jpg$/.exec(shown.src)![1];
  expect(file).not.toContain("IMG");
  // The 2400 by 1200 source shrinks to 1600 by 800 and keeps its 2:1 shape, while the two small
  // sizes come out square.
  for (const [size, width, height] of [["full", 1600, 800], ["200", 200, 200], ["35", 35, 35]] as const) {
    const served = await fetch(`${server.url}media/${size}/${file}.jpg`);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/jpeg");
    // 31536000 seconds is 365 days.
    expect(served.headers.get("cache-control")).toContain("max-age=31536000");
    const metadata = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(metadata).toMatchObject({ format: "jpeg", width, height });
  }
});

it("turns a picture upright by its EXIF orientation", async () => {
  // Orientation 6 marks an image that needs a quarter turn to stand upright, so 300 by 100 must be
  // stored as 100 by 300.
  const sideways = await sharp(await pngOf(300, 100)).jpeg().withMetadata({ orientation: 6 }).toBuffer();
  const reply = await upload(server, token, sideways);
  const file = /\/media\/full\/([A-Za-z0-9_-]+)\.jpg$/.exec((await picture(reply.text)).src)![1];
  expect(await sharp(join(server.dataDir, "media", "full", `${file}.jpg`)).metadata()).toMatchObject({ width: 100, height: 300 });
});

it("refuses what is no picture, too large, unsigned or of an unknown type, storing nothing", async () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
  // The cases hold functions, not started uploads, so nothing is sent until the loop below, after
  // the album has been noted. The limits are passed by one: 15728641 bytes against 15728640, and
  // 1001 characters against 1000. "toString" would be found on a plain object used as a lookup
  // table, but a Map has no such entry.
  const cases: [string, () => ReturnType<typeof upload>, string][] = [
    ["text", () => upload(server, token, Buffer.from("ei kuva")), uploadTexts.notAnImage],
    ["svg markup", () => upload(server, token, svg), uploadTexts.notAnImage],
    ["oversize", () => upload(server, token, Buffer.alloc(maxUploadBytes + 1, 1)), uploadTexts.tooLarge],
    ["guest", () => upload(server, "skip", Buffer.alloc(4 * 1024 * 1024, 1)), uploadTexts.notSignedIn],
    ["unknown type", async () => upload(server, token, await pngOf(10, 10), { imagetype: "7" }), uploadTexts.unknownType],
    ["a name every object has", async () => upload(server, token, await pngOf(10, 10), { imagetype: "toString" }), uploadTexts.unknownType],
    ["long title", async () => upload(server, token, await pngOf(10, 10), { title: "ä".repeat(1001) }), uploadTexts.titleTooLong],
  ];
  const before = await albumIds();
  for (const [name, send, refusal] of cases) {
    const reply = await send();
    expect(reply.text, name).toBe(refusal);
    // Checked apart from the exact text, because the line above compares with uploadTexts itself
    // and would still pass if an entry there lost its leading zero.
    expect(reply.text.startsWith("0"), name).toBe(true);
  }
  expect(await albumIds()).toEqual(before);
});

it("answers a form it cannot read with a 400, not as a failure of its own", async () => {
  const address = `${server.url}api/album.php?sendimage=1&cookie=${token}`;
  // The part has no closing boundary, so even with the right boundary in the header the form ends
  // in the middle of the file.
  const part = '--raja\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: text/plain\r\n\r\nkesken';
  const forms: [string, string, string][] = [
    ["no boundary", "multipart/form-data", part],
    ["cut off mid-part", "multipart/form-data; boundary=raja", part],
    ["garbage", "multipart/form-data; boundary=raja", "\u0000\u0001 ei lomake"],
  ];
  for (const [name, type, body] of forms) {
    const reply = await fetch(address, { method: "POST", headers: { "content-type": type }, body });
    expect(reply.status, name).toBe(400);
  }
});

async function albumIds(): Promise<number[]> {
  // The password is the literal word "undefined"; album 0 is never opened with a password, so it
  // has no effect here.
  const album = JSON.parse((await phone.get(`api/album.php?getalbum=1&user=&album=0&albumpass=undefined&cookie=${token}`)).text);
  return album.files.map((file: { id: number }) => file.id);
}

it("hides a picture of type 1 and makes one of type 2 or 3 the profile picture", async () => {
  const hidden = await upload(server, token, await pngOf(50, 50), { imagetype: "1" });
  const profile = await upload(server, token, await pngOf(50, 50), { imagetype: "3" });
  const album = JSON.parse((await phone.get(`api/album.php?getalbum=1&user=&cookie=${token}`)).text);
  // The newest picture comes first, so the profile picture uploaded second precedes the hidden
  // one. The slice leaves out pictures from earlier tests. The hidden picture is listed because
  // the owner is asking.
  expect(album.files.slice(0, 2)).toEqual([
    { id: Number(profile.text), thumb: expect.stringContaining("/media/200/"), profile: "1", private: "0" },
    { id: Number(hidden.text), thumb: expect.stringContaining("/media/200/"), profile: "0", private: "1" },
  ]);
  expect((await picture(`u${id}`)).src).toBe((await picture(profile.text)).src);
});

it("removes the files with the picture", async () => {
  const reply = await upload(server, token, await pngOf(40, 40));
  const file = /\/media\/full\/([A-Za-z0-9_-]+)\.jpg$/.exec((await picture(reply.text)).src)![1];
  const paths = ["full", "200", "35"].map((size) => join(server.dataDir, "media", size, `${file}.jpg`));
  // Without this check, the one after the removal would also pass if the files had never been
  // written or the paths were wrong.
  expect(paths.every(existsSync)).toBe(true);
  const removed = await phone.post(`api/handler.php?x&cookie=${token}`, [["del", reply.text], ["deleteimage", "true"]]);
  expect(removed.text).toBe("true");
  expect(paths.some(existsSync)).toBe(false);
  expect((await fetch(`${server.url}media/200/${file}.jpg`)).status).toBe(404);
  expect((await phone.get(`api/album.php?getimage=1&image=${reply.text}&cookie=${token}`)).status).toBe(404);
});

// The encoded slash keeps the client from resolving ".." before sending, so the path reaches the
// server as written. The other addresses vary the file, the extension, the size folder and a
// leading dot.
it.each(["media/full/..%2Fdereror.db", "media/full/dereror.db", "media/video/abcdefgh.exe", "media/999/abcdefghij.jpg", "media/full/.hidden000.jpg"])(
  "serves no file for %s",
  async (path) => {
    expect((await fetch(server.url + path)).status).toBe(404);
  },
);
