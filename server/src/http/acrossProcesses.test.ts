// Two services on one data folder and one Redis stand for two processes of
// the service: a phone's requests may land on either.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Environment } from "../config";
import { addAlbum, addPictureRow, pngOf } from "../testing/albums";
import { mp3Of } from "../testing/audio";
import { startTestRedis, type TestRedis } from "../testing/redis";
import { cookieHeader, member, Phone, startTestServer, type TestServer } from "../testing/service";

const recording = mp3Of(1);

/** Two processes for the tests of a block, with the given settings besides REDIS_URL. */
function twoProcesses(settings: Environment = {}): TestServer[] {
  // Returned while still empty and filled by beforeAll, so a block may use its elements only
  // inside its tests.
  const processes: TestServer[] = [];
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startTestRedis();
    const first = await startTestServer({ settings: { ...settings, REDIS_URL: redis.url } });
    // The second service gets the data folder of the first one, so it has to start after it.
    processes.push(first, await startTestServer({ dataDir: first.dataDir, settings: { ...settings, REDIS_URL: redis.url } }));
  });
  afterAll(async () => {
    // splice(0) empties the shared array as well. Reversed, so that the service whose data folder
    // both use stops last, and Redis only after both.
    for (const server of processes.splice(0).reverse()) await server.stop();
    await redis.stop();
  });
  return processes;
}

/**
 * A new phone each time, so no cookie of an earlier try goes along.
 */
const signIn = (server: TestServer, username: string, password: string) =>
  new Phone(server.url).post("api/login.php?mobile=1", [["username", username], ["password", password], ["login", "true"]]);

async function guest(server: TestServer): Promise<Phone> {
  const phone = new Phone(server.url);
  await phone.add();
  return phone;
}

/**
 * Gives the reply as it is: a name ending in .mp3, or "false" when refused. The phone's cookies
 * are put in by hand, because this goes through fetch and not through the phone.
 */
async function voice(server: TestServer, phone: Phone): Promise<string> {
  const body = new FormData();
  body.append("data", new Blob([new Uint8Array(recording)], { type: "audio/mpeg" }));
  const reply = await fetch(`${server.url}inc/audioupload.php`, { method: "POST", body, headers: { cookie: cookieHeader(phone) } });
  return reply.text();
}

async function chatPicture(server: TestServer, token: string): Promise<string> {
  const form = new FormData();
  // The bytes are PNG although the name says .jpg and the type says text, and the upload is still
  // taken.
  form.append("webcam", new Blob([new Uint8Array(await pngOf(16, 16))], { type: "text/plain" }), "1.jpg");
  return (await fetch(`${server.url}inc/upload.php?type=2&format=jpeg&cook=${token}`, { method: "POST", body: form })).text();
}

describe("sign-in failures", () => {
  const processes = twoProcesses({ LOGIN_MAX_FAILURES: "3" });

  it.each([
    ["on one process", [0, 0, 0]],
    ["spread over two", [0, 1, 0]],
  ])("are limited at the same count %s", async (_case, order) => {
    // A name for each case, arvattava000 and arvattava010, so the second starts without the first
    // one's failures.
    const name = `arvattava${order.join("")}`;
    await member(processes[0], name);
    // All three wrong tries, the third too, get the plain "false".
    for (const index of order) expect((await signIn(processes[index], name, "väärä")).text).toBe("false");
    // From then on even the right password gets 429, also on the process that saw only one
    // failure, or none.
    for (const server of processes) expect((await signIn(server, name, "salasana")).status).toBe(429);
  });
});

describe("the guests' uploads of an hour", () => {
  const processes = twoProcesses({ GUEST_UPLOADS_PER_HOUR: "3" });

  it("are capped in all, whichever processes they come to", async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, async (_, index) => {
        const server = processes[index % 2];
        // Each upload comes from a guest of its own, so what stops them is the common cap and not
        // one device's.
        return voice(server, await guest(server));
      }),
    );
    // Six at once, three on each process: counting per process would let all six through.
    expect(replies.filter((reply) => reply !== "false")).toHaveLength(3);
  });
});

describe("a device's voice messages", () => {
  const processes = twoProcesses();

  it("are capped in all, whichever processes they come to", async () => {
    const phone = await guest(processes[0]);
    // Ten on each process make up the 20 that are allowed.
    for (let index = 0; index < 20; index++) expect(await voice(processes[index % 2], phone)).toMatch(/\.mp3$/);
    for (const server of processes) expect(await voice(server, phone)).toBe("false");
    // Another device is still served, so the cap belongs to the device.
    expect(await voice(processes[1], await guest(processes[1]))).toMatch(/\.mp3$/);
  });
});

describe("a locked album", () => {
  const processes = twoProcesses();

  it("opened on one process is open on the other", async () => {
    const owner = await member(processes[0], "lukitsija");
    const viewer = await member(processes[0], "avaaja");
    const album = await addAlbum(processes[0], owner.id, "Lukittu", "avain");
    const picture = (await addPictureRow(processes[0], { owner: owner.id, album })).id;
    const onSecond = (query: string) => fetch(`${processes[1].url}api/album.php?${query}&cookie=${viewer.token}`);
    // Closed at first, so that the 200 below can only come from the opening on the other process.
    expect((await onSecond(`getimage=1&image=${picture}`)).status).toBe(404);

    const opened = await fetch(`${processes[0].url}api/album.php?getalbum=1&user=${owner.id}&album=${album}&albumpass=avain&cookie=${viewer.token}`);
    expect(await opened.json()).toMatchObject({ files: [{ id: picture }] });
    const shown = await onSecond(`getimage=1&image=${picture}`);
    expect(shown.status).toBe(200);
    expect(await shown.json()).toMatchObject({ user: owner.id, own: 0 });
  });
});

describe("while Redis is down", () => {
  let redis: TestRedis;
  let server: TestServer;
  beforeAll(async () => {
    redis = await startTestRedis();
    // Quiet: the lost connections are logged as errors, which this test causes on purpose.
    server = await startTestServer({ settings: { REDIS_URL: redis.url, LOG_LEVEL: "fatal" } });
  });
  afterAll(async () => {
    await server.stop();
    await redis.stop();
  });

  it("sign-in and uploads are refused, and go on by themselves once it is back", async () => {
    // Made while Redis still runs, since sign-in fails without it.
    const { token } = await member(server, "odottaja");
    const phone = await guest(server);
    await redis.kill();
    try {
      expect(await signIn(server, "odottaja", "salasana")).toMatchObject({ status: 500, text: "internal error" });
      expect(await signIn(server, "odottaja", "väärä")).toMatchObject({ status: 500, text: "internal error" });
      expect(await voice(server, phone)).toBe("false");
      expect(await chatPicture(server, token)).toBe("false");
    } finally {
      // In finally, so that Redis is back even when an expectation above fails.
      await redis.start();
    }
    // Reconnecting can take a moment, so sign-in is retried for up to ten seconds; a success is a
    // token of 64 hex digits.
    await expect.poll(async () => (await signIn(server, "odottaja", "salasana")).text, { timeout: 10_000 }).toMatch(/^[0-9a-f]{64}$/);
    expect(await voice(server, phone)).toMatch(/\.mp3$/);
    expect(await chatPicture(server, token)).toMatch(/\.jpg$/);
  });
});
