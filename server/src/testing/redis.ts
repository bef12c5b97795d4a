// A throwaway Redis for the tests: Debian's redis-server on a free port with
// a temporary folder, nothing written to disk, stopped and removed after.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { connectRedis, type SharedRedis } from "../common/redis";
import { testLog } from "./log";

export interface TestRedis {
  /** Like "redis://127.0.0.1:41234". */
  url: string;
  port: number;
  /** The server's process id, while it runs. */
  readonly pid: number | undefined;
  /** Stops the server as a crash would (SIGKILL); `start` brings it back on the same port, empty. */
  kill(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.write("PING\r\n");
    });
    socket.once("data", (data) => {
      socket.destroy();
      resolve(data.toString().startsWith("+PONG"));
    });
    socket.once("error", () => resolve(false));
  });
}

export async function startTestRedis(): Promise<TestRedis> {
  const dir = mkdtempSync(join(tmpdir(), "dereror-redis-"));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const exited = () =>
    new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
    });
  const start = async () => {
    child = spawn("redis-server", ["--port", String(port), "--bind", "127.0.0.1", "--dir", dir, "--save", "", "--appendonly", "no", "--loglevel", "warning"], {
      stdio: "ignore",
    });
    const deadline = Date.now() + 10_000;
    while (!(await answers(port))) {
      if (child.exitCode !== null) throw new Error(`redis-server exited with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error("redis-server did not start");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    get pid() {
      return child?.pid;
    },
    kill: async () => {
      child?.kill("SIGKILL");
      await exited();
    },
    start,
    stop: async () => {
      child?.kill("SIGTERM");
      await exited();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * For the tests of a file: a Redis of their own and `count` connections to
 * it, as that many processes would hold, made before the tests and closed
 * after them.
 */
export function useSharedRedis(count: number): SharedRedis[] {
  const connections: SharedRedis[] = [];
  let redis: TestRedis | undefined;
  beforeAll(async () => {
    redis = await startTestRedis();
    for (let index = 0; index < count; index++) connections.push(await connectRedis(redis.url, testLog()));
  });
  afterAll(async () => {
    for (const connection of connections.splice(0)) await connection.close();
    await redis?.stop();
  });
  return connections;
}
