// The server under load as the bench sees it: which one, the messages its
// process sends, and starting that process (server-process.ts).
import { startTestRedis } from "../server/src/testing/redis";
import { Child, removeScratch, scratchFolder, type Message } from "./children";
import { sum } from "./stats";

export type ServerKind = "service" | "bare";

/** Besides the relays: a bare Fastify server with a route or two, to compare the service's HTTP answers with. */
export type ProcessKind = ServerKind | "fastify";

/** Tells the bare Fastify server what its `/same` route answers: a copy of one of the service's answers. */
export interface SameReplyMessage extends Message {
  type: "same";
  body: unknown;
}

export interface ReadyMessage extends Message {
  type: "ready";
  port: number;
}

export interface CpuMessage extends Message {
  type: "cpu";
  /** User plus system CPU time, microseconds. */
  cpuMicros: number;
  /** Monotonic wall time, microseconds. */
  wallMicros: number;
}

/**
 * The service (on a fresh data folder, or on a scratch folder the bench filled
 * beforehand, which goes with the process; the built client), the bare relay
 * or the bare Fastify server, in a process of its own.
 */
export async function startServerProcess(kind: ProcessKind, filled?: string): Promise<{ server: Child; url: string; dataDir: string }> {
  const dataDir = kind === "service" ? (filled ?? scratchFolder("dereror-bench-data-")) : "";
  const names: Record<ProcessKind, string> = { service: "service", bare: "bare relay", fastify: "bare Fastify" };
  const server = new Child(names[kind], "server-process.ts", [kind, dataDir], dataDir || undefined);
  try {
    const ready = await server.waitFor<ReadyMessage>("ready", 30_000);
    return { server, url: `http://127.0.0.1:${ready.port}/`, dataDir };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** Service processes that are one service: one data folder, one Redis of their own. */
export interface ServiceSet {
  servers: Child[];
  /** Where the phones pair (the HTTP service) and where they chat (the relay), by process. */
  httpUrls: string[];
  relayUrls: string[];
  /** Redis's process, for its CPU time; none for a single process on its own. */
  redisPid: number | undefined;
  stop(): Promise<void>;
}

export interface ServiceSetOptions {
  /** A data folder the bench filled, which goes with the set; by default a fresh one. */
  filled?: string;
  /** Each process's ROLE, by index; every process serves both by default. */
  roles?: ("relay" | "http")[];
  /** Settings of every process beside the bench's environment (DATABASE_URL, say). */
  env?: Record<string, string>;
  /** The filled folder stays when the set stops, for the next set to start on; the bench removes it. */
  keepFolder?: boolean;
}

/**
 * One process as `npm start` runs it, or `count` of them sharing a data
 * folder (or the database of DATABASE_URL) through a Redis of their own. The
 * first makes the database before the others start on it.
 */
export async function startServiceSet(count: number, options: ServiceSetOptions = {}): Promise<ServiceSet> {
  if (count === 1 && !options.roles && !options.env && !options.keepFolder) {
    const { server, url } = await startServerProcess("service", options.filled);
    return { servers: [server], httpUrls: [url], relayUrls: [url], redisPid: undefined, stop: () => server.stop() };
  }
  const redis = count > 1 || options.roles ? await startTestRedis() : undefined;
  const dataDir = options.filled ?? scratchFolder("dereror-bench-data-");
  const servers: Child[] = [];
  const httpUrls: string[] = [];
  const relayUrls: string[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await redis?.stop();
    if (!options.keepFolder) removeScratch(dataDir);
  };
  try {
    for (let index = 0; index < count; index++) {
      const role = options.roles?.[index];
      const env: Record<string, string> = { ...options.env, ...(redis ? { REDIS_URL: redis.url } : {}), ...(role ? { ROLE: role } : {}) };
      const server = new Child(`service ${index + 1}${role ? ` (${role})` : ""}`, "server-process.ts", ["service", dataDir], undefined, env);
      servers.push(server);
      const ready = await server.waitFor<ReadyMessage>("ready", 30_000);
      const url = `http://127.0.0.1:${ready.port}/`;
      if (role !== "relay") httpUrls.push(url);
      if (role !== "http") relayUrls.push(url);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { servers, httpUrls, relayUrls, redisPid: redis?.pid, stop };
}

/** The CPU time of a set of server processes, summed. */
export async function setCpu(servers: Child[]): Promise<CpuMessage> {
  const samples = await Promise.all(servers.map((server) => server.request<CpuMessage>({ type: "cpu" }, "cpu", 5000)));
  return { type: "cpu", cpuMicros: sum(samples.map((one) => one.cpuMicros)), wallMicros: Math.max(...samples.map((one) => one.wallMicros)) };
}
