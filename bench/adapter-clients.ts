// A share of the adapter load, in a process of its own: pairs of relay
// clients whose two sides sit on different relay processes (the first on one,
// the second on the next), both sides here so that one clock times each line.
// Each side sends a line every interval, stamped with its send time, and the
// receiver notes the delay.
import { performance } from "node:perf_hooks";
import { io, type Socket } from "socket.io-client";
import { fromBench, toBench } from "./children";
import { inBatches } from "./handler-client";
import type { PairedMessage, ResultMessage } from "./relay-clients";

/**
 * Runs in phases ordered by messages from the bench: `pair` opens the sockets and joins the rooms,
 * `run` sends the lines and reports the figures, `stop` disconnects and exits. `pair` must finish
 * before `run`, which works on the sides it collected. The send time travels inside the line's
 * text, so the receiving side computes the delay without looking anything up. The counters and the
 * latency buffer are shared by all sides and not reset between phases.
 */
const [urlsText, pairsText, workerText, durationText, intervalText, warmUpText] = process.argv.slice(2);
const urls = urlsText.split(",");
const pairs = Number(pairsText);
const interval = Number(intervalText);
const linesPerSide = Math.floor(Number(durationText) / interval);
const untimedLines = Math.floor(Number(warmUpText) / interval);

interface Side {
  user: string;
  room: string;
  partner: string;
  socket: Socket;
  offset: number;
}

const sides: Side[] = [];
/**
 * Sized for every line of both sides arriving once, so nothing grows while delays are measured;
 * `timed` tells how much is filled.
 */
const latencies = new Float64Array(pairs * 2 * linesPerSide);
let timed = 0;
const counts = { sent: 0, acked: 0, refused: 0, pending: 0, received: 0, stray: 0, dropped: 0 };
let firstSend = 0;
let lastReceive = 0;

async function connect(url: string): Promise<Socket> {
  // `forceNew` gives each client its own connection, and without reconnection a lost one stays
  // lost and shows in `dropped`.
  const socket = io(url, { transports: ["websocket"], forceNew: true, reconnection: false, timeout: 10_000 });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return socket;
}

function join(side: Side): Promise<void> {
  return new Promise((resolve, reject) => {
    side.socket.timeout(10_000).emit("join", { room: side.room, user: side.user }, (timeout: Error | null) => (timeout ? reject(new Error("join not acknowledged")) : resolve()));
  });
}

function listen(side: Side): void {
  side.socket.on("message", (payload: { room?: string; user?: string; message?: string }) => {
    const now = performance.now();
    if (payload.room !== side.room || payload.user !== side.partner || typeof payload.message !== "string") {
      counts.stray++;
      return;
    }
    counts.received++;
    const [, line, sentAt] = payload.message.split(" ");
    if (Number(line) >= untimedLines) latencies[timed++] = now - Number(sentAt);
    lastReceive = now;
  });
  side.socket.on("disconnect", () => counts.dropped++);
}

async function pairUp(): Promise<void> {
  const started = performance.now();
  // Pair p's first side sits on relay process p mod n, its second on the next one.
  const sockets = await inBatches(pairs * 2, 100, (index) => connect(urls[((index >> 1) + (index & 1) + Number(workerText)) % urls.length]));
  sockets.forEach((socket, index) => {
    // Neighbouring indexes form a pair: 6 and 7 share room number 3 (index >> 1) and name each
    // other as partner (index ^ 1).
    const side: Side = {
      user: `w${workerText}-u${index}`,
      room: `w${workerText}-r${index >> 1}`,
      partner: `w${workerText}-u${index ^ 1}`,
      socket,
      offset: Math.random() * interval,
    };
    // The listener is attached before any side joins, so no line can arrive unheard.
    listen(side);
    sides.push(side);
  });
  await inBatches(sides.length, 100, (index) => join(sides[index]));
  const reply: PairedMessage = { type: "paired", milliseconds: performance.now() - started };
  toBench(reply);
}

function send(side: Side, line: number): void {
  const now = performance.now();
  // Zero means nothing has been sent yet; only the first send of all sides sets it.
  if (!firstSend) firstSend = now;
  counts.sent++;
  counts.pending++;
  side.socket.emit("message", { room: side.room, user: side.user, message: `line ${line} ${now.toFixed(3)}` }, () => {
    counts.pending--;
    counts.acked++;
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
      setTimeout(() => {
        send(side, line);
        next(side, line + 1);
      }, Math.max(0, start + side.offset + line * interval - performance.now()));
    };
    for (const side of sides) next(side, 0);
  });
}

async function run(): Promise<void> {
  const cpuBefore = process.cpuUsage();
  const start = performance.now();
  await sendAll(start);
  const until = performance.now() + 10_000;
  // Waits up to 10 seconds for the last acknowledgements and for as many received lines as were
  // acknowledged, since each line has one receiver.
  while (performance.now() < until && (counts.pending > 0 || counts.received < counts.acked)) await new Promise((resolve) => setTimeout(resolve, 20));
  const cpu = process.cpuUsage(cpuBefore);
  // Only the filled part of the buffer is sent. CPU time comes in microseconds, so 2,000,000 over
  // a run of 10,000 ms gives 20 percent; the wait for late lines counts in that time.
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
    onWebSocket: sides.length,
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
