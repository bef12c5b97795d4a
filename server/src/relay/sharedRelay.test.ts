// A relay of its own on a bare HTTP server, sharing its rooms through Redis:
// every pair is granted, to any device.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectRedis, type SharedRedis } from "../common/redis";
import { ServiceMetrics } from "../common/metrics";
import { readConfig } from "../config";
import { testLog } from "../testing/log";
import { startTestRedis, type TestRedis } from "../testing/redis";
import { emitAck, nextEvent, settle } from "../testing/service";
import { attachRelay, type Relay } from "./relay";

let redis: TestRedis;
let shared: SharedRedis;
let http: Server;
let relay: Relay;
let url: string;

beforeAll(async () => {
  redis = await startTestRedis();
  shared = await connectRedis(redis.url, testLog());
  http = createServer();
  const grants = { grantedAt: async () => 0, ownedBy: async () => true };
  const config = readConfig({});
  relay = attachRelay(http, grants, () => "device", undefined, undefined, {
    log: testLog(),
    shared,
    metrics: new ServiceMetrics(),
    limits: { lines: config.relayLines, signals: config.relaySignals },
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ready) => http.listen(0, "127.0.0.1", ready));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Teardown runs from user to used: the relay, then the server it is attached to, then the shared
  // connection, and last the Redis behind them.
  await relay.close();
  await new Promise((done) => http.close(done));
  await shared.close();
  await redis.stop();
});

async function connect(): Promise<Socket> {
  // Without forceNew, calls to the same url could share one underlying connection, and with
  // reconnection on, a dropped socket could come back while the test waits for none.
  const socket = io(url, { transports: ["websocket"], reconnection: false, forceNew: true });
  await nextEvent(socket, "connect");
  return socket;
}

describe("a relay whose processes share their rooms through Redis", () => {
  it("keeps nothing of the connections that joined and went", async () => {
    const adapter = relay.io.of("/").adapter;
    // The middle connection parts from its room before it disconnects, while the first and last
    // simply drop, so both ways of going must clean up. Each uses its own room, room0 to room2, so
    // a leftover shows which one stayed.
    for (const [index, parting] of [false, true, false].entries()) {
      const socket = await connect();
      expect(await emitAck(socket, "join", { room: `room${index}`, user: "a", since: 0 })).toBeUndefined();
      if (parting) expect(await emitAck(socket, "part", { room: `room${index}`, user: "a" })).toBeUndefined();
      socket.disconnect();
    }
    const end = Date.now() + 5000;
    // The client's disconnect does not wait for the server to notice it, hence the polling for up
    // to 5 seconds. Running out of time is no error here: the next line then fails with the count
    // left.
    while (relay.io.sockets.sockets.size > 0 && Date.now() < end) await settle(20);
    expect(relay.io.sockets.sockets.size).toBe(0);
    // The adapter keeps two indexes, socket id to rooms and room to socket ids, and both must be
    // empty. Comparing the keys makes a failure name what stayed.
    expect([...adapter.sids.keys()]).toEqual([]);
    expect([...adapter.rooms.keys()]).toEqual([]);
  });
});
