import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "../store/store";
import { signIn, startTestServer, type TestServer } from "../testing/service";
import { seedDemo } from "./seed";

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.stop());

describe("the demo content", () => {
  it("fills a fresh data folder once, so that a newcomer's feed shows pictures and texts", async () => {
    const store = openStore(server.dataDir);
    try {
      expect(await seedDemo(store, server.dataDir)).toBe(true);
      expect(await seedDemo(store, server.dataDir)).toBe(false);
    } finally {
      store.close();
    }
    const { phone, token } = await signIn(server, "Tulokas");
    const feed = JSON.parse((await phone.get(`api/news.php?news=1&appversion=2&cookie=${token}`)).text) as { type: string; img?: string }[];
    expect(feed.length).toBeGreaterThan(5);
    expect(new Set(feed.map((item) => item.type))).toEqual(new Set(["image", "status"]));
    const picture = await fetch(feed.find((item) => item.img)!.img!);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    const asks = JSON.parse((await phone.get(`api/ask.php?unanswers=1&asks=1&user=Aino&count=100&cookie=${token}`)).text);
    expect([asks["0"].susername, asks["1"].susername, asks["0"].answer, asks.info]).toEqual(["Anonyymi", "Eetu", "Rantapolku järven ympäri.", expect.any(String)]);
  });
});
