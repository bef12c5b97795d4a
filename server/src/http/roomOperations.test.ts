import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { runAdmin } from "../adminCommands";
import { connectRelay, emitAck, nextEvent, Phone, settle, signIn, startTestServer, type TestServer, useTestServer } from "../testing/service";
import { accountIdOf, entered, enterRoom, newRoom, participants } from "../testing/rooms";

let server: TestServer;
const sockets: Socket[] = [];
// The history test writes more lines at once than a person's allowance.
useTestServer(sockets, (started) => (server = started), { settings: { RELAY_LINES_BURST: "1000" } });

/**
 * Opens a relay connection for a phone that has already entered the room and joins it with the uid
 * it received. The join's acknowledgement is undefined on success and truthy on refusal, so a
 * refused join fails the test here rather than in a later presence check.
 */
async function inRelay(phone: Phone, room: string, uid: string): Promise<Socket> {
  const socket = await connectRelay(server, phone);
  // Pushed before the join is checked, so the socket is in the shared list even when the
  // expectation below fails.
  sockets.push(socket);
  expect(await emitAck(socket, "join", { room, user: uid })).toBeUndefined();
  return socket;
}

describe("the room list", () => {
  it("offers a fresh service's rooms, with the number present in each", async () => {
    // Other tests add rooms to the shared server, so the exact list can only be compared on a
    // service of its own.
    const fresh = await startTestServer();
    try {
      const phone = new Phone(fresh.url);
      const list = async () => {
        const reply = await phone.post("handler.php", [["getrooms", "true"], ["cookie", "skip"], ["lang", "fi"]]);
        expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
        return JSON.parse(reply.text) as { name: string; desc: string; count: number; iframe: number }[];
      };
      const rooms = await list();
      expect(rooms.map(({ name, count, iframe }) => ({ name, count, iframe }))).toEqual([
        { name: "Yleinen", count: 0, iframe: 0 },
        { name: "Nuoret", count: 0, iframe: 0 },
        { name: "Aikuiset", count: 0, iframe: 0 },
      ]);
      for (const room of rooms) expect(room.desc.length).toBeGreaterThan(0);

      // Entering through the handler is enough to be counted: no relay connection is opened here,
      // yet the middle room goes from 0 to 1.
      await entered(phone, "Eka", "Nuoret");
      expect((await list()).map((room) => room.count)).toEqual([0, 1, 0]);
    } finally {
      // This server is not the one `useTestServer` manages, so it has to be stopped here, also
      // when an expectation fails.
      await fresh.stop();
    }
  });
});

describe("entering a room", () => {
  it("lets two nicknames in and answers 'nickused' for a third that takes one of them in another case", async () => {
    const room = await newRoom(server);
    const first = await entered(new Phone(server.url), "Matti", room);
    const second = await entered(new Phone(server.url), "Liisa", room);
    expect(second.room).toBe(first.room);
    expect(second.uid).not.toBe(first.uid);
    expect(await enterRoom(new Phone(server.url), " matti ", room)).toBe("nickused");
    // The name is taken in this room only.
    expect(await enterRoom(new Phone(server.url), "Matti", await newRoom(server))).toMatch(/^[0-9a-f]{32},[0-9a-f]{32}$/);
  });

  it.each([
    ["empty", ""],
    ["only blanks", "   "],
    ["21 characters", "a".repeat(21)],
    ["a record separator", "Mat;ti"],
  ])("answers 'nickused' for a nickname that is %s, so the client asks again", async (_case, nickname) => {
    expect(await enterRoom(new Phone(server.url), nickname, await newRoom(server))).toBe("nickused");
  });

  it.each([
    ["20 characters", "a".repeat(20), "a".repeat(20)],
    ["blanks around it", "  Pekka  ", "Pekka"],
    ["letters beyond ASCII", "Äijä", "Äijä"],
  ])("takes a nickname with %s", async (_case, nickname, shown) => {
    const phone = new Phone(server.url);
    const { uid, room } = await entered(phone, nickname, await newRoom(server));
    expect((await participants(phone, room))[uid][0]).toBe(shown);
  });

  it("lets the same phone take its own nickname again, and the older id gives way", async () => {
    const room = await newRoom(server);
    const phone = new Phone(server.url);
    const older = await entered(phone, "Paluu", room);
    const newer = await entered(phone, "paluu", room);
    expect(Object.keys(await participants(phone, newer.room))).toEqual([newer.uid]);
    const socket = await connectRelay(server, phone);
    sockets.push(socket);
    expect(await emitAck(socket, "join", { room: older.room, user: older.uid })).toBeTruthy();
  });

  it("refuses an unknown room and a room name that is not percent-encoded", async () => {
    const phone = new Phone(server.url);
    // "Ei%20ole" decodes properly to "Ei ole", so the request gets as far as the lookup and fails
    // there with 404. The bare "%" in the next request cannot be decoded at all, which gives 400
    // before any lookup.
    expect((await phone.post("handler.php", [["add", "chatroom"], ["uid", "Nimi"], ["rid", "Ei%20ole"], ["cook", "skip"]])).status).toBe(404);
    expect((await phone.post("handler.php", [["add", "chatroom"], ["uid", "Nimi"], ["rid", "100%"], ["cook", "skip"]])).status).toBe(400);
  });

  it("answers a service-wide ban", async () => {
    const phone = new Phone(server.url);
    await phone.add();
    await runAdmin(["ban-device", phone.cookies.get("device")!, "5", "Häirintä"], server.store);
    expect(JSON.parse(await enterRoom(phone, "Kielletty", await newRoom(server)))).toMatchObject({ reason: "Häirintä" });
  });
});

describe("participant records", () => {
  it("describe everyone present in six fields, in the order they entered", async () => {
    const roomName = await newRoom(server);
    const { phone, token } = await signIn(server, "Tietue");
    const member = await entered(phone, "Tietue", roomName, token);
    const guestPhone = new Phone(server.url);
    const guest = await entered(guestPhone, "Vieras", roomName);

    const present = await participants(guestPhone, member.room);
    expect(Object.keys(present)).toEqual([member.uid, guest.uid]);
    expect(present[member.uid]).toEqual(["Tietue", await accountIdOf(phone, token), "0", "", member.uid, "Tietue"]);
    expect(present[guest.uid]).toEqual(["Vieras", "0", "0", "", guest.uid, "Vieras"]);
  });

  it("drop a participant that left, but keep it in 'all' so its lines can be labelled", async () => {
    const roomName = await newRoom(server);
    const phone = new Phone(server.url);
    const staying = await entered(phone, "Jää", roomName);
    const leaverPhone = new Phone(server.url);
    const leaver = await entered(leaverPhone, "Lähtee", roomName);
    const leave: [string, string][] = [["leave", "chatroom"], ["lang", "fi"], ["uid", leaver.uid]];
    // Only the phone that received the uid can leave with it.
    expect((await phone.post("handler.php", leave)).status).toBe(403);
    expect(await leaverPhone.handler(leave)).toBe("");

    expect(Object.keys(await participants(phone, staying.room))).toEqual([staying.uid]);
    expect(Object.keys(await participants(phone, staying.room, true))).toEqual([staying.uid, leaver.uid]);
    // Gone for good: the relay no longer lets that id in.
    const socket = await connectRelay(server, leaverPhone);
    sockets.push(socket);
    expect(await emitAck(socket, "join", { room: staying.room, user: leaver.uid })).toBeTruthy();
  });

  it("answer '[]' for a room without participants and for an unknown room", async () => {
    const phone = new Phone(server.url);
    const { uid, room } = await entered(phone, "Yksin", await newRoom(server));
    await phone.handler([["leave", "chatroom"], ["lang", "fi"], ["uid", uid]]);
    expect(await phone.handler([["users", "chatroom"], ["rid", room]])).toBe("[]");
    expect(await phone.handler([["users", "chatroom"], ["rid", "0".repeat(32)], ["all", "true"]])).toBe("[]");
  });
});

describe("presence", () => {
  it("follows the relay: a part makes a participant absent and a join (after a reconnection) present again", async () => {
    const roomName = await newRoom(server);
    const phone = new Phone(server.url);
    const watcher = await entered(phone, "Katsoja", roomName);
    const mover = new Phone(server.url);
    const { uid, room } = await entered(mover, "Liikkuja", roomName);
    const socket = await inRelay(mover, room, uid);
    expect(Object.keys(await participants(phone, room))).toContain(uid);

    expect(await emitAck(socket, "part", { room, user: uid })).toBeUndefined();
    expect(Object.keys(await participants(phone, room))).toEqual([watcher.uid]);
    expect(Object.keys(await participants(phone, room, true))).toContain(uid);

    // The client parts and joins again after every reconnection.
    expect(await emitAck(socket, "join", { room, user: uid })).toBeUndefined();
    expect(Object.keys(await participants(phone, room))).toEqual([watcher.uid, uid]);
  });

  it("counts a participant absent only when its last connection drops", async () => {
    const phone = new Phone(server.url);
    const { uid, room } = await entered(phone, "Kaksi", await newRoom(server));
    const [older, newer] = [await inRelay(phone, room, uid), await inRelay(phone, room, uid)];
    older.disconnect();
    await settle();
    expect(Object.keys(await participants(phone, room))).toEqual([uid]);
    newer.disconnect();
    await settle();
    expect(await phone.handler([["users", "chatroom"], ["rid", room]])).toBe("[]");
  });

  it("starts with nobody present after a restart, and those who join again are back", async () => {
    const phone = new Phone(server.url);
    const { uid, room } = await entered(phone, "Uudelleen", await newRoom(server));
    await server.restart();
    await settle(); // lets the pooled HTTP connections see the old server go
    expect(await phone.handler([["users", "chatroom"], ["rid", room]])).toBe("[]");
    await inRelay(phone, room, uid);
    expect(Object.keys(await participants(phone, room))).toEqual([uid]);
  });
});

describe("room history", () => {
  it("keeps the room's lines with their meta, newest first", async () => {
    const roomName = await newRoom(server);
    const phone = new Phone(server.url);
    const writer = await entered(phone, "Kirjoittaja", roomName);
    const readerPhone = new Phone(server.url);
    const reader = await entered(readerPhone, "Lukija", roomName);
    const [writing, reading] = [await inRelay(phone, writer.room, writer.uid), await inRelay(readerPhone, reader.room, reader.uid)];
    const before = Date.now();
    const arrived = nextEvent(reading, "message");
    await emitAck(writing, "message", { room: writer.room, user: writer.uid, message: "moi kaikki" });
    await arrived;
    await emitAck(writing, "message", { room: writer.room, user: writer.uid, message: "kuva.jpg", meta: { type: 1, groupid: 0 } });

    const reply = await phone.post("handler.php", [["getroommessages", "true"], ["rid", encodeURIComponent(roomName)]]);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    const history = JSON.parse(reply.text) as { user: string; message: string; meta?: unknown; created: number }[];
    expect(history.map(({ created: _created, ...line }) => line)).toEqual([
      { user: writer.uid, message: "kuva.jpg", meta: { type: 1, groupid: 0 } },
      { user: writer.uid, message: "moi kaikki" },
    ]);
    for (const line of history) expect(line.created).toBeGreaterThanOrEqual(before - 1000);
  });

  it("keeps only the last 100 lines of a room", async () => {
    const roomName = await newRoom(server);
    const phone = new Phone(server.url);
    const { uid, room } = await entered(phone, "Paljon", roomName);
    const socket = await inRelay(phone, room, uid);
    for (let line = 1; line <= 105; line++) await emitAck(socket, "message", { room, user: uid, message: `rivi ${line}` });
    const history = JSON.parse(await phone.handler([["getroommessages", "true"], ["rid", encodeURIComponent(roomName)]])) as { message: string }[];
    expect(history).toHaveLength(100);
    expect(history[0].message).toBe("rivi 105");
    expect(history[99].message).toBe("rivi 6");
  });

  it("answers '[]' for a room without lines and for an unknown room", async () => {
    const phone = new Phone(server.url);
    for (const name of [await newRoom(server), "Ei tällaista"]) {
      expect(await phone.handler([["getroommessages", "true"], ["rid", encodeURIComponent(name)]])).toBe("[]");
    }
  });
});
