// The relay under a chat load: a server process, and client processes that
// each hold a share of the pairs. The service's pairs are made one client
// process at a time, so that every pair's two sides share a process and a clock.
import { loadavg } from "node:os";
import { Child } from "./children";
import type { PairedMessage, RelayTransports, ResultMessage } from "./relay-clients";
import { startServerProcess, type CpuMessage, type ServerKind } from "./servers";
import { percentile, sum } from "./stats";

export interface RelayLoad {
  pairs: number;
  processes: number;
  /** Sending time, the first `warmUpMs` of it untimed. */
  durationMs: number;
  warmUpMs: number;
  intervalMs: number;
  transports: RelayTransports;
}

export interface RelayFigures {
  p50: number;
  p99: number;
  linesPerSecond: number;
  sent: number;
  acked: number;
  received: number;
  lost: number;
  refused: number;
  unacked: number;
  stray: number;
  dropped: number;
  onWebSocket: number;
  serverCpuPercent: number;
  /** The busiest client process: a saturated one would time itself, not the relay. */
  clientCpuPercent: number;
  pairingMs: number;
  /** The 1, 5 and 15 minute load averages as the lines started. */
  load: number[];
}

async function cpuSample(server: Child): Promise<CpuMessage> {
  return server.request<CpuMessage>({ type: "cpu" }, "cpu", 5000);
}

export async function measureRelay(kind: ServerKind, load: RelayLoad): Promise<RelayFigures> {
  const children: Child[] = [];
  try {
    const { server, url } = await startServerProcess(kind);
    children.push(server);
    const shares = Array.from({ length: load.processes }, (_, index) =>
      Math.floor(load.pairs / load.processes) + (index < load.pairs % load.processes ? 1 : 0),
    );
    const clients = shares.map(
      (share, index) =>
        new Child(`relay clients ${index + 1}`, "relay-clients.ts", [
          url,
          kind,
          String(share),
          String(index),
          String(load.durationMs),
          String(load.intervalMs),
          String(load.warmUpMs),
          load.transports,
        ]),
    );
    children.push(...clients);

    const pairingStart = performance.now();
    if (kind === "service") {
      for (const client of clients) await client.request<PairedMessage>({ type: "pair" }, "paired", 120_000);
    } else {
      await Promise.all(clients.map((client) => client.request<PairedMessage>({ type: "pair" }, "paired", 120_000)));
    }
    const pairingMs = performance.now() - pairingStart;

    const results = Promise.all(clients.map((client) => client.waitFor<ResultMessage>("result", load.durationMs + 60_000)));
    // A client that fails during the run is reported when the results are awaited.
    results.catch(() => undefined);
    const loadBefore = loadavg();
    const before = await cpuSample(server);
    for (const client of clients) client.send({ type: "run" });
    // The server's CPU over the sending window only, not the drain after it.
    await new Promise((resolve) => setTimeout(resolve, load.durationMs));
    const after = await cpuSample(server);
    const outcomes = await results;

    const latencies = outcomes.flatMap((share) => share.latencies);
    const total = (key: keyof Omit<ResultMessage, "type" | "latencies">) => sum(outcomes.map((share) => share[key]));
    const acked = total("acked");
    const received = total("received");
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      linesPerSecond: sum(outcomes.map((share) => share.received / (share.elapsedMs / 1000))),
      sent: total("sent"),
      acked,
      received,
      lost: Math.max(0, acked - received),
      refused: total("refused"),
      unacked: total("unacked"),
      stray: total("stray"),
      dropped: total("dropped"),
      onWebSocket: total("onWebSocket"),
      serverCpuPercent: ((after.cpuMicros - before.cpuMicros) / (after.wallMicros - before.wallMicros)) * 100,
      clientCpuPercent: Math.max(...outcomes.map((share) => share.cpuPercent)),
      pairingMs,
      load: loadBefore,
    };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
  }
}
