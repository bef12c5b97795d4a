import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { io, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { ServiceMetrics } from "../common/metrics";
import { readConfig } from "../config";
import { testLog } from "../testing/log";
import { emitAck, nextEvent } from "../testing/service";
import { attachRelay, type Relay, type RelayObserver } from "./relay";

// A relay of its own on a bare HTTP server: every pair is granted, to any device.
let http: Server;
let relay: Relay;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  await relay.close();
  await new Promise((done) => http.close(done));
});

async function startRelay(observer: RelayObserver, log: ReturnType<typeof testLog>): Promise<string> {
  http = createServer();
  const grants = { grantedAt: async () => 0, ownedBy: async () => true };
  relay = attachRelay(http, grants, () => "device", observer, undefined, { log, metrics: new ServiceMetrics(), limits: { lines: readConfig({}).relayLines, signals: readConfig({}).relaySignals } });
  await new Promise<void>((ready) => http.listen(0, "127.0.0.1", ready));
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

async function connect(url: string): Promise<Socket> {
  const socket = io(url, { transports: ["websocket"], reconnection: false, forceNew: true });
  sockets.push(socket);
  await nextEvent(socket, "connect");
  return socket;
}

describe("a service that fails the relay", () => {
  it("costs the members nothing and goes to the service's log", async () => {
    const log = testLog();
    const failure = new Error("store gone");
    const url = await startRelay({ joined: async () => true, left: async () => undefined, message: () => { throw failure; }, departed: async () => [] }, log);
    const [first, second] = [await connect(url), await connect(url)];
    expect(await emitAck(first, "join", { room: "r", user: "a" })).toBeUndefined();
    expect(await emitAck(second, "join", { room: "r", user: "b" })).toBeUndefined();
    const received = nextEvent(second, "message");
    expect(await emitAck(first, "message", { room: "r", user: "a", message: "moi" })).toBeUndefined();
    expect(await received).toEqual({ room: "r", user: "a", message: "moi", seq: expect.any(Number) });
    expect(log.error).toHaveBeenCalledWith({ err: failure }, "relay: the service's message failed");
  });
});
