// Processes of one service for the tests of a file: test servers on one data
// folder and one Redis of their own, started before the tests and stopped
// after them, the relay sockets the tests opened disconnected after each.
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { ServerOptions } from "../app";
import { startTestRedis, type TestRedis } from "./redis";
import { startTestServer, type TestServer } from "./service";

export interface SharedService {
  /** In the order started: the first made the data folder. */
  readonly servers: TestServer[];
  /** Their Redis, once the tests run. */
  redis: TestRedis;
}

export function useSharedService(count: number, options: Omit<ServerOptions, "dataDir" | "port"> = {}, sockets: Socket[] = []): SharedService {
  const service = { servers: [] as TestServer[] } as SharedService;
  beforeAll(async () => {
    service.redis = await startTestRedis();
    const settings = { ...options.settings, REDIS_URL: service.redis.url };
    const first = await startTestServer({ ...options, settings });
    service.servers.push(first);
    for (let index = 1; index < count; index++) service.servers.push(await startTestServer({ ...options, settings, dataDir: first.dataDir }));
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(async () => {
    // The one that made the data folder removes it, last.
    for (const server of service.servers.splice(0).reverse()) await server.stop();
    await service.redis?.stop();
  });
  return service;
}
