/*
 * Drives role changes and kicks through a running server, as phones do, and looks at the result
 * from outside. The helpers put members and guests in a room and send field lists to the handler,
 * which replies "true" for a change made and an empty text for one refused. As a reply alone does
 * not show what was stored, the tests also read the participant list, try to enter again or use
 * the relay. The server, the list of sockets and the name counter are shared by the whole file.
 */
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { runAdmin } from "../adminCommands";
import { accountIdOf, entered, enterRoom, newRoom, participants } from "../testing/rooms";
import { relayErrors } from "../relay/relay";
import { connectRelay, emitAck, Phone, settle, signIn, type TestServer, useTestServer } from "../testing/service";

let server: TestServer;
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

/**
 * Counted on by members and guests alike and never reset, so no name comes twice: a member and
 * then a guest are Jasen1 and Vieras2.
 */
let people = 0;
/** A signed-in account of its own, in the room under its user name. */
async function member(roomName: string) {
  const name = `Jasen${++people}`;
  const { phone, token } = await signIn(server, name);
  const { uid, room } = await entered(phone, name, roomName, token);
  // `uid` is the key in the participant list, while `id` is the account id, the only kind of entry
  // a role change accepts.
  return { name, phone, token, uid, room, id: await accountIdOf(phone, token) };
}

async function guest(roomName: string) {
  const phone = new Phone(server.url);
  return { phone, ...(await entered(phone, `Vieras${++people}`, roomName)) };
}

type Member = Awaited<ReturnType<typeof member>>;

function roleChange(by: Member, change: string, entry: string): Promise<string> {
  return by.phone.handler([[change, entry], ["rid", by.room], ["cook", by.token]]);
}

/**
 * Asks only for phone, room and token, so that a guest with the token "skip" can be the caller
 * too.
 */
function kick(by: { phone: Phone; room: string; token: string }, entry: string, minutes = "10"): Promise<string> {
  return by.phone.handler([["time", minutes], ["kickuser", entry], ["rid", by.room], ["cook", by.token]]);
}

/**
 * The asker sends no account: what counts is whether the account behind `kickerUid` made the ban.
 * The reply is the removed uid or an empty text.
 */
function kickedUid(asker: Phone, room: string, entry: string, kickerUid: string): Promise<string> {
  return asker.handler([["addusertokicked", entry], ["rid", room], ["uid", kickerUid], ["cook", "skip"]]);
}

/**
 * Gives the role digit and the shown name, which carries the role as a prefix: "2" with "@", "1"
 * with "+", "0" with none.
 */
async function roleIn(phone: Phone, room: string, uid: string): Promise<[string, string]> {
  const record = (await participants(phone, room))[uid];
  return [record[2], record[5]];
}

describe("roles", () => {
  it("let an administrator appointed by the operator give and take moderator and give administrator", async () => {
    const roomName = await newRoom(server);
    const admin = await member(roomName);
    const other = await member(roomName);
    // Goes to the store and not through the handler, where only an administrator can give roles
    // and a new room has none.
    expect(await runAdmin(["room-admin", roomName, admin.name], server.store)).toMatch(/administrator/);
    expect(await roleIn(admin.phone, admin.room, admin.uid)).toEqual(["2", "@" + admin.name]);

    expect(await roleChange(admin, "givemoderator", other.id)).toBe("true");
    expect(await roleIn(admin.phone, admin.room, other.uid)).toEqual(["1", "+" + other.name]);
    expect(await roleChange(admin, "rmmoderator", other.id)).toBe("true");
    expect(await roleIn(admin.phone, admin.room, other.uid)).toEqual(["0", other.name]);
    // The target is back at no role here: `giveadmin` applies whatever the present role is,
    // without a step through moderator.
    expect(await roleChange(admin, "giveadmin", other.id)).toBe("true");
    expect(await roleIn(admin.phone, admin.room, other.uid)).toEqual(["2", "@" + other.name]);
    // Giving moderator would demote an administrator.
    expect(await roleChange(admin, "givemoderator", other.id)).toBe("");
  });

  it("change nothing when asked by someone who is no administrator of that room", async () => {
    const roomName = await newRoom(server);
    const elsewhere = await newRoom(server);
    const plain = await member(roomName);
    const target = await member(roomName);
    const adminElsewhere = await member(elsewhere);
    await runAdmin(["room-admin", elsewhere, adminElsewhere.name], server.store);
    const guestPhone = new Phone(server.url);
    await entered(guestPhone, "VierasAdmin", roomName);

    // All three end up with no role in this room: a plain account, an administrator whose role
    // belongs to another room, and a guest, who has no account to hold one.
    for (const [by, token] of [
      [plain.phone, plain.token],
      [adminElsewhere.phone, adminElsewhere.token],
      [guestPhone, "skip"],
    ] as const) {
      for (const change of ["givemoderator", "giveadmin"]) {
        expect(await by.handler([[change, target.id], ["rid", plain.room], ["cook", token]])).toBe("");
      }
    }
    expect(await roleIn(plain.phone, plain.room, target.uid)).toEqual(["0", target.name]);
  });

  it("come from the ROOM_ADMINS setting at start", async () => {
    const roomName = await newRoom(server);
    const admin = await member(roomName);
    const other = await member(roomName);
    // Pairs of room and user name, separated by commas. The lower-cased name must still find the
    // account, and the second pair, with a room this test never made, must not stop the start.
    process.env.ROOM_ADMINS = `${roomName}:${admin.name.toLowerCase()},Ei tällaista:${admin.name}`;
    try {
      await server.restart();
    } finally {
      // Deleted, since assigning undefined to an environment variable would leave the text
      // "undefined" for later starts.
      delete process.env.ROOM_ADMINS;
    }
    await settle(); // lets the pooled HTTP connections see the old server go
    // Entering anew: nobody is in a relay room after a restart.
    const again = { ...admin, ...(await entered(admin.phone, admin.name, roomName, admin.token)) };
    await entered(other.phone, other.name, roomName, other.token);
    // `other.id` from before the restart still fits, being an account id; a uid would be that of
    // the old entry.
    expect(await roleChange(again, "givemoderator", other.id)).toBe("true");
  });
});

describe("kicking", () => {
  // The administrator must be appointed first, as `givemoderator` is refused from anyone else. The
  // replies are not checked here, so a failed setup shows up as a refused kick later.
  async function moderatedRoom() {
    const roomName = await newRoom(server);
    const admin = await member(roomName);
    await runAdmin(["room-admin", roomName, admin.name], server.store);
    const moderator = await member(roomName);
    await roleChange(admin, "givemoderator", moderator.id);
    return { roomName, admin, moderator };
  }

  it("lets a moderator ban a guest from the room: out of the room and the relay, and banned until the end", async () => {
    const { roomName, moderator } = await moderatedRoom();
    const target = await guest(roomName);
    const socket = await connectRelay(server, target.phone);
    sockets.push(socket);
    // Joined before the kick, so that both losses can be seen below: the socket is no longer in
    // the relay room (`notMember`), and the uid may not join it again (`notGranted`).
    await emitAck(socket, "join", { room: target.room, user: target.uid });

    // The longest ban allowed: 365 * 24 * 60 = 525600 minutes.
    expect(await kick(moderator, target.uid, "525600")).toBe("true");
    expect(Object.keys(await participants(moderator.phone, moderator.room))).not.toContain(target.uid);
    expect(await emitAck(socket, "message", { room: target.room, user: target.uid, message: "vielä täällä" })).toBe(relayErrors.notMember);
    expect(await emitAck(socket, "join", { room: target.room, user: target.uid })).toBe(relayErrors.notGranted);

    // A new name does not help, as a guest's ban goes by device. A banned entry gets JSON, an
    // admitted one a text starting with the uid and a comma.
    const ban = JSON.parse(await enterRoom(target.phone, "Uusinimi", roomName));
    expect(ban).toEqual({ reason: "Moderaattori poisti sinut huoneesta", ended: expect.stringMatching(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/) });
    // Only this room.
    expect(await enterRoom(target.phone, "Uusinimi", await newRoom(server))).toMatch(/^[0-9a-f]{32},/);

    // The kicker's signal names the removed uid; the same entry named by someone else's uid removes nobody.
    expect(await kickedUid(new Phone(server.url), moderator.room, target.uid, moderator.uid)).toBe(target.uid);
    // A guest has no account, so the lookup ends before any ban is read.
    const bystander = await guest(roomName);
    expect(await kickedUid(new Phone(server.url), moderator.room, target.uid, bystander.uid)).toBe("");
  });

  it("also shuts out an earlier id of the banned guest that dropped without leaving", async () => {
    const { roomName, moderator } = await moderatedRoom();
    const phone = new Phone(server.url);
    const earlier = await entered(phone, "Vanha", roomName);
    const dropped = await connectRelay(server, phone);
    await emitAck(dropped, "join", { room: earlier.room, user: earlier.uid });
    dropped.disconnect();
    // Lets the server notice the drop, so that the earlier id counts as gone away and not as still
    // present.
    await settle();
    const later = await entered(phone, "Uusi", roomName);

    expect(await kick(moderator, later.uid, "525600")).toBe("true");
    // The kick named only the later uid; the earlier one is reached through the device they share,
    // as `kick` ends that device's guest ids whether present or gone.
    const comeback = await connectRelay(server, phone);
    sockets.push(comeback);
    expect(await emitAck(comeback, "join", { room: earlier.room, user: earlier.uid })).toBe(relayErrors.notGranted);
  });

  it("bans a signed-in participant by account, on any phone", async () => {
    const { roomName, admin } = await moderatedRoom();
    const target = await member(roomName);
    expect(await kick(admin, target.id)).toBe("true");
    // The ban is looked up by the entry text it was made with, here the account id, yet gives back
    // the relay uid.
    expect(await kickedUid(admin.phone, admin.room, target.id, admin.uid)).toBe(target.uid);
    const { phone, token } = await signIn(server, target.name);
    expect(JSON.parse(await enterRoom(phone, "Toinen", roomName, token))).toMatchObject({ reason: "Moderaattori poisti sinut huoneesta" });
  });

  it("changes nothing when asked by a participant without rights, and their signal names nobody", async () => {
    const { roomName, moderator } = await moderatedRoom();
    const plain = await member(roomName);
    const target = await guest(roomName);
    expect(await kick(plain, target.uid)).toBe("");
    // A caller without an account is refused before the room is even read.
    expect(await kick({ phone: target.phone, room: target.room, token: "skip" }, plain.id)).toBe("");
    expect(Object.keys(await participants(plain.phone, plain.room))).toContain(target.uid);
    expect(await kickedUid(target.phone, plain.room, target.uid, plain.uid)).toBe("");
    // Nor does a moderator ban someone of its own rank or above, or someone not in the room.
    expect(await kick(moderator, moderator.id)).toBe("");
    // Refused for the caller's missing rights, before the two ranks are compared.
    expect(await kick(plain, moderator.id)).toBe("");
    // Has the form of a relay uid, so it is refused because nobody present bears it and not as
    // malformed.
    expect(await kick(moderator, "f".repeat(32))).toBe("");
  });

  // Just outside the range on both sides (1 to 525600 is allowed), then a negative, a fraction, a
  // word and nothing.
  it.each(["0", "525601", "-5", "1.5", "kymmenen", ""])("refuses %j as the minutes", async (minutes) => {
    const { roomName, moderator } = await moderatedRoom();
    const target = await guest(roomName);
    const fields: [string, string][] = [["time", minutes], ["kickuser", target.uid], ["rid", moderator.room], ["cook", moderator.token]];
    const reply = await moderator.phone.post("handler.php", fields);
    // The caller does have the right to kick, so only the minutes can be at fault; a missing right
    // would give an empty text instead.
    expect(reply.status).toBe(400);
    expect(Object.keys(await participants(moderator.phone, moderator.room))).toContain(target.uid);
  });
});
