/*
 * Exercises voice message uploads and the serving of stored recordings over HTTP against a running
 * test server. Most tests obtain a device through a Phone, post a form with the upload helper and
 * read the reply text, which is a stored name or "false". Comparing the audio folder before and
 * after a refusal shows that nothing was written.
 */
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { mp3Of } from "../testing/audio";
import { cookieHeader, deviceKeyHeader, Phone, settle, useTestServer, type TestServer } from "../testing/service";
import { audioUploadsPerWindow, maxAudioBytes } from "./audioUpload";

let server: TestServer;
useTestServer([], (started) => (server = started));

/**
 * One valid recording shared by the tests, so a refusal in them comes from the field, the device
 * or a limit rather than from bad audio.
 */
const recording = mp3Of(1);

/** A phone with the device cookie the chat hands out. */
async function device(): Promise<Phone> {
  const phone = new Phone(server.url);
  await phone.add();
  return phone;
}

interface Form {
  data?: Buffer;
  field?: string;
  fname?: string;
  type?: string;
}

/** Posts the form the phone posts: `fname`, then `data` as an unnamed file part. */
async function upload(phone: Phone | null, form: Form = {}): Promise<string> {
  const body = new FormData();
  body.append("fname", form.fname ?? "815.mp3");
  body.append(form.field ?? "data", new Blob([new Uint8Array(form.data ?? recording)], { type: form.type ?? "audio/mpeg" }));
  const headers: Record<string, string> = phone ? { cookie: cookieHeader(phone) } : {};
  const reply = await fetch(`${server.url}inc/audioupload.php`, { method: "POST", body, headers });
  // Refusals also come with status 200, so this holds for every form sent through here, and only
  // the text tells success from failure.
  expect(reply.status).toBe(200);
  return reply.text();
}

function stored(): string[] {
  // Sorted, so two listings can be compared without depending on directory order.
  return readdirSync(join(server.dataDir, "media", "audio")).sort();
}

it("takes a recording from the phone wrapper by its device key", async () => {
  const body = new FormData();
  body.append("fname", "815.mp3");
  body.append("data", new Blob([new Uint8Array(recording)], { type: "audio/mpeg" }));
  const reply = await fetch(`${server.url}inc/audioupload.php`, { method: "POST", body, headers: deviceKeyHeader(await device()) });
  expect(await reply.text()).toMatch(/\.mp3$/);
});

it("stores an MP3 under a name of its own, whatever the form calls it, and serves it as audio/mpeg", async () => {
  // A path that climbs out of the folder and a wrong type are sent on purpose. Neither may affect
  // the stored name or the content type served later.
  const name = await upload(await device(), { fname: "../../dereror.db", type: "text/plain" });
  expect(name).toMatch(/^[A-Za-z0-9_-]{8,64}\.mp3$/);
  expect(readFileSync(join(server.dataDir, "media", "audio", name))).toEqual(recording);

  const served = await fetch(`${server.url}audio/${name}`);
  expect(served.status).toBe(200);
  expect(served.headers.get("content-type")).toBe("audio/mpeg");
  // 365 days times 86 400 seconds, the route's maxAge of "365d".
  expect(served.headers.get("cache-control")).toContain("max-age=31536000");
  expect(Buffer.from(await served.arrayBuffer())).toEqual(recording);
});

/**
 * Whole copies of a valid recording, so that size is the reason for refusal. Rounding up reaches
 * the cap and the extra copy passes it: with 10 000 bytes a copy, 4 194 304 needs 420, and 421
 * make 4 210 000.
 */
const large = Buffer.concat(Array.from({ length: Math.ceil(maxAudioBytes / recording.length) + 1 }, () => recording));

it.each<[string, Form, boolean]>([
  ["text declared as MP3", { data: Buffer.from("ei ääntä") }, true],
  ["a PNG", { data: Buffer.from("89504e470d0a1a0a0000000d49484452", "hex") }, true],
  ["a recording over the size cap", { data: large }, true],
  ["a recording under another field", { field: "file" }, true],
  ["an empty file", { data: Buffer.alloc(0) }, true],
  ["a recording from a caller without a device cookie", {}, false],
])("refuses %s with false and stores nothing", async (_name, form, withDevice) => {
  const before = stored();
  // A new device for each case keeps the upload cap of one device out of the result.
  expect(await upload(withDevice ? await device() : null, form)).toBe("false");
  expect(stored()).toEqual(before);
});

it.each(["cookie", "key"] as const)("refuses device ids of the right shape that the service never handed out, sent as the device %s", async (by) => {
  const before = stored();
  for (let index = 0; index < 5; index++) {
    // Sixteen random bytes make 32 hex characters. A fresh id each round means the cap per device
    // can't be what refuses it.
    const madeUp = randomBytes(16).toString("hex");
    const body = new FormData();
    body.append("fname", "815.mp3");
    body.append("data", new Blob([new Uint8Array(recording)], { type: "audio/mpeg" }));
    const headers: Record<string, string> = by === "cookie" ? { cookie: `device=${madeUp}` } : { "x-device": madeUp };
    expect(await (await fetch(`${server.url}inc/audioupload.php`, { method: "POST", body, headers })).text()).toBe("false");
  }
  expect(stored()).toEqual(before);
});

it("still knows the devices it handed out after a restart", async () => {
  const phone = await device();
  await server.restart();
  await settle(); // lets the pooled HTTP connections see the old server go
  expect(await upload(phone)).toMatch(/\.mp3$/);
});

it("caps the uploads of one device within the window, not those of another", async () => {
  const busy = await device();
  // Junk is refused but still counted, so these 20 uploads spend the window. The valid recording
  // after them fails on the cap alone, and the last line shows another device is unaffected.
  for (let index = 0; index < audioUploadsPerWindow; index++) expect(await upload(busy, { data: Buffer.from("roskaa") })).toBe("false");
  expect(await upload(busy)).toBe("false");
  expect(await upload(await device())).toMatch(/\.mp3$/);
});

// The slash is percent-encoded so that fetch leaves the ".." in the address instead of resolving
// it away, and the route itself has to reject the name.
it.each(["x.mp3", "..%2Fdereror.db", "abcdefghij.wav", "abcdefghij"])("answers 404 for the stored-file address %s", async (name) => {
  expect((await fetch(`${server.url}audio/${name}`)).status).toBe(404);
});
