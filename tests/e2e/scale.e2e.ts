import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "@playwright/test";
import sharp from "sharp";
import { startServer } from "../../server/src/app";
import type { Engine } from "../../server/src/store/sql/sql";
import { startTestRedis, type TestRedis } from "../../server/src/testing/redis";
import { dropTestDatabase, testStoreSettings } from "../../server/src/testing/testDatabase";
import { chatWindow, say, startTogether } from "./chatscreen";
import { expect, MORNING, openPhone, snap, test, type Service } from "./fixtures";
import { choosePicture, loaded } from "./mediascreen";

// Two phones on two processes of one service (one data folder and database,
// one Redis): each phone's page comes from its own process, and so does its
// relay connection, so everything between them goes through Redis.

type Running = Awaited<ReturnType<typeof startServer>>;

let redis: TestRedis;
let dataDir: string;
const running: Running[] = [];
const services: Service[] = [];

let engine: Engine;

test.beforeAll(async ({ database }) => {
  engine = database;
  redis = await startTestRedis();
  dataDir = mkdtempSync(join(tmpdir(), "dereror-e2e-scale-"));
  const store = await testStoreSettings(dataDir, database);
  const settings = { REDIS_URL: redis.url, LOG_LEVEL: "fatal", ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}) };
  for (let index = 0; index < 2; index += 1) {
    const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, searchHoldMs: 5000, settings });
    running.push(server);
    services.push({ url: server.url, port: server.port, dataDir, store, restart: () => Promise.reject(new Error("not restarted here")) });
  }
});

test.afterAll(async () => {
  for (const server of running) await server.close();
  await redis?.stop();
  if (!dataDir) return;
  await dropTestDatabase(dataDir, engine);
  rmSync(dataDir, { recursive: true, force: true });
});

/** A preparation for `openPhone` that keeps the address of every relay request and connection its page makes, by polling or websocket. */
function relayAddresses(urls: string[]): (context: BrowserContext) => Promise<void> {
  const relay = (url: string) => new URL(url).pathname.startsWith("/socket.io/") && urls.push(url);
  return async (context) => {
    context.on("page", (page) => {
      page.on("request", (request) => relay(request.url()));
      page.on("websocket", (socket) => relay(socket.url()));
    });
  };
}

const hostOf = (url: string) => new URL(url).host;

test("two phones on two processes chat both ways and one sends the other a picture @both", async ({ browser }) => {
  const [first, second] = services;
  const [mine, theirs]: string[][] = [[], []];
  const me = await openPhone(browser, first, "skip", relayAddresses(mine));
  const partner = await openPhone(browser, second, "skip", relayAddresses(theirs));
  await startTogether(me, partner, "Teksti");
  // Each phone's relay went to the process that served its page, and only there.
  expect(new Set(mine.map(hostOf))).toEqual(new Set([hostOf(first.url)]));
  expect(new Set(theirs.map(hostOf))).toEqual(new Set([hostOf(second.url)]));

  for (const phone of [me, partner]) await phone.page.clock.setFixedTime(MORNING);
  await say(me, "Moi toiselta prosessilta");
  await expect(chatWindow(partner).locator(".line-partner").last()).toContainText("Moi toiselta prosessilta");
  await say(partner, "Hei, täällä toinen");
  await expect(chatWindow(me).locator(".line-partner").last()).toContainText("Hei, täällä toinen");

  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#37a" } }).jpeg().toBuffer();
  await choosePicture(me, picture);
  const own = chatWindow(me).locator(".line-own img.chatthumb");
  const received = chatWindow(partner).locator(".line-partner img.chatthumb");
  await expect.poll(() => loaded(own)).toBe(true);
  await expect.poll(() => loaded(received)).toBe(true);
  // The same picture, each phone loading it from its own process out of the shared data folder.
  const [ownSrc, receivedSrc] = [new URL((await own.getAttribute("src"))!), new URL((await received.getAttribute("src"))!)];
  expect(receivedSrc.pathname).toMatch(/^\/src\/thumb\/[A-Za-z0-9_-]+\.jpg$/);
  expect([ownSrc.host, receivedSrc.host, receivedSrc.pathname]).toEqual([hostOf(first.url), hostOf(second.url), ownSrc.pathname]);

  await snap(me, "scale-picture-sent");
  await snap(partner, "scale-picture-received");
  await me.context.close();
  await partner.context.close();
});
