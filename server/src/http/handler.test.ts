/*
 * Exercises the chat handler over real HTTP, with simulated phones posting forms to one test
 * server. That server and its store start before the first test and stop after the last, so users,
 * accounts and bans outlive the test that made them. The tests therefore work with phones of their
 * own and compare counts with a figure taken beforehand. Pairing is read from the search replies:
 * a room id shared by two searches is a pairing, an empty text is a search that ended without one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAdmin } from "../adminCommands";
import { fixClock } from "../testing/clock";
import { Phone, pairGuests, settle, startTestServer, type TestServer } from "../testing/service";

/**
 * Short, because a test that expects no partner has to wait out the whole hold. It must still
 * outlast settle(), or a search would be over before the leave, the abort or the second search
 * that is meant to hit it.
 */
const holdMs = 400;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ searchHoldMs: holdMs });
});
afterAll(() => server.stop());

/** A phone of its own signed in to the account, which is created on first use. */
async function signedIn(name: string) {
  // A second call with the same name makes another phone, so the two share the account but no
  // cookies.
  const phone = new Phone(server.url);
  const form = (fields: [string, string][]) => phone.post("api/login.php?mobile=1", [...fields, ["login", "true"]]);
  // The form goes out twice. The first, with the email, makes sure the account exists and its
  // reply is dropped; the text of the second is the session token.
  await form([["username", name], ["password", "salasana"], ["email", `${name}@example.fi`]]);
  return { phone, token: (await form([["username", name], ["password", "salasana"]])).text };
}

describe("queueing and pairing", () => {
  it("hands out a relay user id and a device cookie, and pairs two guests into one new room", async () => {
    const phone = new Phone(server.url);
    const reply = await phone.post("handler.php", [["add", "normal"], ["lang", "fi"], ["cook", "skip"]]);
    expect(reply.text).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.headers.getSetCookie()[0]).toMatch(/^device=[0-9a-f]{32}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);

    const { firstUid, secondUid, room } = await pairGuests(server);
    expect(room).toMatch(/^[0-9a-f]{32}$/);
    // Three different values: the room id is not simply the uid of one of the guests.
    expect(new Set([firstUid, secondUid, room]).size).toBe(3);
  });

  it("answers a held search with an empty text when no partner comes", async () => {
    const phone = new Phone(server.url);
    const uid = await phone.add("group");
    const started = Date.now();
    expect(await phone.search(uid, "group")).toBe("");
    // The margin allows for a timer and Date.now() disagreeing slightly: with a hold of 400 ms,
    // 380 ms already passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(holdMs - 20);
  });

  it("answers a held search 'left' on leave, and the same uid can wait again afterwards", async () => {
    const phone = new Phone(server.url);
    const uid = await phone.add();
    const held = phone.search(uid);
    // The search must be waiting on the server before the leave is sent. Two requests under way at
    // once have no fixed order, and a leave that came first would find nothing to end.
    await settle();
    expect(await phone.handler([["leave", "normal"], ["lang", "fi"], ["uid", uid]])).toBe("");
    expect(await held).toBe("left");

    const other = new Phone(server.url);
    const otherUid = await other.add();
    const [mine, theirs] = await Promise.all([phone.search(uid), other.search(otherUid)]);
    expect(mine).toBe(theirs);
    // Needed beside the comparison above: two searches that both ran out would be equal as well,
    // both being empty.
    expect(mine).not.toBe("");
  });

  it("answers the older of two searches of one uid with an empty text and keeps the newer waiting", async () => {
    const phone = new Phone(server.url);
    const uid = await phone.add();
    const older = phone.search(uid);
    // Fixes which search is the older one; without the pause the server could receive them in
    // either order.
    await settle();
    const newer = phone.search(uid);
    expect(await older).toBe("");
    const other = new Phone(server.url);
    const room = await other.search(await other.add());
    expect(await newer).toBe(room);
  });

  it("takes a caller that went away out of the queue", async () => {
    const gone = new Phone(server.url);
    const goneUid = await gone.add();
    const abort = new AbortController();
    // The catch is attached at once, so the rejection that the abort causes becomes a plain value
    // instead of an unhandled error.
    const held = gone.search(goneUid, "normal", { signal: abort.signal }).catch(() => "aborted");
    await settle();
    abort.abort();
    expect(await held).toBe("aborted");
    // The phone sees its own abort immediately, but the server learns of it only when the
    // connection closes. Without this pause the late phone could still meet the one that is gone.
    await settle();
    const late = new Phone(server.url);
    expect(await late.search(await late.add())).toBe("");
  });

  it("never pairs two uids of one device", async () => {
    const phone = new Phone(server.url);
    // The adds run one after the other, so the second is sent with the device cookie that the
    // first reply set. Run together, each could be given a device of its own.
    const [first, second] = [await phone.add(), await phone.add()];
    expect(await Promise.all([phone.search(first), phone.search(second)])).toEqual(["", ""]);
  });

  it("never pairs one account with itself on two devices", async () => {
    // The calls are sequential, so the second signs in to the account the first one created. The
    // devices differ, which leaves the account as the only reason not to pair.
    const [first, second] = [await signedIn("Kaksoset"), await signedIn("Kaksoset")];
    const [firstUid, secondUid] = [await first.phone.add("normal", first.token), await second.phone.add("normal", second.token)];
    expect(await Promise.all([first.phone.search(firstUid), second.phone.search(secondUid)])).toEqual(["", ""]);
  });

  it("answers 'left' for an unknown uid and 403 for a uid of another device", async () => {
    const owner = new Phone(server.url);
    const uid = await owner.add();
    const stranger = new Phone(server.url);
    await stranger.add();
    expect(await stranger.search("0".repeat(32))).toBe("left");
    // Apart from the owner of the uid these forms are valid, so a 400 for a malformed form cannot
    // stand in for the expected 403. The operation's name comes first, because the first field
    // selects the operation.
    for (const fields of [
      [["search", "normal"], ["lang", "fi"], ["uid", uid]],
      [["leave", "normal"], ["lang", "fi"], ["uid", uid]],
      [["update", "normal"], ["uid", uid], ["lang", "fi"], ["cook", "skip"]],
      [["rejectuser", uid], ["typety", "normal"]],
    ] as [string, string][][]) {
      expect((await stranger.post("handler.php", fields)).status).toBe(403);
    }
  });
});

describe("blocking the last partner", () => {
  it("keeps two guests apart for good once one of them blocked the other", async () => {
    const { first, second, firstUid, secondUid } = await pairGuests(server);
    // The form carries the blocker's own uid; the server itself knows who the last partner was.
    expect(await first.handler([["rejectuser", firstUid], ["typety", "normal"]])).toBe("true");
    for (const [phone, uid] of [[first, firstUid], [second, secondUid]] as const) {
      await phone.handler([["leave", "normal"], ["lang", "fi"], ["uid", uid]]);
    }
    // Not even with fresh uids from the same devices.
    expect(await Promise.all([first.search(await first.add()), second.search(await second.add())])).toEqual(["", ""]);
    const third = new Phone(server.url);
    // The first guest returns with the uid that left above, so neither leaving nor blocking uses a
    // uid up.
    const [withFirst, withThird] = await Promise.all([first.search(firstUid), third.search(await third.add())]);
    expect(withFirst).toBe(withThird);
  });

  it("answers an empty text for a uid that never had a partner", async () => {
    const phone = new Phone(server.url);
    expect(await phone.handler([["rejectuser", await phone.add()], ["typety", "normal"]])).toBe("");
  });
});

describe("bans", () => {
  it("answers a banned account with the reason and the end, and its device stays banned as a guest", async () => {
    const { phone, token } = await signedIn("Kielletty");
    await phone.add("normal", token);
    // 8:04 in Finland, whatever the machine's zone.
    fixClock(new Date(Date.UTC(2026, 5, 15, 5, 4)));
    // The arguments are the account, the minutes and the reason, whose words are joined with
    // spaces. Counted from 08:04, 90 minutes give the 09:34 expected below.
    await runAdmin(["ban", "Kielletty", "90", "Asiaton", "kielenkäyttö"], server.store);

    const reply = await phone.post("handler.php", [["add", "normal"], ["lang", "fi"], ["cook", token]]);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    const ban = JSON.parse(reply.text);
    expect(ban).toEqual({ reason: "Asiaton kielenkäyttö", ended: "15.06.2026 09:34" });
    // The same phone without its token still gets the same reason and end, while a new phone on
    // the next line gets a uid.
    expect(JSON.parse(await phone.add("group", "skip"))).toEqual(ban);
    expect(await new Phone(server.url).add()).toMatch(/^[0-9a-f]{32}$/);

    // Written in lower case on purpose: the name is matched whatever its case, and the device is
    // freed along with the account.
    await runAdmin(["unban", "kielletty"], server.store);
    expect(await phone.add("normal", token)).toMatch(/^[0-9a-f]{32}$/);
  });

  it("bans a guest by device id, and a search with a uid handed out before the ban meets nobody", async () => {
    const phone = new Phone(server.url);
    const uid = await phone.add();
    await runAdmin(["ban-device", phone.cookies.get("device")!, "5", "Häirintä"], server.store);
    expect(JSON.parse(await phone.add())).toMatchObject({ reason: "Häirintä" });
    const stranger = new Phone(server.url);
    const strangerUid = await stranger.add();
    const waiting = stranger.search(strangerUid);
    // A banned device gets the same word as an unknown uid, not the ban itself.
    expect(await phone.search(uid)).toBe("left");
    // Ends the stranger's search without waiting for the hold to run out. The check below accepts
    // any ending except a room id.
    await stranger.handler([["leave", "normal"], ["lang", "fi"], ["uid", strangerUid]]);
    expect(await waiting).not.toMatch(/^[0-9a-f]{32}$/);
  });
});

describe("counts, presence and history", () => {
  it("counts the users queued or chatting per mode, and forgets those who left", async () => {
    const phone = new Phone(server.url);
    // Users of earlier tests may still be counted on this shared server, so only the difference
    // from this figure is checked.
    const before = JSON.parse((await phone.get("handler.php?getonline=1&lang=fi")).text);
    expect(Object.keys(before)).toEqual(["normal", "group", "match", "chatroom"]);
    const uid = await phone.add("group");
    expect(await phone.handler([["update", "group"], ["uid", uid], ["lang", "fi"], ["cook", "skip"]])).toBe("");
    const during = JSON.parse((await phone.get("handler.php?getonline=1&lang=fi")).text);
    expect(during.group).toBe(before.group + 1);
    await phone.handler([["leave", "group"], ["lang", "fi"], ["uid", uid]]);
    expect(JSON.parse((await phone.get("handler.php?getonline=1&lang=fi")).text).group).toBe(before.group);
  });

  it("keeps no transcript of one-to-one chats", async () => {
    const reply = await new Phone(server.url).post("handler.php", [["getmessages", "true"], ["limit", "40"], ["friend", "0"], ["cook", "skip"]]);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    expect(reply.text).toBe("[]");
  });
});

describe("bad input", () => {
  const form = "application/x-www-form-urlencoded; charset=UTF-8";
  // The columns are case, method, path, raw body, content type and status. Bodies are raw strings
  // so that a row can repeat a field or break off its JSON. The long values sit just past a limit
  // or well beyond it: a uid of 65 characters against 64 allowed. Well-formed JSON is refused for
  // its type with 415, but broken JSON gets 400, so parsing comes first.
  it.each<[string, "GET" | "POST", string, string | undefined, string, number]>([
    ["an empty form", "POST", "handler.php", "", form, 400],
    ["an unknown operation", "POST", "handler.php", "shout=all&rid=x", form, 400],
    ["a chat type not offered", "POST", "handler.php", "add=friend&lang=fi&cook=skip", form, 400],
    ["a repeated field", "POST", "handler.php", "add=normal&add=group", form, 400],
    ["a missing uid", "POST", "handler.php", "search=normal&lang=fi", form, 400],
    ["an over-long uid", "POST", "handler.php", `search=normal&lang=fi&uid=${"a".repeat(65)}`, form, 400],
    ["a non-numeric limit", "POST", "handler.php", "getmessages=true&limit=many&friend=0", form, 400],
    ["a block without chat type", "POST", "handler.php", "rejectuser=abc", form, 400],
    ["a JSON body", "POST", "handler.php", '{"add":"normal"}', "application/json", 415],
    ["broken JSON", "POST", "handler.php", '{"add":', "application/json", 400],
    ["an unknown content type", "POST", "handler.php", "add=normal", "text/xml", 415],
    ["a body over the limit", "POST", "handler.php", "add=normal&lang=" + "x".repeat(20_000), form, 413],
    ["a GET without getonline", "GET", "handler.php?lang=fi", undefined, form, 400],
    ["a sign-in without login=true", "POST", "api/login.php?mobile=1", "username=a&password=b", form, 400],
    ["an over-long password", "POST", "api/login.php?mobile=1", `username=a&password=${"p".repeat(1100)}&login=true`, form, 400],
    ["a sign-in without password", "POST", "api/login.php?mobile=1", "username=a&login=true", form, 400],
    ["user.php without info", "GET", "api/user.php?cookie=abc", undefined, form, 400],
    ["a repeated token", "GET", "api/user.php?info=1&cookie=a&cookie=b", undefined, form, 400],
  ])("answers %s with a short 4xx text", async (_case, method, path, body, contentType, status) => {
    const reply = await new Phone(server.url).request(method, path, body, { contentType });
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(reply.text.length).toBeGreaterThan(0);
    expect(reply.text.length).toBeLessThan(80);
  });

  it("sets the device cookie on refused chat handler requests too", async () => {
    // No operation has this name, so the cookie must come from the hook that runs before the form
    // is looked at.
    const reply = await new Phone(server.url).post("handler.php", [["nonsense", "1"]]);
    expect(reply.status).toBe(400);
    expect(reply.headers.getSetCookie()[0]).toMatch(/^device=/);
  });
});
