/*
 * Checks how the relay carries call signals between the connections of one room. A signal names a
 * room and its data, while the relay fills in the user from the sender's membership, so each test
 * first pairs and joins two guests through `chatting`. Accepted signals are compared with what the
 * partner receives; refused ones are checked by their acknowledgement.
 */
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { collect, connectRelay, emitAck, nextEvent, pairGuests, settle, type TestServer, useTestServer } from "../testing/service";
import { relayErrors } from "./relay";

let server: TestServer;
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

/**
 * The phone's type is taken from the helper's own second parameter, so it follows that signature.
 */
async function connect(phone?: Parameters<typeof connectRelay>[1]): Promise<Socket> {
  const socket = await connectRelay(server, phone);
  sockets.push(socket);
  return socket;
}

/** Two guests paired by the service, both in their room. */
async function chatting() {
  const paired = await pairGuests(server);
  const { firstUid, secondUid, room } = paired;
  const [first, second] = [await connect(paired.first), await connect(paired.second)];
  expect(await emitAck(first, "join", { room, user: firstUid })).toBeUndefined();
  // The join event this causes at `first` is not awaited; the tests here listen for signals only.
  expect(await emitAck(second, "join", { room, user: secondUid })).toBeUndefined();
  return { first, second, firstUid, secondUid, room, paired };
}

const offer = { kind: "offer", sdp: "v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\n" };

describe("call signals", () => {
  it("reach the partner under the id the sender joined as, whatever the sender claims", async () => {
    const { first, second, firstUid, secondUid, room } = await chatting();
    const echoes = collect(first, "signal");
    const received = nextEvent(second, "signal");
    // Both the claimed `user` and the `extra` field are dropped on the way: the partner sees
    // `firstUid` and the bare offer.
    expect(await emitAck(first, "signal", { room, user: secondUid, data: { ...offer, extra: "x" } })).toBeUndefined();
    expect(await received).toEqual({ room, user: firstUid, data: offer });

    const candidate = { kind: "candidate", candidate: { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host", sdpMid: "0", sdpMLineIndex: 0 } };
    const answered = nextEvent(first, "signal");
    expect(await emitAck(second, "signal", { room, data: candidate })).toBeUndefined();
    expect(await answered).toEqual({ room, user: secondUid, data: candidate });
    await settle();
    // The partner's candidate is the only entry, so the sender's own offer did not come back to
    // it.
    expect(echoes).toEqual([{ room, user: secondUid, data: candidate }]);
  });

  it("are refused from a connection that did not join the room, and from a member of another room", async () => {
    const { first, second, room, paired } = await chatting();
    const forwarded = [...collect(first, "signal"), ...collect(second, "signal")];
    // The same device, a second connection that never joined.
    expect(await emitAck(await connect(paired.first), "signal", { room, data: { kind: "ready" } })).toBe(relayErrors.notMember);
    expect(await emitAck(await connect(), "signal", { room, data: { kind: "ready" } })).toBe(relayErrors.notMember);

    const other = await chatting();
    // Membership is looked up for the room named in the payload, so being in another room does not
    // help.
    expect(await emitAck(other.first, "signal", { room, data: offer })).toBe(relayErrors.notMember);
    // A signal in its own room stays there.
    expect(await emitAck(other.first, "signal", { room: other.room, data: { kind: "leave" } })).toBeUndefined();
    await settle();
    expect(forwarded).toEqual([]);
  });

  it("stop once the sender has parted", async () => {
    const { first, second, firstUid, room } = await chatting();
    const forwarded = collect(second, "signal");
    await emitAck(first, "part", { room, user: firstUid });
    // The connection is still open after the part, so the refusal comes from the lost membership
    // alone.
    expect(await emitAck(first, "signal", { room, data: { kind: "ready" } })).toBe(relayErrors.notMember);
    await settle();
    expect(forwarded).toEqual([]);
  });

  // The oversized description is 17 * 1024 = 17408 characters, well under the relay's 64 * 1024
  // byte packet limit. It therefore reaches the payload check and gets an answer, where a packet
  // over that limit would cost the connection.
  it.each([
    ["an unknown kind", { kind: "hello" }],
    ["an offer without a description", { kind: "offer" }],
    ["an oversized description", { kind: "answer", sdp: "x".repeat(17 * 1024) }],
    ["a candidate that is no text", { kind: "candidate", candidate: { candidate: 5 } }],
    ["a candidate with a line index that is no number", { kind: "candidate", candidate: { candidate: "c", sdpMLineIndex: "0" } }],
    ["no data at all", undefined],
  ])("refuse %s and forward nothing", async (_case, data) => {
    const { first, second, room } = await chatting();
    const forwarded = collect(second, "signal");
    // The sender is a joined member, so only `data` can be the cause. An undefined `data` is lost
    // in serialisation and arrives as a missing field.
    expect(await emitAck(first, "signal", { room, data })).toBe(relayErrors.malformed);
    await settle();
    expect(forwarded).toEqual([]);
  });
});
