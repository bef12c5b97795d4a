// A server under load, in a process of its own so that its CPU time is its own:
// either the real service and relay (on the fresh data folder the bench made)
// or a bare socket.io room-broadcast relay to compare against. It reports its
// port, and its CPU time whenever the bench asks.
import { createServer } from "node:http";
import { Server } from "socket.io";
import { startServer } from "../server/src/app";
import { fromBench, toBench } from "./children";
import type { CpuMessage, ReadyMessage, ServerKind } from "./servers";

interface Running {
  port: number;
  close(): Promise<void>;
}

/** Joins the room and relays each line to the rest of it: nothing checked. */
async function startBareRelay(): Promise<Running> {
  const http = createServer();
  const io = new Server(http);
  io.on("connection", (socket) => {
    socket.on("join", (payload: { room: string; user: string }, ack?: () => void) => {
      void socket.join(payload.room);
      socket.to(payload.room).emit("join", payload);
      ack?.();
    });
    socket.on("message", (payload: { room: string }, ack?: () => void) => {
      socket.to(payload.room).emit("message", payload);
      ack?.();
    });
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  const address = http.address();
  if (address === null || typeof address === "string") throw new Error("bare relay has no port");
  return {
    port: address.port,
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}

async function startService(dataDir: string): Promise<Running> {
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir });
  return { port: server.port, close: () => server.close() };
}

const [kind, dataDir] = process.argv.slice(2) as [ServerKind, string];
const running = kind === "service" ? await startService(dataDir) : await startBareRelay();

fromBench(async (message) => {
  if (message.type === "cpu") {
    const usage = process.cpuUsage();
    const reply: CpuMessage = {
      type: "cpu",
      cpuMicros: usage.user + usage.system,
      wallMicros: Number(process.hrtime.bigint() / 1000n),
    };
    toBench(reply);
  } else if (message.type === "stop") {
    await running.close();
    process.exit(0);
  }
});

const ready: ReadyMessage = { type: "ready", port: running.port };
toBench(ready);
