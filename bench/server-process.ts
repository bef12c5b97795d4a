// A server under load, in a process of its own so that its CPU time is its own:
// either the real service and relay (on the fresh data folder the bench made),
// a bare socket.io room-broadcast relay or a bare Fastify server to compare
// against. It reports its port, and its CPU time whenever the bench asks.
import Fastify from "fastify";
import { createServer } from "node:http";
import { Server } from "socket.io";
import { startServer } from "../server/src/app";
import { relayBare } from "./bare-relay";
import { fromBench, toBench } from "./children";
import type { CpuMessage, ProcessKind, ReadyMessage, SameReplyMessage } from "./servers";

interface Running {
  port: number;
  close(): Promise<void>;
}

/** Joins the room and relays each line to the rest of it: nothing checked. */
async function startBareRelay(): Promise<Running> {
  const http = createServer();
  const io = new Server(http);
  relayBare(io);
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const address = http.address();
  if (address === null || typeof address === "string") throw new Error("bare relay has no port");
  return {
    port: address.port,
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

let sameReply: unknown = {};

/** Fastify as it comes, nothing registered: `/bare` answers a tiny object, `/same` the copy of a service answer it was given. */
async function startBareFastify(): Promise<Running> {
  const app = Fastify();
  app.get("/bare", async () => ({ bare: true }));
  app.get("/same", async () => sameReply);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("bare Fastify has no port");
  return { port: address.port, close: () => app.close() };
}

async function startService(dataDir: string): Promise<Running> {
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir });
  return { port: server.port, close: () => server.close() };
}

const [kind, dataDir] = process.argv.slice(2) as [ProcessKind, string];
const starts: Record<ProcessKind, () => Promise<Running>> = { service: () => startService(dataDir), bare: startBareRelay, fastify: startBareFastify };
const running = await starts[kind]();

fromBench(async (message) => {
  if (message.type === "cpu") {
    const usage = process.cpuUsage();
    const reply: CpuMessage = {
      type: "cpu",
      cpuMicros: usage.user + usage.system,
      wallMicros: Number(process.hrtime.bigint() / 1000n),
    };
    toBench(reply);
  } else if (message.type === "same") {
    sameReply = (message as SameReplyMessage).body;
    toBench({ type: "same" });
  } else if (message.type === "stop") {
    await running.close();
    process.exit(0);
  }
});

const ready: ReadyMessage = { type: "ready", port: running.port };
toBench(ready);
