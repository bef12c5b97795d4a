// A moderator's kick on two processes of one service (one data folder, one
// Redis): the kicked member's relay connection may sit on either, and gets
// the same either way.
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { runAdmin } from "../adminCommands";
import { relayErrors } from "../relay/relay";
import { useSharedService } from "../testing/sharedService";
import { accountIdOf, entered, enterRoom, newRoom, participants } from "../testing/rooms";
import { connectRelay, emitAck, nextEvent, Phone, signIn, type TestServer } from "../testing/service";

const sockets: Socket[] = [];
const { servers: processes } = useSharedService(2, { settings: { LOG_LEVEL: "fatal" } }, sockets);

/** The member's relay connection on the process, in the room. */
async function inRelay(server: TestServer, phone: Phone, room: string, user: string): Promise<Socket> {
  const socket = await connectRelay(server, phone);
  sockets.push(socket);
  expect(await emitAck(socket, "join", { room, user })).toBeUndefined();
  return socket;
}

/** The same phone (its cookies) talking to another process. */
function at(server: TestServer, phone: Phone): Phone {
  const moved = new Phone(server.url);
  for (const [name, value] of phone.cookies) moved.cookies.set(name, value);
  return moved;
}

let people = 0;
/** A signed-in account in the room, through the process given. */
async function account(server: TestServer, roomName: string) {
  const name = `Valvoja${++people}`;
  const { phone, token } = await signIn(server, name);
  const { uid, room } = await entered(phone, name, roomName, token);
  return { name, phone, token, uid, room, id: await accountIdOf(phone, token) };
}

describe("a moderator's kick", () => {
  it.each([
    ["on the moderator's process", 0],
    ["on another process", 1],
  ])("takes out a member whose relay connection is %s, and keeps it out", async (_where, memberOn) => {
    const moderatorOn = processes[0];
    const roomName = await newRoom(moderatorOn);
    const admin = await account(moderatorOn, roomName);
    await runAdmin(["room-admin", roomName, admin.name], moderatorOn.store);
    const moderator = await account(moderatorOn, roomName);
    expect(await admin.phone.handler([["givemoderator", moderator.id], ["rid", admin.room], ["cook", admin.token]])).toBe("true");

    const server = processes[memberOn];
    const targetPhone = new Phone(server.url);
    const target = await entered(targetPhone, "Häiritsijä", roomName);
    const moderatorSocket = await inRelay(moderatorOn, moderator.phone, moderator.room, moderator.uid);
    const targetSocket = await inRelay(server, targetPhone, target.room, target.uid);

    // What the app sends: the kick, then the signal that every member's app acts on.
    expect(await moderator.phone.handler([["time", "60"], ["kickuser", target.uid], ["rid", moderator.room], ["cook", moderator.token]])).toBe("true");
    const signalled = nextEvent(targetSocket, "meta");
    expect(await emitAck(moderatorSocket, "meta", { room: moderator.room, user: moderator.uid, data: { kicked: target.uid } })).toBeUndefined();
    expect(await signalled).toEqual({ room: target.room, user: moderator.uid, data: { kicked: target.uid } });

    // The kicked member's app asks whom the signal removed, through its own process, and finds itself.
    expect(await targetPhone.handler([["addusertokicked", target.uid], ["rid", target.room], ["uid", moderator.uid], ["cook", "skip"]])).toBe(target.uid);
    // By the time the signal came, its connection could no longer speak.
    expect(await emitAck(targetSocket, "message", { room: target.room, user: target.uid, message: "vielä täällä" })).toBe(relayErrors.notMember);
    for (const each of processes) expect(Object.keys(await participants(new Phone(each.url), target.room))).not.toContain(target.uid);

    // It leaves the room as the app then does; the moderator hears it go.
    const parted = nextEvent(moderatorSocket, "part");
    expect(await emitAck(targetSocket, "part", { room: target.room, user: target.uid })).toBeUndefined();
    expect(await parted).toEqual({ room: target.room, user: target.uid });

    // It comes back on neither process: not into the relay room, not into the room.
    for (const each of processes) {
      const again = await connectRelay(each, targetPhone);
      sockets.push(again);
      expect(await emitAck(again, "join", { room: target.room, user: target.uid })).toBe(relayErrors.notGranted);
      expect(JSON.parse(await enterRoom(at(each, targetPhone), "Uusinimi", roomName))).toMatchObject({ reason: "Moderaattori poisti sinut huoneesta" });
    }
  });
});
