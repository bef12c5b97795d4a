/*
 * Tests the relay through a running service with real socket.io clients, from joining to catching
 * up after a drop and refused sends. Many cases start from chatting(), which pairs two guests and
 * joins a connection for each; others pair and connect by hand, because the order of joins, drops
 * and restarts is what they are about. An acknowledgement of undefined means no error, and a
 * relayErrors value gives the reason for a refusal. Events are listened for before the step that
 * causes them, and settle() gives unwanted ones time to arrive before a check for silence.
 */
import { io, type Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { collect, connectRelay, cookieHeader, emitAck, nextEvent, pairGuests, Phone, settle, type TestServer, useTestServer } from "../testing/service";
import { relayErrors } from "./relay";

let server: TestServer;
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

/**
 * Puts the socket in the list handed to useTestServer; a case that opens one with io directly has
 * to add it there itself.
 */
async function connect(phone?: Phone): Promise<Socket> {
  const socket = await connectRelay(server, phone);
  sockets.push(socket);
  return socket;
}

/** Two guests paired by the service, each connected to the relay and in the room. */
async function chatting() {
  const paired = await pairGuests(server);
  const { firstUid, secondUid, room } = paired;
  const [first, second] = [await connect(paired.first), await connect(paired.second)];
  expect(await emitAck(first, "join", { room, user: firstUid })).toBeUndefined();
  // The first member may hear of the second's join before the second has its acknowledgement, so
  // waiting starts ahead of the join. Awaiting the event here also keeps it out of what a case
  // collects later.
  const joined = nextEvent(first, "join");
  expect(await emitAck(second, "join", { room, user: secondUid })).toBeUndefined();
  expect(await joined).toEqual({ room, user: secondUid });
  return { first, second, firstUid, secondUid, room };
}

describe("joining", () => {
  it("refuses a room and user that the service did not hand out together", async () => {
    const { room, firstUid, first } = await pairGuests(server);
    // Both user ids are real but come from different pairs: an id is good only for the room it was
    // handed out with.
    const other = await pairGuests(server);
    const socket = await connect(first);
    expect(await emitAck(socket, "join", { room, user: other.firstUid })).toBe(relayErrors.notGranted);
    expect(await emitAck(socket, "join", { room: "made-up", user: firstUid })).toBe(relayErrors.notGranted);
    // Not in the room, so it cannot speak there either.
    expect(await emitAck(socket, "message", { room, user: firstUid, message: "moi" })).toBe(relayErrors.notMember);
  });

  it("lets a user id in only from the device that got it", async () => {
    const { room, firstUid, first } = await pairGuests(server);
    // The room and user id stay the same in all three joins and only the device changes: another
    // phone, no phone, then the paired one. The last join also shows that refused attempts do not
    // spoil the pair for its owner.
    expect(await emitAck(await connect(new Phone(server.url)), "join", { room, user: firstUid })).toBe(relayErrors.notGranted);
    expect(await emitAck(await connect(), "join", { room, user: firstUid })).toBe(relayErrors.notGranted);
    expect(await emitAck(await connect(first), "join", { room, user: firstUid })).toBeUndefined();
  });

  it("lets a pair handed out before a restart join after it", async () => {
    const { room, firstUid, first } = await pairGuests(server);
    // The connection is opened only after the restart, so whatever lets this phone in must have
    // outlasted the stopped service.
    await server.restart();
    expect(await emitAck(await connect(first), "join", { room, user: firstUid })).toBeUndefined();
  });

  it("does not report members as dropped when the relay itself shuts down", async () => {
    const { first, second } = await chatting();
    const parts: unknown[] = [];
    for (const socket of [first, second]) socket.on("part", (payload: unknown) => parts.push(payload));
    // Both disconnects are awaited before the check. Events on a connection come in order, so a
    // part sent during the shutdown would have arrived ahead of its disconnect and be in the list.
    const gone = Promise.all([nextEvent(first, "disconnect"), nextEvent(second, "disconnect")]);
    await server.restart();
    await gone;
    expect(parts).toEqual([]);
  });

  it("is reconnected to by its clients after a restart", async () => {
    const { room, firstUid, first } = await pairGuests(server);
    const extraHeaders = { cookie: cookieHeader(first) };
    // Opened with io directly to set short reconnection delays. The cookie in extraHeaders goes
    // with each new handshake, and the join after the restart depends on it.
    const socket = io(server.url, { transports: ["websocket"], reconnectionDelay: 100, reconnectionDelayMax: 200, forceNew: true, extraHeaders });
    sockets.push(socket);
    await nextEvent(socket, "connect");
    const reasons = collect(socket, "disconnect");
    await server.restart();
    await nextEvent(socket, "connect");
    // The reason matters: a socket.io client reconnects by itself after a transport close, but not
    // after "io server disconnect", which it gets when the server disconnects the socket
    // explicitly.
    expect(reasons).toEqual(["transport close"]);
    expect(await emitAck(socket, "join", { room, user: firstUid })).toBeUndefined();
  });

  it("does not tell the others again when a connection joins a second time", async () => {
    const { first, second, room, secondUid } = await chatting();
    const joins = collect(first, "join");
    // The same connection joins with the same room and user, so it is acknowledged like the first
    // time while the partner hears nothing.
    expect(await emitAck(second, "join", { room, user: secondUid })).toBeUndefined();
    await settle();
    expect(joins).toEqual([]);
  });
});

describe("a one-to-one chat", () => {
  it("carries lines, typing signals and the end between the partners, never back to the sender", async () => {
    const { first, second, firstUid, secondUid, room } = await chatting();
    const echoes = [...collect(first, "message"), ...collect(first, "meta")];

    // The markup must arrive exactly as typed: the relay does not escape text, so whoever displays
    // a line has to.
    const line = { room, user: firstUid, message: "moi <b>sinä</b>" };
    const received = nextEvent(second, "message");
    expect(await emitAck(first, "message", line)).toBeUndefined();
    // Passed on as sent, with the relay's order number of the line in the room.
    expect(await received).toEqual({ ...line, seq: expect.any(Number) });

    const picture = { room, user: firstUid, message: "kuva.jpg", meta: { type: 1, groupid: 0 } };
    const pictureReceived = nextEvent(second, "message");
    await emitAck(first, "message", picture);
    expect(await pictureReceived).toEqual({ ...picture, seq: expect.any(Number) });

    const typing = { room, user: firstUid, data: { typing: true } };
    const typed = nextEvent(second, "meta");
    first.emit("meta", typing);
    // Unlike a line, a typing signal arrives without a seq: it gets no order number.
    expect(await typed).toEqual(typing);

    const parted = nextEvent(first, "part");
    expect(await emitAck(second, "part", { room, user: secondUid })).toBeUndefined();
    expect(await parted).toEqual({ room, user: secondUid });
    await settle();
    expect(echoes).toEqual([]);
  });

  it("passes on media lines and call notices published without an acknowledgement, in their order", async () => {
    const { first, second, firstUid, room } = await chatting();
    const received = collect(second, "message");
    // The two equal call notices are deliberate. They carry no id, and a line without an id is
    // never taken for a repeat, so both must arrive.
    const published = [
      { room, user: firstUid, message: "kuva1234.jpg", meta: { type: 1 } },
      { room, user: firstUid, message: "piirros12.png", meta: { type: 2 } },
      { room, user: firstUid, message: "aani1234.mp3", meta: { type: 9 } },
      { room, user: firstUid, message: "Dereror haluaa aloittaa videopuhelun", meta: { type: 3, time: 1 } },
      { room, user: firstUid, message: "Dereror haluaa aloittaa videopuhelun", meta: { type: 3, time: 1 } },
      { room, user: firstUid, message: "Dereror hylkäsi puhelun", meta: { time: 1 } },
    ];
    // Nothing is awaited between the sends, so the order checked below is the one the relay itself
    // keeps for lines sent in quick succession.
    for (const message of published) first.emit("message", message);
    // One not let through, sent the same way, costs the sender nothing: its typed line after it is acknowledged.
    first.emit("message", { room: "made-up", user: firstUid, message: "kuva1234.jpg", meta: { type: 1 } });
    expect(await emitAck(first, "message", { room, user: firstUid, message: "moi" })).toBeUndefined();
    await settle();
    // Seven lines are expected: the six published and the typed one. The line to the made-up room
    // leaves no trace.
    expect(received).toEqual([...published, { room, user: firstUid, message: "moi" }].map((message) => ({ ...message, seq: expect.any(Number) })));
  });

  it("acknowledges and ignores a part that names the room instead of a member", async () => {
    const { first, second, room } = await chatting();
    const parts = collect(first, "part");
    expect(await emitAck(second, "part", { room, user: room })).toBeUndefined();
    await settle();
    expect(parts).toEqual([]);
  });

  it("tells the partner of a dropped connection with reason 'disconnected'", async () => {
    const { first, second, room, secondUid } = await chatting();
    const parted = nextEvent(first, "part");
    second.disconnect();
    // The reason sets a drop apart from a member's own part, which arrives with the room and user
    // alone.
    expect(await parted).toEqual({ room, user: secondUid, reason: "disconnected" });
  });
});

describe("catching up after a drop", () => {
  it("passes a line sent again under the same id on once, acknowledging both sends", async () => {
    const { first, second, room, firstUid } = await chatting();
    const forwarded = collect(second, "message");
    // A repeat is known by its sender and id, not by its text. The second k1 is acknowledged as a
    // success but not passed on, while the same words under k2 count as a new line.
    const line = { room, user: firstUid, message: "moi", id: "k1" };
    expect(await emitAck(first, "message", line)).toBeUndefined();
    expect(await emitAck(first, "message", line)).toBeUndefined();
    expect(await emitAck(first, "message", { ...line, id: "k2" })).toBeUndefined();
    await settle();
    expect(forwarded.map((payload) => (payload as { id: string }).id)).toEqual(["k1", "k2"]);
  });

  it("brings a member that joins again with `since` up to date with the partner's lines only; a join without it gets none", async () => {
    const paired = await pairGuests(server);
    const { room, firstUid, secondUid } = paired;
    const first = await connect(paired.first);
    expect(await emitAck(first, "join", { room, user: firstUid })).toBeUndefined();
    // The partner writes before the other side is in, and the other side answers.
    const early = { room, user: firstUid, message: "oletko siellä" };
    expect(await emitAck(first, "message", early)).toBeUndefined();
    const second = await connect(paired.second);
    const got = collect(second, "message");
    // Zero is a real request, not a missing one: every line number is above it, so all the
    // partner's lines still kept are handed over.
    expect(await emitAck(second, "join", { room, user: secondUid, since: 0 })).toBeUndefined();
    await settle();
    expect(got).toEqual([{ ...early, seq: expect.any(Number) }]);
    // The number of the last line seen is what a client gives as `since` when it joins again; only
    // lines numbered above it count as missed.
    const seen = (got[0] as { seq: number }).seq;
    expect(await emitAck(second, "message", { room, user: secondUid, message: "olen" })).toBeUndefined();

    // The second side's connection drops; lines sent meanwhile wait for it.
    second.disconnect();
    const missed = [1, 2].map((count) => ({ room, user: firstUid, message: "rivi " + count }));
    for (const line of missed) expect(await emitAck(first, "message", line)).toBeUndefined();
    const back = await connect(paired.second);
    const caught = collect(back, "message");
    expect(await emitAck(back, "join", { room, user: secondUid, since: seen })).toBeUndefined();
    // The same member joins once more on a third connection, this time without `since`, to show
    // that kept lines are handed out only on request.
    const plain = await connect(paired.second);
    const none = collect(plain, "message");
    expect(await emitAck(plain, "join", { room, user: secondUid })).toBeUndefined();
    await settle();
    // The member's own "olen" is also numbered above `seen`, yet it is absent, because a member's
    // own lines are left out. The two others come oldest first.
    expect(caught.map((payload) => (payload as { message: string }).message)).toEqual(["rivi 1", "rivi 2"]);
    expect(none).toEqual([]);
  });

  it("tells a member that joins again with `since` that its partner ended the chat meanwhile, and only then", async () => {
    const paired = await pairGuests(server);
    const { room, firstUid, secondUid } = paired;
    const [first, second] = [await connect(paired.first), await connect(paired.second)];
    for (const [socket, user] of [[first, firstUid], [second, secondUid]] as const) expect(await emitAck(socket, "join", { room, user })).toBeUndefined();
    // Opens a fresh connection for the second member on each call and collects parts before
    // joining, so that one sent during the join is not missed.
    const rejoin = async (since?: number) => {
      const back = await connect(paired.second);
      const parts = collect(back, "part");
      expect(await emitAck(back, "join", { room, user: secondUid, ...(since === undefined ? {} : { since }) })).toBeUndefined();
      await settle();
      return parts;
    };

    // A partner that only dropped is not gone.
    first.disconnect();
    await settle();
    expect(await rejoin(0)).toEqual([]);

    // The second side is away as the first ends the chat.
    second.disconnect();
    // Both relay connections are closed by now, so the first side ends the chat by a request to
    // the service. No live event can tell the second side, which leaves its next join as the
    // moment to learn of it.
    expect(await paired.first.handler([["leave", "normal"], ["lang", "fi"], ["uid", firstUid]])).toBe("");
    // The part carries no reason, just as when a member leaves by itself, so the client can tell
    // this from a drop.
    expect(await rejoin(0)).toEqual([{ room, user: firstUid }]);
    // A join that asks for no catching up (a group's) is told nothing.
    expect(await rejoin()).toEqual([]);
  });

  it("keeps the recent lines over a restart for a member that joins after it", async () => {
    const paired = await pairGuests(server);
    const { room, firstUid, secondUid } = paired;
    const [first, second] = [await connect(paired.first), await connect(paired.second)];
    expect(await emitAck(first, "join", { room, user: firstUid })).toBeUndefined();
    expect(await emitAck(second, "join", { room, user: secondUid })).toBeUndefined();
    const received = nextEvent(second, "message");
    expect(await emitAck(first, "message", { room, user: firstUid, message: "ennen katkoa" })).toBeUndefined();
    const seen = ((await received) as { seq: number }).seq;
    const last = { room, user: firstUid, message: "juuri ennen", id: "r2" };
    // The acknowledgement is awaited before the restart, so the line has been taken in by the time
    // the relay shuts down. It comes after the one numbered `seen`, which makes it the only line
    // missed.
    expect(await emitAck(first, "message", last)).toBeUndefined();
    await server.restart();

    const back = await connect(paired.second);
    const caught = collect(back, "message");
    expect(await emitAck(back, "join", { room, user: secondUid, since: seen })).toBeUndefined();
    await settle();
    expect(caught).toEqual([{ ...last, seq: expect.any(Number) }]);
  });
});

describe("refused sends", () => {
  // Payloads are functions of the ids because those exist only once a pair is made. The sizes
  // follow the limits in the payload checks: 450 characters is one over the longest line, and a
  // meta of 2000 exceeds the 1024 its JSON form may take. The first row is well formed, so it
  // fails on membership instead.
  it.each<[string, (ids: { room: string; firstUid: string; secondUid: string }) => unknown, string]>([
    ["a line under the partner's user", ({ room, secondUid }) => ({ room, user: secondUid, message: "väärennetty" }), relayErrors.notMember],
    ["a line longer than the client sends", ({ room, firstUid }) => ({ room, user: firstUid, message: "x".repeat(450) }), relayErrors.tooLong],
    ["a line that is not text", ({ room, firstUid }) => ({ room, user: firstUid, message: 5 }), relayErrors.malformed],
    ["a meta field that is a list", ({ room, firstUid }) => ({ room, user: firstUid, message: "x", meta: [1] }), relayErrors.malformed],
    ["an oversized meta", ({ room, firstUid }) => ({ room, user: firstUid, message: "x", meta: { big: "y".repeat(2000) } }), relayErrors.malformed],
    ["a payload that is not an object", () => "moi", relayErrors.malformed],
  ])("refuses %s and forwards nothing", async (_case, payload, error) => {
    const { first, second, ...ids } = await chatting();
    const forwarded = collect(second, "message");
    expect(await emitAck(first, "message", payload(ids))).toBe(error);
    await settle();
    expect(forwarded).toEqual([]);
  });

  it("accepts a line of exactly 449 characters", async () => {
    const { first, second, room, firstUid } = await chatting();
    const received = nextEvent(second, "message");
    // The limit itself is allowed, as only a length greater than maxMessageLength is refused: 449
    // passes here, and 450 fails in the table above.
    expect(await emitAck(first, "message", { room, user: firstUid, message: "x".repeat(449) })).toBeUndefined();
    expect(await received).toMatchObject({ message: "x".repeat(449) });
  });

  it("forwards no typing signal under another member's user", async () => {
    const { first, second, room, secondUid } = await chatting();
    const forwarded = collect(second, "meta");
    expect(await emitAck(first, "meta", { room, user: secondUid, data: { typing: true } })).toBe(relayErrors.notMember);
    // The same signal goes out again without an acknowledgement, since the refusal must hold even
    // when there is nobody to report it to.
    first.emit("meta", { room, user: secondUid, data: { typing: true } });
    await settle();
    expect(forwarded).toEqual([]);
  });

  it.each(["join", "part", "message", "meta"])("survives a malformed %s with or without an acknowledgement", async (event) => {
    // This connection has no phone and never joins a room. The answer is still "malformed" rather
    // than a missing grant or membership, so the shape has to be checked first.
    const socket = await connect();
    // The last payload has a usable user, so it fails only on its room: 500 characters, where an
    // id may have 128.
    for (const payload of [null, 7, [], { room: 1, user: {} }, { room: "r".repeat(500), user: "u" }]) {
      expect(await emitAck(socket, event, payload)).toBe(relayErrors.malformed);
      socket.emit(event, payload);
    }
    expect(await emitAck(socket, event)).toBe(relayErrors.malformed);
    // By now the relay has been sent eleven bad events: five payloads, each with and without an
    // acknowledgement, and one event with no payload.
    expect(socket.connected).toBe(true);
  });
});
