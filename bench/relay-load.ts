// The relay under a chat load: a server process, and client processes that
// each hold a share of the pairs. The service's pairs are made one client
// process at a time, so that every pair's two sides share a process and a clock.
import { loadavg } from "node:os";
import { Child } from "./children";
import { processCpuMicros } from "./netstat";
import type { PairedMessage, RelayTransports, ResultMessage } from "./relay-clients";
import { setCpu, startServerProcess, startServiceSet, type ServerKind, type ServiceSet } from "./servers";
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
  /** Of the Redis the service processes share; 0 with one process on its own. */
  redisCpuPercent: number;
  /** The busiest client process: a saturated one would time itself, not the relay. */
  clientCpuPercent: number;
  pairingMs: number;
  /** The 1, 5 and 15 minute load averages as the lines started. */
  load: number[];
}

/**
 * The load on one server process, or with `serviceProcesses` above one on
 * that many service processes sharing a Redis, each pair's sides on two
 * different processes.
 */
export async function measureRelay(kind: ServerKind, load: RelayLoad, serviceProcesses = 1): Promise<RelayFigures> {
  if (kind === "bare") {
    const { server, url } = await startServerProcess(kind);
    try {
      return await measureRelayOn({ servers: [server], httpUrls: [url], relayUrls: [url], redisPid: undefined }, kind, load);
    } finally {
      await server.stop();
    }
  }
  const set = await startServiceSet(serviceProcesses);
  try {
    return await measureRelayOn(set, kind, load);
  } finally {
    await set.stop();
  }
}

/** The load on a set of processes that runs already: the phones pair at its first HTTP process and chat on its relay processes. */
export async function measureRelayOn(set: Omit<ServiceSet, "stop">, kind: ServerKind, load: RelayLoad): Promise<RelayFigures> {
  const children: Child[] = [];
  const { servers } = set;
  try {
    const shares = Array.from({ length: load.processes }, (_, index) =>
      Math.floor(load.pairs / load.processes) + (index < load.pairs % load.processes ? 1 : 0),
    );
    const clients = shares.map(
      (share, index) =>
        new Child(`relay clients ${index + 1}`, "relay-clients.ts", [
          set.httpUrls[0],
          set.relayUrls.join(","),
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
    const redisCpu = () => (set?.redisPid === undefined ? 0 : processCpuMicros(set.redisPid));
    const before = await setCpu(servers);
    const redisBefore = redisCpu();
    for (const client of clients) client.send({ type: "run" });
    // The server's CPU over the sending window only, not the drain after it.
    await new Promise((resolve) => setTimeout(resolve, load.durationMs));
    const after = await setCpu(servers);
    const redisAfter = redisCpu();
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
      redisCpuPercent: ((redisAfter - redisBefore) / (after.wallMicros - before.wallMicros)) * 100,
      clientCpuPercent: Math.max(...outcomes.map((share) => share.cpuPercent)),
      pairingMs,
      load: loadBefore,
    };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
  }
}
