/*
 * Seeds the store of one running test server directly and then reads the result back, partly as a
 * newly signed-in phone over the web API and partly from the store. The tests share that server
 * and run in order: the second one relies on the content the first one wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "../store/store";
import { signIn, startTestServer, type TestServer } from "../testing/service";
import { seedDemo } from "./seed";

let server: TestServer;
beforeAll(async () => (server = await startTestServer()));
afterAll(() => server.stop());

describe("the demo content", () => {
  it("fills a fresh data folder once, so that a newcomer's feed shows pictures, texts and blog entries with comments", async () => {
    const store = await openStore(server.store);
    try {
      expect(await seedDemo(store, server.dataDir)).toBe(true);
      // The first call has made accounts, so the second one finds the folder in use and writes
      // nothing.
      expect(await seedDemo(store, server.dataDir)).toBe(false);
    } finally {
      await store.close();
    }
    // Only after the seeding, which refuses a store that already has an account.
    const { phone, token } = await signIn(server, "Tulokas");
    const feed = JSON.parse((await phone.get(`api/news.php?news=1&appversion=2&cookie=${token}`)).text) as { type: string; img?: string; id: number }[];
    expect(feed.length).toBeGreaterThan(5);
    // Sets, so that repeats and order in the feed do not matter, only which types occur.
    expect(new Set(feed.map((item) => item.type))).toEqual(new Set(["image", "status", "blog"]));
    const blog = feed.find((item) => item.type === "blog")!;
    const thread = JSON.parse((await phone.get(`api/comments.php?comments=1&type=1&blog=${blog.id}&page=0&cookie=${token}`)).text) as { comments: unknown[] };
    expect(thread.comments.length).toBeGreaterThan(0);
    const picture = await fetch(feed.find((item) => item.img)!.img!);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/jpeg"]);

    const polls = JSON.parse((await phone.get(`api/gallups.php?gallups=0&cookie=${token}`)).text) as { answers: unknown[]; comments: number }[];
    expect(polls).toHaveLength(3);
    expect(polls.some((poll) => poll.comments > 0)).toBe(true);
    const popular = JSON.parse((await phone.get(`api/groups.php?popular=1&cookie=${token}`)).text) as Record<string, { name: string; count: number }>;
    // Three listed members and the creator make 4.
    expect(Object.values(popular)).toContainEqual({ name: "Retkeilijät", count: 4 });
    const found = JSON.parse((await phone.get(`api/search.php?search=retkeil&page=0&count=20&cookie=${token}`)).text) as { type?: string; title: string }[];
    expect(found).toContainEqual(expect.objectContaining({ type: "group", title: "Retkeilijät" }));
    const asks = JSON.parse((await phone.get(`api/ask.php?unanswers=1&asks=1&user=Aino&count=100&cookie=${token}`)).text);
    // Newest first: Aino's anonymous question is dated an hour after Eetu's, so it has key 0, and
    // it hides that Onni asked.
    expect([asks["0"].susername, asks["1"].susername, asks["0"].answer, asks.info]).toEqual(["Anonyymi", "Eetu", "Rantapolku järven ympäri.", expect.any(String)]);
  });

  it("gives the demo users open hugs", async () => {
    const store = await openStore(server.store);
    try {
      const aino = (await store.people.find("Aino"))!;
      const huggers = await Promise.all((await store.hugs.receivedBy(aino.id)).map(async (hug) => (await store.people.byAccountId(hug.from))?.username));
      // Newest first again: Eetu hugs before Onni in the seed list.
      expect(huggers).toEqual(["Onni", "Eetu"]);
      expect((await store.notifications.list(aino.id)).filter((item) => item.type === "flirt")).toHaveLength(2);
    } finally {
      await store.close();
    }
  });
});
