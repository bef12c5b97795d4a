/*
 * Sends real multipart forms to the chat upload route of a running test server, then fetches the
 * stored names back and decodes them with sharp. The tests share one server, one account token and
 * one registered guest phone, set before the first test runs. A refused upload still answers 200,
 * so the tests tell success from refusal by the reply text: a stored name or `REFUSED`.
 */
import { randomBytes } from "node:crypto";
import { readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { beforeAll, expect, it } from "vitest";
import { pngOf } from "../testing/albums";
import { cookieHeader, deviceKeyHeader, Phone, signIn, useTestServer, type TestServer } from "../testing/service";
import { chatUploadsPerWindow, maxChatUploadBytes, REFUSED } from "./chatUpload";

let server: TestServer;
useTestServer([], (started) => (server = started));

let token: string;
let guest: Phone;

beforeAll(async () => {
  ({ token } = await signIn(server, "kuvaaja"));
  guest = new Phone(server.url);
  await guest.add();
});

/** The upload as the chat sends it: one part "webcam", declared as text. */
async function send(type: string, cook: string, file: Buffer, phone?: Phone, extra: [string, string][] = [], by: "cookie" | "key" = "cookie") {
  // The extra fields go in ahead of the file, so the service has to step over them before it
  // reaches "webcam".
  const form = new FormData();
  for (const [key, value] of extra) form.append(key, value);
  // The path-like name and the text type are wrong for an image on purpose: an upload that still
  // succeeds shows that neither decides what is stored.
  form.append("webcam", new Blob([new Uint8Array(file)], { type: "text/plain" }), "../../12.jpg.jpeg");
  // Without a phone no device is sent at all, which leaves the `cook` token as the only identity.
  const headers: Record<string, string> = !phone ? {} : by === "cookie" ? { cookie: cookieHeader(phone) } : deviceKeyHeader(phone);
  const format = type === "1" ? "png" : "jpeg";
  const reply = await fetch(`${server.url}inc/upload.php?type=${type}&format=${format}&cook=${cook}`, { method: "POST", body: form, headers });
  return { status: reply.status, text: await reply.text() };
}

/** A phone whose device id has the service's shape but was never handed out. */
function madeUpDevice(): Phone {
  // 16 random bytes become 32 hex digits.
  const phone = new Phone(server.url);
  phone.cookies.set("device", randomBytes(16).toString("hex"));
  return phone;
}

/**
 * The path is passed as the assertion message, so a failure names the address that was not served.
 */
async function served(path: string) {
  const reply = await fetch(server.url + path);
  expect(reply.status, path).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

/** A transparent drawing with one opaque red square. */
function drawing(width: number, height: number): Promise<Buffer> {
  // A zeroed buffer is fully transparent at four bytes a pixel. With a width of 390, the square's
  // first pixel (10, 10) starts at byte (10 * 390 + 10) * 4 = 15640.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 10; y < 20; y++) for (let x = 10; x < 20; x++) pixels.set([255, 0, 0, 255], (y * width + x) * 4);
  return sharp(pixels, { raw: { width, height, channels: 4 } }).png().toBuffer();
}

it("stores a picture as a JPEG under a name of its own, in full size and a thumbnail the chat lines load", async () => {
  const reply = await send("2", token, await pngOf(2400, 600));
  expect(reply.status).toBe(200);
  expect(reply.text).toMatch(/^[A-Za-z0-9_-]{24}\.jpg$/);
  // 2400 by 600 shrinks by the same factor on both sides: two thirds gives 1600 by 400, and one
  // eighth gives the 300 by 75 thumbnail.
  expect(await sharp(await served(`src/${reply.text}`)).metadata()).toMatchObject({ format: "jpeg", width: 1600, height: 400 });
  expect(await sharp(await served(`src/thumb/${reply.text}`)).metadata()).toMatchObject({ format: "jpeg", width: 300, height: 75 });
  // The picture page a tap on the line opens leads to the full picture.
  expect(await sharp(await served(`k/?v=${reply.text}&chat`)).metadata()).toMatchObject({ width: 1600 });
});

it("keeps a drawing's pixels and transparency, passing over the drawing form's name field", async () => {
  const sent = await drawing(390, 300);
  const reply = await send("1", token, sent, undefined, [["fname", "57.jpg"]]);
  expect(reply.text).toMatch(/^[A-Za-z0-9_-]{24}\.png$/);
  const stored = await served(`src/${reply.text}`);
  // Both files are compared as raw RGBA, since two PNG encodings of the same pixels may differ in
  // their bytes.
  const [before, after] = await Promise.all([sent, stored].map((png) => sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
  expect(after.info).toMatchObject({ width: 390, height: 300, channels: 4 });
  expect(after.data.equals(before.data)).toBe(true);
});

// The token "skip" makes the device the sender, so the same registered phone must be recognised
// from either header.
it.each(["cookie", "key"] as const)("lets a guest of a chat send by its device %s", async (by) => {
  expect((await send("2", "skip", await pngOf(20, 20), guest, [], by)).text).toMatch(/\.jpg$/);
});

// The rows are functions because `server`, `token` and `guest` are still unset when the table is
// built. The made-up devices send a valid picture, so only the sender can be the cause of their
// refusal.
it.each([
  ["no session", () => send("2", "", Buffer.alloc(10))],
  ["an ended session's token", () => send("2", "a".repeat(64), Buffer.alloc(10))],
  ["a guest without a device", async () => send("2", "skip", await pngOf(20, 20))],
  ["a guest with a made-up device id", async () => send("2", "skip", await pngOf(20, 20), madeUpDevice())],
  ["a guest with a made-up device key", async () => send("2", "skip", await pngOf(20, 20), madeUpDevice(), [], "key")],
  ["text", () => send("2", token, Buffer.from("ei kuva"))],
  ["svg markup", () => send("1", token, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'))],
  ["an empty file", () => send("2", token, Buffer.alloc(0))],
  ["an oversize file", () => send("2", token, Buffer.alloc(maxChatUploadBytes + 1, 1))],
])("answers %s with false and stores nothing", async (_name, upload) => {
  // Earlier tests have left files here, so the count is compared before and after instead of
  // expecting an empty folder.
  const before = readdirSync(join(server.dataDir, "media", "chat")).length;
  const reply = await upload();
  expect(reply).toEqual({ status: 200, text: REFUSED });
  expect(readdirSync(join(server.dataDir, "media", "chat")).length).toBe(before);
});

// An unknown type fails the query check before the handler runs, hence 400 and not the usual
// "false".
it("refuses an unknown kind, and serves no other names", async () => {
  expect((await send("3", token, await pngOf(10, 10))).status).toBe(400);
  // The slash stays encoded as %2F so that `fetch` does not resolve the ".." itself and the
  // service receives the name as written.
  for (const path of ["src/..%2Fdereror.db", "src/thumb/abc.jpg", "src/abcdefghij.gif", "k/?v=..%2Fdereror.db&chat", "k/?v=https://muualla.example/abcdefghij.jpg"]) expect((await fetch(server.url + path)).status, path).toBe(404);
});

it("stops a sender who uploads more than a chat needs", async () => {
  // A fresh account starts with an unused allowance; `token` has already stored pictures within
  // the same window.
  const { token: busy } = await signIn(server, "kiireinen");
  const picture = await pngOf(8, 8);
  // A place is held before the file is read, so of 61 simultaneous uploads 60 get one and exactly
  // one is refused, whichever arrives last.
  const replies = await Promise.all(Array.from({ length: chatUploadsPerWindow + 1 }, () => send("2", busy, picture)));
  expect(replies.filter((reply) => reply.text === REFUSED)).toHaveLength(1);
  expect((await send("2", token, picture)).text).not.toBe(REFUSED);
});
