/*
 * Runs the private message endpoint through a test server, and where a result needs special rows
 * or files, puts them straight into the database or the media folder first. Most tests share that
 * one server, so they sign in accounts under names of their own to keep their lists apart; aapeli,
 * bertta and cecilia are shared within the conversation tests, where later cases see what earlier
 * ones sent. The polls pass each reply's `lastid` into the next request, as the phone does. The
 * last test builds its own store and app instead, because it has to slip a write in between two
 * steps of one request.
 */
import { testStoreSettings } from "../testing/testDatabase";
import Fastify from "fastify";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { lastIdOf } from "../social/conversationStart";
import { openStore } from "../store/store";
import { withDatabase } from "../testing/albums";
import { fixClock } from "../testing/clock";
import { member, Phone, signIn, useTestServer, type Member, type TestServer } from "../testing/service";
import { Callers } from "./callers";
import type { Dependencies } from "./dependencies";
import { messages, messageTexts } from "./messages";

let server: TestServer;
useTestServer([], (started) => (server = started));

async function accountId(phone: Phone, token: string): Promise<number> {
  return (JSON.parse((await phone.get(`api/user.php?info=1&cookie=${token}`)).text) as { id: number }).id;
}

// Promise.all keeps the order of the names, so senders[0] is "lahettaja" and senders[1] is
// "toinen".
it("lists one entry per sender of unread messages, the newest message escaped, newest sender first", async () => {
  const reader = await signIn(server, "lukija");
  const readerId = await accountId(reader.phone, reader.token);
  const senders = await Promise.all(["lahettaja", "toinen"].map(async (name) => {
    const { phone, token } = await signIn(server, name);
    return accountId(phone, token);
  }));
  // The rows go in directly because the test needs chosen creation times and one message that is
  // already read, which a send cannot give.
  await withDatabase(server, async (db) => {
    const insert = "INSERT INTO private_messages (from_account, to_account, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)";
    const now = Date.now();
    // Must not show up: the same sender has a newer unread message, and a sender gets one entry.
    await db.run(insert, [senders[0], readerId, "vanha", now - 5000, null]);
    // Already read, so "toinen" is listed by "hei" at now - 3000. That puts it below "lahettaja",
    // whose newest is from now - 2000.
    await db.run(insert, [senders[1], readerId, "luettu", now - 4000, now]);
    await db.run(insert, [senders[1], readerId, "hei", now - 3000, null]);
    await db.run(insert, [senders[0], readerId, '<img src=x onerror="alert(1)"> & moi', now - 2000, null]);
    // The newest row of all, but written by the reader, so it neither makes an entry nor replaces
    // the text shown for senders[0].
    await db.run(insert, [readerId, senders[0], "oma", now - 1000, null]);
  });
  const reply = await reader.phone.get(`api/messages.php?messages=1&last=0&cookie=${reader.token}`);
  expect(JSON.parse(reply.text)).toEqual([
    { user: String(senders[0]), thumb: expect.stringMatching(/\/img\/nopic\.svg$/), timefrom: "juuri nyt", susername: "lahettaja", direction: "0",
      body: "&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; moi" },
    expect.objectContaining({ user: String(senders[1]), susername: "toinen", body: "hei" }),
  ]);
  // A guest still gets a JSON list, so a client that parses the body before it looks at the status
  // finds an empty list.
  const guest = await new Phone(server.url).get("api/messages.php?messages=1&last=0&cookie=skip");
  expect([guest.status, guest.text]).toEqual([401, "[]"]);
});

describe("private conversations", () => {
  type Conversation = { lastid: number; items: { id: number; date: string; clock: string; susername: string; body: string }[] };
  // Reading has a side effect: it marks the partner's messages to `who` as read, so a test that
  // counts unread entries must do that before calling this.
  const conversation = async (who: Member, partner: Member, last: number, older = 0) =>
    JSON.parse((await who.phone.get(`api/messages.php?getmessages=1&id=${partner.id}&html=1&count=20&older=${older}&last=${last}&cookie=${who.token}`)).text) as Conversation;
  // Leaving `image` out makes the message plain text; with it, `message` carries the name of a
  // stored file. The partner may be a bare number so that a test can name an account that does not
  // exist.
  const send = (who: Member, partner: Member | number, message: string, image?: string) =>
    who.phone.post(`api/messages.php?x&cookie=${who.token}`, [
      ["message", message], ...(image ? [["image", image] as [string, string]] : []), ["user", String(typeof partner === "number" ? partner : partner.id)], ["send", "true"],
    ]);
  const bodies = (reply: Conversation) => reply.items.map((item) => item.body);
  let a: Member;
  let b: Member;
  let c: Member;
  beforeAll(async () => {
    [a, b, c] = await Promise.all(["aapeli", "bertta", "cecilia"].map((name) => member(server, name)));
  });

  it("stores a message, shows it escaped to both parties, and a poll from its lastid brings only what is newer", async () => {
    // Just past midnight in Finland, and still the evening before by the clock of UTC.
    fixClock(Date.UTC(2026, 0, 4, 22, 5));
    expect((await send(a, b, "<b>moi</b>\nrivi")).text).toBe("true");
    const first = await conversation(b, a, 0);
    expect(first.items).toEqual([
      { id: expect.any(Number), date: "05.01.2026", clock: "0:05", susername: "aapeli", body: "&lt;b&gt;moi&lt;/b&gt;<br>rivi" },
    ]);
    expect((await conversation(a, b, 0)).items[0].susername).toBe("Minä");
    // Nothing is newer, so the reply repeats the same `lastid` and the phone can go on polling
    // from it.
    expect(await conversation(b, a, first.lastid)).toEqual({ lastid: first.lastid, items: [] });

    // The writer's own poll must bring this message too, since a page holds both directions of the
    // conversation.
    await send(b, a, "vastaus");
    // After a send the phone asks from the larger of its lastid and the time in seconds: still the lastid.
    const afterSend = await conversation(b, a, Math.max(first.lastid, Math.floor(Date.now() / 1000)));
    expect(bodies(afterSend)).toEqual(["vastaus"]);
    expect(afterSend.lastid).toBeGreaterThan(first.lastid);
    // A time in seconds brings what was written since then.
    expect(bodies(await conversation(a, b, Math.floor(Date.now() / 1000) - 60))).toEqual(["&lt;b&gt;moi&lt;/b&gt;<br>rivi", "vastaus"]);
    // A third account reads only its own conversation with either of them.
    expect((await conversation(c, a, 0)).items).toEqual([]);
  });

  // The sends are awaited one by one so that ids follow the numbering. With `last` 0 the first
  // page is the newest 20, 26 to 45, oldest first. Asking older than the id of 26 gives 25 down to
  // 6, and older than the id of 6 gives the remaining five.
  it("pages back 20 at a time from the smallest id, each page newest first", async () => {
    const [d, e] = await Promise.all(["daniel", "eetu"].map((name) => member(server, name)));
    for (let n = 1; n <= 45; n++) await send(n % 2 ? d : e, n % 2 ? e : d, `viesti ${n}`);
    const first = await conversation(d, e, 0);
    expect(bodies(first)).toEqual(Array.from({ length: 20 }, (_, index) => `viesti ${26 + index}`));
    // The smallest id is first on the opening page but last on a page of older messages, hence
    // items[0] here and items[19] for the next request.
    const second = await conversation(d, e, first.items[0].id, 1);
    expect(bodies(second)).toEqual(Array.from({ length: 20 }, (_, index) => `viesti ${25 - index}`));
    const third = await conversation(d, e, second.items[19].id, 1);
    expect(bodies(third)).toEqual(["viesti 5", "viesti 4", "viesti 3", "viesti 2", "viesti 1"]);
  });

  // Guards against a `lastid` that jumps to the newest message when the page was cut. After
  // "ennen" come 45 messages: the polls must give 1 to 20, 21 to 40 and 41 to 45. Had the first
  // reply named message 45 as reached, 21 to 45 would never be shown.
  it("answers a poll after more than a page of new messages with the oldest of them, and the next poll with the rest", async () => {
    const [j, k] = await Promise.all(["jaana", "kalle"].map((name) => member(server, name)));
    await send(j, k, "ennen");
    const opened = await conversation(k, j, 0);
    for (let n = 1; n <= 45; n++) await send(j, k, `viesti ${n}`);
    const texts = (from: number, length: number) => Array.from({ length }, (_, index) => `viesti ${from + index}`);
    const first = await conversation(k, j, opened.lastid);
    expect(bodies(first)).toEqual(texts(1, 20));
    const second = await conversation(k, j, first.lastid);
    expect(bodies(second)).toEqual(texts(21, 20));
    const third = await conversation(k, j, second.lastid);
    expect(bodies(third)).toEqual(texts(41, 5));
    expect(await conversation(k, j, third.lastid)).toEqual({ lastid: third.lastid, items: [] });
    // After a send the phone asks from the larger of its lastid and the time in seconds: the lastid, going on where the polls stopped.
    expect(bodies(await conversation(k, j, Math.max(second.lastid, Math.floor(Date.now() / 1000))))).toEqual(texts(41, 5));
  });

  it("lists the conversations in two disjoint lists, and reading one takes its unread entry off the centre", async () => {
    const [f, g] = await Promise.all(["fanni", "gunnar"].map((name) => member(server, name)));
    await send(f, g, "<i>hei</i>");
    const threads = async (who: Member, old: number) => JSON.parse((await who.phone.get(`api/messages.php?messages=1&old=${old}&cookie=${who.token}`)).text) as unknown[];
    expect(await threads(g, 0)).toEqual([
      { user: String(f.id), thumb: expect.stringMatching(/\/img\/nopic\.svg$/), timefrom: "juuri nyt", susername: "fanni", direction: "0", body: "&lt;i&gt;hei&lt;/i&gt;" },
    ]);
    // The same conversation seen from the sender's side: the partner is now the receiver, and
    // direction "1" tells that the newest message is the caller's own.
    expect(await threads(f, 0)).toEqual([expect.objectContaining({ user: String(g.id), direction: "1" })]);
    // The second list starts after the 20 most recent conversations, so with a single conversation
    // it is empty and does not repeat the first list.
    expect(await threads(g, 1)).toEqual([]);
    const unread = async () => JSON.parse((await g.phone.get(`api/messages.php?messages=1&last=0&cookie=${g.token}`)).text) as unknown[];
    expect(await unread()).toHaveLength(1);
    // Called for its side effect: opening the conversation is what marks the message as read.
    await conversation(g, f, 0);
    expect(await unread()).toEqual([]);
  });

  it.each([
    ["the receiver has blacklisted the sender", true],
    ["the sender has blacklisted the receiver", false],
  ])("refuses a send when %s", async (_name, byReceiver) => {
    // The flag becomes part of the names, hennah1 and hennai1 or hennah0 and hennai0, so the
    // blacklist row of one case cannot cause the refusal in the other. In both cases h sends and i
    // receives.
    const [h, i] = await Promise.all([`h${Number(byReceiver)}`, `i${Number(byReceiver)}`].map((name) => member(server, `henna${name}`)));
    await withDatabase(server, (db) =>
      db.run("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, 0)", [byReceiver ? i.id : h.id, byReceiver ? h.id : i.id]),
    );
    const refused = await send(h, i, "hei");
    expect([refused.status, refused.text]).toEqual([403, messageTexts.blacklisted]);
    // A refusal must also leave nothing behind, so the receiver's view of the conversation is
    // checked as well.
    expect((await conversation(i, h, 0)).items).toEqual([]);
  });

  it("sends a stored picture, drawing or voice as the service's own markup, and refuses a name it has not stored", async () => {
    // Puts a file where an upload would have left it. One byte is enough, since the send is
    // expected to accept it by its place and name.
    const stored = (folder: string, name: string) => {
      mkdirSync(join(server.dataDir, "media", folder), { recursive: true });
      writeFileSync(join(server.dataDir, "media", folder, name), "x");
    };
    stored("chat", "kuvatiedosto1.jpg");
    stored("chat", "piirrostiedosto1.png");
    stored("audio", "aanitiedosto1.mp3");
    // The centre and the thread lists name each by its kind.
    const newestUnread = async () => (JSON.parse((await c.phone.get(`api/messages.php?messages=1&last=0&cookie=${c.token}`)).text) as { body: string }[])[0].body;
    // Each message comes from the same sender, so the centre keeps one entry and its text changes
    // to the kind just sent.
    for (const [name, image, excerpt] of [["kuvatiedosto1.jpg", "1", "Kuva"], ["piirrostiedosto1.png", "2", "Piirros"], ["aanitiedosto1.mp3", "9", "Ääniviesti"]]) {
      expect((await send(a, c, name, image)).text).toBe("true");
      expect(await newestUnread()).toBe(excerpt);
    }
    // A name with no file, a name that points out of the folder, and an existing picture sent as a
    // voice message: the last shows that the kind decides where the file is looked for.
    const refused = await Promise.all([send(a, c, "eiolemassa1.jpg", "1"), send(a, c, "../../dereror", "1"), send(a, c, "kuvatiedosto1.jpg", "9")]);
    expect(refused.map((reply) => [reply.status, reply.text])).toEqual(Array(3).fill([400, messageTexts.noMedia]));
    // Exactly three items, so the refused sends stored nothing. The picture is shown by its
    // thumbnail, the drawing by the file itself, and the & in their links is escaped.
    expect(bodies(await conversation(c, a, 0))).toEqual([
      `<a class="messagepicture" href="${server.url}k/?v=kuvatiedosto1.jpg&amp;chat"><img class="messageimage" src="${server.url}src/thumb/kuvatiedosto1.jpg" alt="Kuva"></a>`,
      `<a class="messagepicture" href="${server.url}k/?v=piirrostiedosto1.png&amp;chat"><img class="messageimage messagedrawing" src="${server.url}src/piirrostiedosto1.png" alt="Piirros"></a>`,
      `<audio class="messageaudio" controls preload="metadata" src="${server.url}audio/aanitiedosto1.mp3"></audio>`,
    ]);
  });

  it.each([
    ["an empty text", "  ", 400, messageTexts.empty],
    ["oneself", "self", 400, messageTexts.toSelf],
    ["an unknown account", "unknown", 404, messageTexts.noUser],
  ])("refuses a message to %s", async (_name, what, status, refusal) => {
    // The table's second column picks both the receiver and the text: the blank case goes to b
    // with two spaces, and the others send "hei", so each request has a single reason to be
    // refused.
    const reply = await send(a, what === "self" ? a : what === "unknown" ? 999999 : b, what === "  " ? "  " : "hei");
    expect([reply.status, reply.text]).toEqual([status, refusal]);
  });
});

describe("a conversation poll while the partner writes", () => {
  it("answers a lastid that a message written while the page is read still comes after", async () => {
    // This test owns its folder, store and app, because the shared server gives no way to replace
    // one method of its store.
    const dataDir = mkdtempSync(join(tmpdir(), "dereror-messages-"));
    const store = await openStore(await testStoreSettings(dataDir));
    const app = Fastify();
    try {
      for (const username of ["kyselija", "kirjoittaja"]) {
        await store.accounts.create({ username, email: `${username}@example.fi`, passwordHash: "x", sex: null, birthDate: null });
      }
      const reader = (await store.accounts.findByNameOrEmail("kyselija"))!;
      const writer = (await store.accounts.findByNameOrEmail("kirjoittaja"))!;
      const opened = await store.privateMessages.add(writer.id, reader.id, 0, "ensin");
      // The partner's next message is stored once the first poll has read its page, before it answers.
      let written = false;
      // Calls the real `page` and adds a message before handing the result back, so the message is
      // newer than the page but older than the reply. The `written` flag limits this to the first
      // poll.
      const page: typeof store.privateMessages.page = async (...args) => {
        const found = await store.privateMessages.page(...args);
        if (!written) {
          written = true;
          await store.privateMessages.add(writer.id, reader.id, 0, "välissä");
        }
        return found;
      };
      // The new object overrides `page` and inherits the rest from the real store. The original
      // stays untouched, so the wrapper above reaches the real `page` and not itself.
      const privateMessages = Object.create(store.privateMessages, { page: { value: page } }) as typeof store.privateMessages;
      // Every token resolves to the reader here, which is why the polls can use the cookie "t"
      // without signing in.
      const callers = new Callers({ accountOf: async () => reader } as never, async () => undefined, { touch: () => undefined } as never);
      const activity = { touch: () => undefined };
      await app.register(messages, { callers, store: { ...store, privateMessages }, activity, media: { root: dataDir } } as unknown as Dependencies);
      const poll = async (last: number) => {
        const reply = await app.inject({ method: "GET", url: `/api/messages.php?getmessages=1&id=${writer.id}&last=${last}&cookie=t` });
        return reply.json() as { lastid: number; items: { body: string }[] };
      };
      // Nothing follows "ensin" when the page is read, so the reply is empty and must repeat the
      // mark it was asked with. If it named the message written meanwhile, the second poll would
      // start after "välissä" and the reader would never get it.
      const first = await poll(lastIdOf(opened));
      expect(first).toEqual({ lastid: lastIdOf(opened), items: [] });
      expect((await poll(first.lastid)).items.map((item) => item.body)).toEqual(["välissä"]);
    } finally {
      // The app goes first so that no request still uses the store, then the store, and last the
      // folder that was given to it.
      await app.close();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
