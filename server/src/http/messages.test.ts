import Database from "better-sqlite3";
import { join } from "node:path";
import { expect, it } from "vitest";
import { Phone, signIn, useTestServer, type TestServer } from "../testing/service";

let server: TestServer;
useTestServer([], (started) => (server = started));

async function accountId(phone: Phone, token: string): Promise<number> {
  return (JSON.parse((await phone.get(`api/user.php?info=1&cookie=${token}`)).text) as { id: number }).id;
}

it("lists one entry per sender of unread messages, the newest message escaped, newest sender first", async () => {
  const reader = await signIn(server, "lukija");
  const readerId = await accountId(reader.phone, reader.token);
  const senders = await Promise.all(["lahettaja", "toinen"].map(async (name) => {
    const { phone, token } = await signIn(server, name);
    return accountId(phone, token);
  }));
  const db = new Database(join(server.dataDir, "dereror.db"));
  try {
    const insert = db.prepare("INSERT INTO private_messages (from_account, to_account, body, created_at, read_at) VALUES (?, ?, ?, ?, ?)");
    const now = Date.now();
    insert.run(senders[0], readerId, "vanha", now - 5000, null);
    insert.run(senders[1], readerId, "luettu", now - 4000, now);
    insert.run(senders[1], readerId, "hei", now - 3000, null);
    insert.run(senders[0], readerId, '<img src=x onerror="alert(1)"> & moi', now - 2000, null);
    insert.run(readerId, senders[0], "oma", now - 1000, null);
  } finally {
    db.close();
  }
  const reply = await reader.phone.get(`api/messages.php?messages=1&last=0&cookie=${reader.token}`);
  expect(JSON.parse(reply.text)).toEqual([
    { user: String(senders[0]), thumb: expect.stringMatching(/\/img\/nopic\.svg$/), timefrom: "juuri nyt", susername: "lahettaja", direction: "0",
      body: "&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; moi" },
    expect.objectContaining({ user: String(senders[1]), susername: "toinen", body: "hei" }),
  ]);
  const guest = await new Phone(server.url).get("api/messages.php?messages=1&last=0&cookie=skip");
  expect([guest.status, guest.text]).toEqual([401, "[]"]);
});
