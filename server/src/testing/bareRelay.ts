// A relay of its own on a bare HTTP server, for the relay's tests: the grants
// and the observer are the test's, every connection is of the device "device",
// and it is stopped after each test with the sockets the test opened.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { io, type Socket } from "socket.io-client";
import { afterEach } from "vitest";
import { ServiceMetrics } from "../common/metrics";
import { readConfig } from "../config";
import { attachRelay, type Relay, type RelayObserver } from "../relay/relay";
import type { RelayGrants } from "../store/grants";
import { testLog } from "./log";
import { nextEvent } from "./service";

export interface BareRelays {
  /** Starts the relay; answers its address. */
  start(grants: RelayGrants, observer: RelayObserver, log?: ReturnType<typeof testLog>): Promise<string>;
  /** A socket.io connection to it, disconnected after the test. */
  connect(url: string): Promise<Socket>;
  /** The relay started last. */
  relay(): Relay;
}

export function useBareRelay(): BareRelays {
  let http: Server | undefined;
  let relay: Relay | undefined;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.disconnect();
    await relay?.close();
    if (http) await new Promise((done) => http!.close(done));
    relay = undefined;
    http = undefined;
  });
  return {
    start: async (grants, observer, log = testLog()) => {
      const config = readConfig({});
      http = createServer();
      relay = attachRelay(http, grants, () => "device", observer, undefined, {
        log,
        metrics: new ServiceMetrics(),
        limits: { lines: config.relayLines, signals: config.relaySignals },
      });
      await new Promise<void>((ready) => http!.listen(0, "127.0.0.1", ready));
      return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    },
    relay: () => {
      if (!relay) throw new Error("no relay started");
      return relay;
    },
    connect: async (url) => {
      const socket = io(url, { transports: ["websocket"], reconnection: false, forceNew: true });
      sockets.push(socket);
      await nextEvent(socket, "connect");
      return socket;
    },
  };
}
