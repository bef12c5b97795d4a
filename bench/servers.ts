// The server under load as the bench sees it: which one, the messages its
// process sends, and starting that process (server-process.ts).
import { Child, scratchFolder, type Message } from "./children";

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
