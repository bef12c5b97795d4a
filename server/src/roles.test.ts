// ROLE: the relay and the HTTP service on processes of their own, one data
// folder and one Redis between them.
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { relayErrors } from "./relay/relay";
import { startTestRedis, type TestRedis } from "./testing/redis";
import { entered, newRoom } from "./testing/rooms";
import { connectRelay, emitAck, nextEvent, pairGuests, Phone, settle, startTestServer, type TestServer } from "./testing/service";

let redis: TestRedis;
let http: TestServer;
let relay: TestServer;
/**
 * Filled by joined() and emptied after each test, so no test has to disconnect its own sockets.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  redis = await startTestRedis();
  http = await startTestServer({ settings: { REDIS_URL: redis.url, ROLE: "http" } });
  // Started second because it takes over the data folder of the HTTP server: a membership granted
  // there has to be known here when the phone joins.
  relay = await startTestServer({ dataDir: http.dataDir, settings: { REDIS_URL: redis.url, ROLE: "relay" } });
});
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next cleanup does not meet
  // them again.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(async () => {
  await relay.stop();
  await http.stop();
  await redis.stop();
});

async function joined(phone: Phone, room: string, user: string): Promise<Socket> {
  const socket = await connectRelay(relay, phone);
  sockets.push(socket);
  // An acknowledgement without a value means the join was accepted; a refusal carries one, as
  // relayErrors.notMember does for messages below.
  expect(await emitAck(socket, "join", { room, user })).toBeUndefined();
  return socket;
}

describe("a relay process and an HTTP process", () => {
  it("pair on the one and chat on the other; each answers only its own part, both their health", async () => {
    const { room, first, second, firstUid, secondUid } = await pairGuests(http);
    const firstSocket = await joined(first, room, firstUid);
    const secondSocket = await joined(second, room, secondUid);
    // The listener has to be in place before the message is sent, or the message could arrive with
    // nobody waiting and the await below would never see it.
    const heard = nextEvent(secondSocket, "message");
    expect(await emitAck(firstSocket, "message", { room, user: firstUid, message: "moi" })).toBeUndefined();
    expect(await heard).toMatchObject({ room, user: firstUid, message: "moi" });

    // A plain GET in the form of a Socket.IO polling handshake: 200 shows that a relay is attached
    // to the process, 404 that there is none.
    const polling = "socket.io/?EIO=4&transport=polling";
    expect((await new Phone(http.url).get(polling)).status).toBe(404);
    expect((await new Phone(relay.url).get(polling)).status).toBe(200);
    expect((await new Phone(relay.url).post("handler.php", [["getonline", "1"]])).status).toBe(404);
    for (const server of [http, relay]) expect((await new Phone(server.url).get("healthz")).status).toBe(200);
  });

  it("silence a member on the relay process when the HTTP process takes its grant back", async () => {
    const roomName = await newRoom(http);
    const phone = new Phone(http.url);
    const member = await entered(phone, "Lähtijä", roomName);
    const socket = await joined(phone, member.room, member.uid);

    // The phone leaves through the HTTP process, while its socket stays connected to the relay
    // process throughout.
    expect(await phone.handler([["leave", "chatroom"], ["lang", "fi"], ["uid", member.uid]])).toBe("");
    const deadline = Date.now() + 10_000;
    // The withdrawal has to travel from one process to the other, so messages may still be
    // accepted for a while. The loop keeps sending until one is refused with notMember; any other
    // answer just means another try 100 ms later, until 10 seconds have passed and the test fails.
    while ((await emitAck(socket, "message", { room: member.room, user: member.uid, message: "vielä" })) !== relayErrors.notMember) {
      if (Date.now() > deadline) throw new Error("the member was not silenced");
      await settle(100);
    }
  });
});

describe("a role of its own", () => {
  it.each(["relay", "http"])("ROLE=%s refuses to start without REDIS_URL", async (role) => {
    // The given settings hold ROLE alone. toThrow with a string looks for that text within the
    // message, so for the relay it must contain "ROLE=relay needs REDIS_URL".
    await expect(startServer({ port: 0, dataDir: http.dataDir, settings: { ROLE: role } })).rejects.toThrow(`ROLE=${role} needs REDIS_URL`);
  });
});
