// A share of the relay load, in a process of its own: pairs of real relay
// clients, both sides of each pair here so that one clock times each line.
// With the service the pairs are made as phones make them (`add`, `search`,
// `join`); the bare relay gets made-up rooms. Each side then sends a line every
// interval, stamped with its send time, and the receiver notes the delay.
import { performance } from "node:perf_hooks";
import { io, type Socket } from "socket.io-client";
import type { ClientToServerEvents, ServerToClientEvents } from "../protocol/relay";
import { fromBench, toBench, type Message } from "./children";
import { inBatches } from "../server/src/testing/batches";
import { pairPhones, type PairedSide } from "./handler-client";
import type { ServerKind } from "./servers";

/**
 * How the clients open their connections: "app" as the app's relay client
 * does (WebSocket first, polling only should that fail), "polling first" as
 * socket.io-client does by default (long-polling, then the upgrade).
 */
export type RelayTransports = "app" | "polling first";

type RelaySocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export interface PairedMessage extends Message {
  type: "paired";
  milliseconds: number;
}

export interface ResultMessage extends Message {
  type: "result";
  latencies: number[];
  sent: number;
  acked: number;
  refused: number;
  unacked: number;
  received: number;
  /** Lines that arrived from someone other than the partner, or in another room. */
  stray: number;
  dropped: number;
  /** Connections that were on WebSocket when the run ended. */
  onWebSocket: number;
  /** From the first send to the last delivery. */
  elapsedMs: number;
  cpuPercent: number;
}

interface Side {
  uid: string;
  room: string;
  partner: string;
  socket: RelaySocket;
  offset: number;
}

const [pairUrl, urlList, kind, pairsText, workerText, durationText, intervalText, warmUpText, transports] = process.argv.slice(2) as [
  string,
  string,
  ServerKind,
  string,
  string,
  string,
  string,
  string,
  RelayTransports,
];
// The phones pair where the HTTP service is; with several relay processes, each pair's sides sit on two different ones.
const urls = urlList.split(",");
const pairs = Number(pairsText);
const interval = Number(intervalText);
const linesPerSide = Math.floor(Number(durationText) / interval);
// The first lines meet a server that has not compiled its hot paths yet: counted, not timed.
const untimedLines = Math.floor(Number(warmUpText) / interval);
let timed = 0;

const sides: Side[] = [];
const latencies = new Float64Array(pairs * 2 * linesPerSide);
const counts = { sent: 0, acked: 0, refused: 0, pending: 0, received: 0, stray: 0, dropped: 0 };
let firstSend = 0;
let lastReceive = 0;

/** A relay connection carrying the phone's cookies: the relay lets a user id in only from its own device. */
async function connect(url: string, cookie: string): Promise<RelaySocket> {
  const extraHeaders: Record<string, string> = cookie ? { cookie } : {};
  // The app's own transports are those of app/src/platform/relay.ts.
  const transportOption = transports === "app" ? { transports: ["websocket", "polling"] } : {};
  const socket = io(url, { ...transportOption, forceNew: true, reconnection: false, timeout: 10_000, extraHeaders });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return socket;
}

/** Relay user ids and rooms of both sides of every pair, in pair order. */
async function makePairs(): Promise<PairedSide[]> {
  if (kind === "bare") {
    return Array.from({ length: pairs * 2 }, (_, index) => ({
      uid: `w${workerText}-u${index}`,
      room: `w${workerText}-r${index >> 1}`,
      cookie: "",
    }));
  }
  // The bench lets one process search at a time, so its phones can only find each other.
  return pairPhones(pairUrl, pairs);
}

function join(socket: RelaySocket, room: string, user: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.timeout(10_000).emit("join", { room, user }, (timeout: Error | null, error?: unknown) => {
      if (timeout) reject(new Error("join not acknowledged"));
      else if (error) reject(new Error("join refused: " + JSON.stringify(error)));
      else resolve();
    });
  });
}

function listen(side: Side): void {
  side.socket.on("message", (payload: { room?: string; user?: string; message?: string }) => {
    const now = performance.now();
    if (payload.room !== side.room || payload.user !== side.partner || typeof payload.message !== "string") {
      counts.stray++;
      return;
    }
    const sentAt = Number(payload.message.slice(payload.message.lastIndexOf(" ") + 1));
    counts.received++;
    if (Number(payload.message.split(" ", 2)[1]) >= untimedLines) latencies[timed++] = now - sentAt;
    lastReceive = now;
  });
  side.socket.on("disconnect", () => counts.dropped++);
}

async function pairUp(): Promise<void> {
  const started = performance.now();
  const made = await makePairs();
  const sockets = await inBatches(made.length, 100, (index) => connect(urls[((index >> 1) + (index & 1)) % urls.length], made[index].cookie));
  made.forEach(({ uid, room }, index) => {
    const partner = made[index ^ 1].uid;
    const side: Side = { uid, room, partner, socket: sockets[index], offset: Math.random() * interval };
    listen(side);
    sides.push(side);
  });
  await inBatches(sides.length, 100, (index) => join(sides[index].socket, sides[index].room, sides[index].uid));
  const reply: PairedMessage = { type: "paired", milliseconds: performance.now() - started };
  toBench(reply);
}

function send(side: Side, line: number): void {
  const now = performance.now();
  if (!firstSend) firstSend = now;
  counts.sent++;
  counts.pending++;
  const message = `line ${line} from ${side.uid} sent at ${now.toFixed(3)}`;
  side.socket.emit("message", { room: side.room, user: side.uid, message }, (error?: unknown) => {
    counts.pending--;
    if (error) counts.refused++;
    else counts.acked++;
  });
}

function sendAll(start: number): Promise<void> {
  return new Promise((resolve) => {
    let running = sides.length;
    const next = (side: Side, line: number) => {
      if (line >= linesPerSide) {
        if (--running === 0) resolve();
        return;
      }
      const due = start + side.offset + line * interval;
      setTimeout(() => {
        send(side, line);
        next(side, line + 1);
      }, Math.max(0, due - performance.now()));
    };
    for (const side of sides) next(side, 0);
  });
}

/** Waits, at most `limit` ms, until every line is acknowledged and every acknowledged line has arrived. */
async function drain(limit: number): Promise<void> {
  const until = performance.now() + limit;
  while (performance.now() < until && (counts.pending > 0 || counts.received < counts.acked)) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function run(): Promise<void> {
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  await sendAll(start);
  await drain(10_000);
  const cpu = process.cpuUsage(cpuBefore);
  const reply: ResultMessage = {
    type: "result",
    latencies: Array.from(latencies.subarray(0, timed)),
    sent: counts.sent,
    acked: counts.acked,
    refused: counts.refused,
    unacked: counts.pending,
    received: counts.received,
    stray: counts.stray,
    dropped: counts.dropped,
    onWebSocket: sides.filter((side) => side.socket.io.engine.transport.name === "websocket").length,
    elapsedMs: lastReceive - firstSend,
    cpuPercent: ((cpu.user + cpu.system) / 1000 / (performance.now() - start)) * 100,
  };
  toBench(reply);
}

fromBench(async (message) => {
  if (message.type === "pair") await pairUp();
  else if (message.type === "run") await run();
  else if (message.type === "stop") {
    for (const side of sides) side.socket.disconnect();
    process.exit(0);
  }
});
