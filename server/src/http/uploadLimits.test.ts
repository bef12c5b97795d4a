/*
 * Checks the two limits that make the server turn uploads away: the hourly number of guests'
 * uploads and the disk space to be kept free. The helpers post voice recordings and chat pictures
 * and return the plain reply, which is "false" for a refusal and otherwise a file name. Each group
 * runs its own server with its own settings, so files stored in one do not count in the other. The
 * media folders are counted as well, to show that a refused upload leaves no file.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { pngOf, upload as albumUpload } from "../testing/albums";
import { mp3Of } from "../testing/audio";
import { cookieHeader, Phone, signIn, useTestServer, type TestServer } from "../testing/service";
import { uploadTexts } from "./albumUpload";

const megabyte = 1024 * 1024;
const recording = mp3Of(1);

/**
 * Makes a new device on each call, so uploads by several guests do not share one.
 */
async function guest(server: TestServer): Promise<Phone> {
  const phone = new Phone(server.url);
  await phone.add();
  return phone;
}

async function voice(server: TestServer, phone: Phone): Promise<string> {
  const body = new FormData();
  body.append("fname", "815.mp3");
  body.append("data", new Blob([new Uint8Array(recording)], { type: "audio/mpeg" }));
  const reply = await fetch(`${server.url}inc/audioupload.php`, { method: "POST", body, headers: { cookie: cookieHeader(phone) } });
  return reply.text();
}

/**
 * The picture is PNG data sent as text/plain under a JPEG name, yet the stored name ends in .jpg.
 * Without `phone` no cookie is sent, and `cook` alone tells who is uploading.
 */
async function chatPicture(server: TestServer, cook: string, phone?: Phone): Promise<string> {
  const form = new FormData();
  form.append("webcam", new Blob([new Uint8Array(await pngOf(16, 16))], { type: "text/plain" }), "12.jpg.jpeg");
  const headers: Record<string, string> = phone ? { cookie: cookieHeader(phone) } : {};
  const reply = await fetch(`${server.url}inc/upload.php?type=2&format=jpeg&cook=${cook}`, { method: "POST", body: form, headers });
  return reply.text();
}

/**
 * Leaves out the "thumb" entry, which is not an upload itself. Both folders must exist, since
 * readdirSync throws for a missing one.
 */
const storedCount = (server: TestServer) =>
  ["audio", "chat"].map((folder) => readdirSync(join(server.dataDir, "media", folder)).filter((name) => name !== "thumb").length).reduce((a, b) => a + b);

describe("the guests' uploads of an hour", () => {
  let server: TestServer;
  useTestServer([], (started) => (server = started), { settings: { GUEST_UPLOADS_PER_HOUR: "3" } });

  it("are capped in all, whichever devices they come from, while a signed-in account's pictures go on", async () => {
    const { token } = await signIn(server, "kirjautunut");
    // The uploads overlap, so which of them get through is not fixed and the test checks just the
    // number. Recordings and pictures draw on the same allowance: of three and two, 3 are stored.
    const replies = await Promise.all([
      voice(server, await guest(server)),
      voice(server, await guest(server)),
      chatPicture(server, "skip", await guest(server)),
      voice(server, await guest(server)),
      chatPicture(server, "skip", await guest(server)),
    ]);
    expect(replies.filter((reply) => reply !== "false")).toHaveLength(3);
    expect(storedCount(server)).toBe(3);
    expect(await voice(server, await guest(server))).toBe("false");
    // The guests' allowance is used up by now, and this still succeeds because the token belongs
    // to an account.
    expect(await chatPicture(server, token)).toMatch(/\.jpg$/);
  });
});

describe("a nearly full disk", () => {
  let server: TestServer;
  // The server asks for the free space through a closure over this variable, so a test changes the
  // disk by assigning to it, without a restart.
  let free = 500 * megabyte;
  // Warnings off: the full disk is logged as a warning, which these tests cause on purpose.
  useTestServer([], (started) => (server = started), { settings: { UPLOAD_MIN_FREE_MB: "100", LOG_LEVEL: "error" }, freeSpace: async () => free });

  let token: string;
  let phone: Phone;
  beforeAll(async () => {
    ({ token } = await signIn(server, "levyllinen"));
    phone = await guest(server);
  });

  it("refuses every upload while under the free space kept, and takes them again when there is room", async () => {
    free = 99 * megabyte;
    expect(await voice(server, phone)).toBe("false");
    expect(await chatPicture(server, "skip", phone)).toBe("false");
    expect(await chatPicture(server, token)).toBe("false");
    // Album uploads have a refusal text of their own instead of "false".
    expect((await albumUpload(server, token, await pngOf(16, 16))).text).toBe(uploadTexts.failed);
    expect(storedCount(server)).toBe(0);

    // Exactly the 100 MB kept free is enough: 99 is refused and 100 accepted.
    free = 100 * megabyte;
    expect(await voice(server, phone)).toMatch(/\.mp3$/);
    expect(await chatPicture(server, token)).toMatch(/\.jpg$/);
    expect((await albumUpload(server, token, await pngOf(16, 16))).text).toMatch(/^[1-9]\d*$/);
  });
});
