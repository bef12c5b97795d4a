import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { openStore } from "../store/store";
import { addPicture } from "../testing/pictures";
import { startPushStandIn, type PushStandIn, type SentMessage } from "../testing/pushService";
import { member, Phone, settle, signIn, startTestServer, type Member, type TestServer } from "../testing/service";

let server: TestServer;
let standIn: PushStandIn;
let keyDir: string;

beforeAll(async () => {
  standIn = await startPushStandIn();
  keyDir = mkdtempSync(join(tmpdir(), "dereror-push-"));
  // Warnings off: the refused notices are logged as warnings, which these tests cause on purpose.
  server = await startTestServer({ settings: { PUSH_KEY_FILE: standIn.keyFile(keyDir), PUSH_API_URL: standIn.url, LOG_LEVEL: "error" }, pushRetryBaseMs: 20 });
});
afterAll(async () => {
  await server?.stop();
  await standIn?.close();
  rmSync(keyDir, { recursive: true, force: true });
});
beforeEach(() => {
  standIn.sent.length = 0;
  standIn.tries.length = 0;
});

/**
 * Shared by addresses and account names, so a number is never used twice in the run: if an address
 * takes 1, the next account name ends in _2.
 */
let made = 0;
const newAddress = () => `laite-${++made}:APA91b${"x".repeat(40)}`;
/** Every case its own accounts: a friend request already asked makes no new notification. */
const fresh = (prefix: string) => `${prefix}_${++made}`;

/**
 * Resolves to the reply's body, "true" or "false". The address is encoded because a channel URL
 * has its own ?, = and % characters, which would otherwise be read as part of this query.
 */
const tell = async (phone: Phone, token: string, address: string) => (await phone.get(`api/push.php?setpushid=${encodeURIComponent(address)}&cookie=${token}`)).text;

/**
 * Opens a second store on the server's data for one read. The await in the return matters: without
 * it, the finally block would start closing the store before the read had finished.
 */
async function addressesOf(accountId: number): Promise<string[]> {
  const store = await openStore(server.store);
  try {
    return await store.pushAddresses.addressesOf(accountId);
  } finally {
    await store.close();
  }
}

/** The account signed in on two phones, each of which told its own push address. */
async function withTwoDevices(name: string) {
  // The addresses keep the order of the phones, so addresses[0] is the one the first phone told;
  // the refusal cases script that one and expect addresses[1] to be served.
  const first = await member(server, name);
  const second = await signIn(server, name);
  const addresses = [newAddress(), newAddress()];
  expect(await tell(first.phone, first.token, addresses[0])).toBe("true");
  expect(await tell(second.phone, second.token, addresses[1])).toBe("true");
  return { account: first, addresses };
}

/**
 * Reads before it waits, so a condition already met returns at once. The limit counts pauses, not
 * elapsed time: 5000 / 20 gives at most 250 reads, and slow reads make the whole wait longer than
 * five seconds.
 */
async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (let waited = 0; waited < 5000; waited += 20) {
    const value = await read();
    if (done(value)) return value;
    await settle(20);
  }
  throw new Error("timed out waiting");
}

/** What reached the stand-in once the notices had time to go; a few more ms show that nothing further follows. */
async function noticesFor(count: number): Promise<SentMessage[]> {
  // A count of 0 has nothing to poll for and relies on the pause alone. More notices than asked
  // for also end the wait, and the caller's comparison then fails on the extra ones.
  if (count) await until(() => standIn.sent.length, (sent) => sent >= count);
  await settle(150);
  // A copy, so later arrivals or the emptying before the next case cannot change a result already
  // handed out.
  return [...standIn.sent];
}

it("stores the device's address for its session, a new one replacing it whichever account it was for", async () => {
  const alice = await member(server, "push_aliisa");
  const first = newAddress();
  expect(await tell(alice.phone, alice.token, first)).toBe("true");
  const second = newAddress();
  expect(await tell(alice.phone, alice.token, second)).toBe("true");
  expect(await addressesOf(alice.id)).toEqual([second]);

  // The same phone signed in to another account.
  const bertta = await member(server, "push_bertta");
  // Signs in through the first account's phone object rather than a new one, which is what makes
  // this the same device changing accounts.
  const bertasToken = (await alice.phone.post("api/login.php?mobile=1", [["username", bertta.name], ["password", "salasana"], ["login", "true"]])).text;
  const third = newAddress();
  expect(await tell(alice.phone, bertasToken, third)).toBe("true");
  // The new address came with the other account's token, yet the first account must lose its own;
  // otherwise its notices would still reach a phone now used by someone else.
  expect(await addressesOf(alice.id)).toEqual([]);
  expect(await addressesOf(bertta.id)).toEqual([third]);
});

it.each([
  ["a guest's token", "skip", "osoite-vieras", 401],
  ["no token", "", "osoite-tyhja", 401],
  ["an unknown token", "0".repeat(64), "osoite-tuntematon", 401],
  ["an empty id", "own", "", 400],
])("stores nothing for %s", async (_case, token, address, status) => {
  // Even the rows without a valid session make an account, so there is one whose stored addresses
  // can be checked.
  const who = await member(server, fresh("push_ei"));
  // "own" stands for the new member's token, known only at run time. The empty id is sent with
  // that valid token, so its 400 comes from the id and not from a missing session.
  const reply = await who.phone.get(`api/push.php?setpushid=${address}&cookie=${token === "own" ? who.token : token}`);
  expect([reply.status, reply.text]).toEqual([status, "false"]);
  expect(await addressesOf(who.id)).toEqual([]);
});

it.each([
  ["signing out", (who: Member) => who.phone.post(`api/logout.php?cookie=${who.token}`, [])],
  [
    "a password change, which ends the other sessions",
    async (who: Member) => {
      // The change is made from a second session, so the one holding the address is among those it
      // ends.
      const other = await signIn(server, who.name);
      return other.phone.post(`api/user.php?&cookie=${other.token}`, [["cpassword", "salasana"], ["npassword", "uusisala"], ["rpassword", "uusisala"], ["changepass", "true"]]);
    },
  ],
])("drops the address on %s", async (_case, end) => {
  const who = await member(server, fresh("push_loppu"));
  expect(await tell(who.phone, who.token, newAddress())).toBe("true");
  // Checked first, so that a failed request is reported as such and not as an address that stayed.
  expect((await end(who)).status).toBe(200);
  expect(await addressesOf(who.id)).toEqual([]);
});

/**
 * The first account acts and the second is the one to be notified.
 */
type Cause = (from: Member, to: Member) => Promise<unknown>;

/**
 * Each row holds the case name, the query key of the switch that silences it, the action, and the
 * expected data. The data is a function because the sender's name and id exist only once the case
 * runs.
 */
const causes: [string, "notnot" | "notmsg", Cause, (from: Member) => SentMessage["data"]][] = [
  [
    "a comment on a blog entry",
    "notnot",
    async (from, to) => {
      const written = await to.phone.post(`api/blog.php?cookie=${to.token}`, [["title", "Kesä"], ["body", "teksti"], ["addblog", "true"]]);
      const blog = String((JSON.parse(written.text) as { id: number }).id);
      // The two spaces after the ampersand are deliberate: the notice is expected with one, while
      // "<3" and "&" arrive unescaped.
      const reply = await from.phone.post(`api/comments.php?cookie=${from.token}`, [["comment", "Hieno <3 &  kuva"], ["private", ""], ["vastaus", ""], ["addcomment", "true"], ["blog", blog]]);
      expect(reply.text).toBe("true");
    },
    (from) => ({ type: "1", title: from.name, message: "kommentoi blogiasi: Hieno <3 & kuva" }),
  ],
  [
    "a friend request",
    "notnot",
    async (from, to) => expect((await from.phone.get(`api/user.php?addfriend=${to.id}&cookie=${from.token}`)).text).toBe("true"),
    (from) => ({ type: "1", title: from.name, message: "haluaa kaveriksesi" }),
  ],
  [
    "a like of a picture",
    "notnot",
    async (from, to) => {
      const { id } = await addPicture(server, to.id);
      expect((await from.phone.get(`api/album.php?plusimage=1&image=${id}&cookie=${from.token}`)).text).toBe("true");
    },
    (from) => ({ type: "1", title: from.name, message: "tykkäsi kuvastasi" }),
  ],
  [
    "a like of a blog entry",
    "notnot",
    async (from, to) => {
      const written = await to.phone.post(`api/blog.php?cookie=${to.token}`, [["title", "Kesä & <b>ilta</b>"], ["body", ""], ["addblog", "true"]]);
      const blog = String((JSON.parse(written.text) as { id: number }).id);
      expect((await from.phone.get(`api/blog.php?plusblog=1&blog=${blog}&cookie=${from.token}`)).text).toBe("true");
    },
    (from) => ({ type: "1", title: from.name, message: "tykkäsi blogistasi: Kesä & <b>ilta</b>" }),
  ],
  [
    "a private message",
    "notmsg",
    async (from, to) => {
      // The line break is expected as a space in the notice, and the tags as typed. Unlike the
      // other causes, a message also carries the sender's id, as a string, in notId.
      const reply = await from.phone.post(`api/messages.php?cookie=${from.token}`, [["message", "Moi!\n<b>Nähdään</b>"], ["user", String(to.id)], ["send", "true"]]);
      expect(reply.text).toBe("true");
    },
    (from) => ({ type: "2", notId: String(from.id), title: from.name, message: "Moi! <b>Nähdään</b>" }),
  ],
];

it.each(causes)("sends %s as one notice to each device of the account", async (_name, _switch, cause, payload) => {
  const { account, addresses } = await withTwoDevices(fresh("push_vast"));
  const sender = await member(server, fresh("push_lah"));
  await cause(sender, account);
  const sent = await noticesFor(2);
  // Both sides are sorted because the order in which the devices are served is not fixed.
  expect(sent.map((message) => message.token).sort()).toEqual([...addresses].sort());
  const data = payload(sender);
  for (const message of sent) {
    expect(message.data).toEqual(data);
    expect(message.android).toEqual({ priority: "high", notification: { title: data.title, body: data.message } });
  }
});

it.each(causes)("sends nothing for %s with its switch off", async (_name, key, cause) => {
  const { account } = await withTwoDevices(fresh("push_pois"));
  // Setting the key to 1 turns that kind of notice off, and it has to be done before the cause.
  expect((await account.phone.get(`api/push.php?${key}=1&cookie=${account.token}`)).text).toBe("true");
  const sender = await member(server, fresh("push_pl"));
  await cause(sender, account);
  expect(await noticesFor(0)).toEqual([]);
});

it.each([
  ["unregistered", { status: 404, body: { error: { status: "NOT_FOUND", details: [{ "@type": "type.googleapis.com/google.firebase.fcm.v1.FcmError", errorCode: "UNREGISTERED" }] } } }],
  ["an invalid token", { status: 400, body: { error: { status: "INVALID_ARGUMENT", details: [{ fieldViolations: [{ field: "message.token" }] }] } } }],
])("drops an address the push service refuses as %s, keeping the others", async (_case, refusal) => {
  const { account, addresses } = await withTwoDevices(fresh("push_pois"));
  // Scripted before the friend request, since the sending starts by itself once the request is
  // made.
  standIn.script(addresses[0], refusal);
  const sender = await member(server, fresh("push_poislah"));
  await sender.phone.get(`api/user.php?addfriend=${account.id}&cookie=${sender.token}`);
  // The address is dropped only after the refusal has come back, so the store is polled until one
  // is left; the next check shows that it is the right one.
  await until(() => addressesOf(account.id), (left) => left.length === 1);
  expect(await addressesOf(account.id)).toEqual([addresses[1]]);
  expect((await noticesFor(1)).map((message) => message.token)).toEqual([addresses[1]]);
});

it.each([
  ["a 404 that names no unregistered address", { status: 404, body: { error: { status: "NOT_FOUND" } } }],
  ["another sender's address", { status: 403, body: { error: { status: "PERMISSION_DENIED", details: [{ errorCode: "SENDER_ID_MISMATCH" }] } } }],
  ["an invalid argument other than the address", { status: 400, body: { error: { status: "INVALID_ARGUMENT", details: [{ fieldViolations: [{ field: "message.data" }] }] } } }],
])("keeps an address refused for %s, without trying again", async (_case, refusal) => {
  const { account, addresses } = await withTwoDevices(fresh("push_pid"));
  standIn.script(addresses[0], refusal);
  const sender = await member(server, fresh("push_pidlah"));
  await sender.phone.get(`api/user.php?addfriend=${account.id}&cookie=${sender.token}`);
  expect((await noticesFor(1)).map((message) => message.token)).toEqual([addresses[1]]);
  // Refused attempts are in tries but not in sent. With a 20 ms retry base, a second attempt would
  // be expected within the 150 ms pause of noticesFor, so one entry means no retry.
  expect(standIn.tries.filter((address) => address === addresses[0])).toHaveLength(1);
  expect((await addressesOf(account.id)).sort()).toEqual([...addresses].sort());
});

it.each([
  ["503 with a Retry-After", { status: 503, headers: { "retry-after": "0" } }],
  ["503", { status: 503 }],
  ["429", { status: 429, body: { error: { status: "RESOURCE_EXHAUSTED" } } }],
])("tries again after %s and delivers", async (_case, refusal) => {
  const { account, addresses } = await withTwoDevices(fresh("push_uudel"));
  // One scripted answer is used up per attempt: two refusals, then the third attempt is accepted,
  // which gives the 3 tries expected below.
  standIn.script(addresses[0], refusal, refusal);
  const sender = await member(server, fresh("push_uudlah"));
  await sender.phone.get(`api/user.php?addfriend=${account.id}&cookie=${sender.token}`);
  expect((await noticesFor(2)).map((message) => message.token).sort()).toEqual([...addresses].sort());
  expect(standIn.tries.filter((address) => address === addresses[0])).toHaveLength(3);
  expect(await addressesOf(account.id)).toHaveLength(2);
});

it("keeps a Windows Phone channel but sends it nothing, as the push service cannot reach it", async () => {
  const { account, addresses } = await withTwoDevices(fresh("push_wp"));
  // A third session, so the channel is stored beside the two ordinary addresses, which must still
  // get their notices.
  const phone = await signIn(server, account.name);
  const channel = "https://db5.notify.windows.com/?token=AwYAAAB%2bQ";
  expect(await tell(phone.phone, phone.token, channel)).toBe("true");
  const sender = await member(server, fresh("push_wplah"));
  await sender.phone.get(`api/user.php?addfriend=${account.id}&cookie=${sender.token}`);
  expect((await noticesFor(2)).map((message) => message.token).sort()).toEqual([...addresses].sort());
  // Checked against tries, as sent would also lack a channel that had been attempted and refused.
  expect(standIn.tries).not.toContain(channel);
  expect(await addressesOf(account.id)).toContain(channel);
});
