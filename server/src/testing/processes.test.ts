/*
 * Runs the service as real child processes against one throwaway Redis and checks how it behaves
 * when processes die. One group starts two separate processes; the other sets WORKERS to 2, so
 * that a single started process serves one port through two workers. The checks go through HTTP,
 * relay sockets and the text the processes print, so the wording of the worker log lines matters
 * here.
 */
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { relayErrors } from "../relay/relay";
import { startServiceProcesses, type ServiceProcesses } from "./processes";
import { startTestRedis, type TestRedis } from "./redis";
import { emitAck } from "./service";

// Starting real processes takes a while on a busy machine.
const slow = { timeout: 60_000 };

let redis: TestRedis;
beforeAll(async () => {
  redis = await startTestRedis();
});
afterAll(() => redis.stop());

async function health(url: string) {
  const reply = await fetch(url + "healthz", { signal: AbortSignal.timeout(5000) });
  return { status: reply.status, body: await reply.json() };
}

const allWell = { status: 200, body: { status: "ok", store: "ok", redis: "ok" } };

describe("processes started by hand", () => {
  let processes: ServiceProcesses | undefined;
  // If the start fails, `processes` stays undefined and there is nothing to stop:
  // startServiceProcesses has then already stopped its children itself.
  afterAll(() => processes?.stopAll());

  it("run side by side on one data folder and one Redis, and one killed outright comes back on its port", slow, async () => {
    processes = await startServiceProcesses({ count: 2, redisUrl: redis.url });
    const [first, second] = processes.urls;
    expect(await health(first)).toEqual(allWell);
    expect(await health(second)).toEqual(allWell);

    // `kill` waits for the exit, so the port is closed before the next fetch, which must fail to
    // connect and not merely get an error status.
    expect(await processes.kill(1, "SIGKILL")).toEqual({ code: null, signal: "SIGKILL" });
    await expect(fetch(second + "healthz")).rejects.toThrow();
    expect(await health(first)).toEqual(allWell);
    await processes.restart(1);
    expect(await health(second)).toEqual(allWell);
  });
});

describe("a cluster of workers behind one port", () => {
  let cluster: ServiceProcesses | undefined;
  const sockets: Socket[] = [];
  afterAll(async () => {
    for (const socket of sockets) socket.disconnect();
    await cluster?.stopAll();
  });

  /** A relay connection by polling alone: every request after the handshake must reach the worker that holds its session. */
  const polling = (url: string) =>
    new Promise<Socket>((resolve, reject) => {
      // Without reconnection a lost session shows up as a failure, not as a quiet new session;
      // forceNew gives each call a connection of its own.
      const socket = io(url, { transports: ["polling"], reconnection: false, forceNew: true });
      sockets.push(socket);
      socket.once("connect", () => resolve(socket));
      socket.once("connect_error", reject);
    });

  it("serves the app and keeps each polling session on its worker, and a worker that dies is replaced", slow, async () => {
    cluster = await startServiceProcesses({ count: 1, redisUrl: redis.url, settings: { WORKERS: "2" } });
    const [url] = cluster.urls;
    const page = await fetch(url);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/^<!doctype html>/i);

    // More sessions than workers, so that both hold some.
    const connected = await Promise.all([1, 2, 3, 4].map(() => polling(url)));
    // The malformed reply is the expected one for an empty join: it proves a full round trip to
    // the relay without entering any room.
    for (const socket of connected) expect(await emitAck(socket, "join", {})).toEqual(relayErrors.malformed);

    // Read before the kill, while the output names just the first two workers; a replacement would
    // add a third line.
    const pids = [...cluster.output(0).matchAll(/worker \d+ \(pid (\d+)\) is serving/g)].map((match) => Number(match[1]));
    expect(pids).toHaveLength(2);
    process.kill(pids[0], "SIGKILL");
    const died = /worker \d+ \(pid \d+\) exited by SIGKILL; starting another\n/;
    await vi.waitFor(() => expect(cluster?.output(0)).toMatch(died), { timeout: 10_000, interval: 20 });
    // While its successor starts, the other worker takes every new connection, though it holds more sessions.
    const replaced = new RegExp(died.source + /[\s\S]*worker \d+ \(pid \d+\) is serving/.source);
    let meanwhile = 0;
    // The pattern wants a "is serving" line after the exit line, so the two from the start do not
    // end the loop.
    while (!replaced.test(cluster.output(0))) {
      expect(await health(url)).toEqual(allWell);
      meanwhile++;
    }
    // Zero rounds would mean the successor was already serving, and the loop had checked nothing.
    expect(meanwhile).toBeGreaterThan(0);
    expect(await health(url)).toEqual(allWell);
    const again = await polling(url);
    expect(await emitAck(again, "join", {})).toEqual(relayErrors.malformed);

    // Code 0 with no signal means the process handled SIGTERM and exited by itself.
    expect(await cluster.kill(0, "SIGTERM")).toEqual({ code: 0, signal: null });
  });

  it("of the HTTP service alone answers its requests on every worker and no relay", slow, async () => {
    const workers = await startServiceProcesses({ count: 1, redisUrl: redis.url, settings: { WORKERS: "2", ROLE: "http" } });
    try {
      const [url] = workers.urls;
      for (let request = 0; request < 4; request++) {
        const online = await fetch(url + "handler.php?getonline=1");
        expect(online.status).toBe(200);
        expect(Object.keys(await online.json())).toContain("normal");
      }
      expect((await fetch(url + "socket.io/?EIO=4&transport=polling")).status).toBe(404);
    } finally {
      await workers.stopAll();
    }
  });

  it("is refused without REDIS_URL", slow, async () => {
    // Settings override the runner's environment, and no redisUrl is given to override them in
    // turn. The child's output is part of the start error, which is where this message is found.
    await expect(startServiceProcesses({ count: 1, settings: { WORKERS: "2", REDIS_URL: "" } })).rejects.toThrow(
      "WORKERS=2 needs REDIS_URL: the worker processes share their chat state through Redis.",
    );
  });
});
