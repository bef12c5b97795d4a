// Pairing as phones arrive: guests `add`ed beforehand, then all searching at
// once (a burst) or arriving at random over a few seconds (spread), from
// several client processes so that no one client's CPU sets the pace. Each
// search comes on a new connection, so a burst also tests the listen queue.
import { loadavg } from "node:os";
import { Child } from "./children";
import { listenOverflows, listenQueueCap } from "./netstat";
import type { AddedMessage, Searched, SearchedMessage, SearchMessage } from "./pairing-clients";
import { setCpu, startServiceSet } from "./servers";
import { loadText, ms, percent, percentile, perSecond, type Figure } from "./stats";

export interface PairingLoad {
  users: number;
  processes: number;
  /** Service processes sharing a Redis, each phone on one of them at random; 1: one process on its own. */
  serviceProcesses?: number;
  /** 0: every search at once. */
  spreadMs: number;
}

export interface PairingFigures extends PairingLoad {
  /** Arrivals beforehand (the online counts and `add`), a hundred at a time per client process. */
  arrivalsPerSecond: number;
  /** From the first arrival to the last partner found. */
  allPairedMs: number;
  pairsPerSecond: number;
  /** Per pair, from the second arrival until both have the room. */
  delayP50: number;
  delayP99: number;
  /** Of the whole machine while the searches ran. */
  listenOverflows: number;
  serverCpuPercent: number;
  clientCpuPercent: number;
  /** The 1, 5 and 15 minute load averages as the searches started. */
  load: number[];
}

/** The pairing delay of each room, checking that it went to exactly two. */
function delays(searches: Searched[]): number[] {
  const rooms = new Map<string, Searched[]>();
  for (const search of searches) rooms.set(search.room, [...(rooms.get(search.room) ?? []), search]);
  const odd = [...rooms.values()].filter((both) => both.length !== 2).length;
  if (odd) throw new Error(`${odd} rooms were not handed to exactly two users`);
  return [...rooms.values()].map(([a, b]) => Math.max(a.answeredAt, b.answeredAt) - Math.max(a.sentAt, b.sentAt));
}

export async function measurePairing(load: PairingLoad): Promise<PairingFigures> {
  const set = await startServiceSet(load.serviceProcesses ?? 1);
  const children: Child[] = [];
  try {
    // Even shares, so that a process never waits on a partner that is not coming.
    const pairs = load.users / 2;
    const shares = Array.from({ length: load.processes }, (_, index) => 2 * (Math.floor(pairs / load.processes) + (index < pairs % load.processes ? 1 : 0)));
    const clients = shares.map((share, index) => new Child(`pairing clients ${index + 1}`, "pairing-clients.ts", [set.httpUrls.join(","), String(share)]));
    children.push(...clients);

    const addStart = performance.now();
    await Promise.all(clients.map((client) => client.request<AddedMessage>({ type: "add" }, "added", 120_000)));
    const addMs = performance.now() - addStart;

    const at = performance.timeOrigin + performance.now() + 500;
    const search: SearchMessage = { type: "search", at, spreadMs: load.spreadMs };
    const loadBefore = loadavg();
    const overflowsBefore = listenOverflows();
    const cpuBefore = await setCpu(set.servers);
    const outcomes = await Promise.all(clients.map((client) => client.request<SearchedMessage>(search, "searched", 120_000)));
    const cpuAfter = await setCpu(set.servers);
    const overflows = listenOverflows() - overflowsBefore;

    const searches = outcomes.flatMap((outcome) => outcome.searches);
    const perPair = delays(searches);
    const allPairedMs = Math.max(...searches.map((one) => one.answeredAt)) - at;
    return {
      ...load,
      arrivalsPerSecond: load.users / (addMs / 1000),
      allPairedMs,
      pairsPerSecond: perPair.length / (allPairedMs / 1000),
      delayP50: percentile(perPair, 50),
      delayP99: percentile(perPair, 99),
      listenOverflows: overflows,
      serverCpuPercent: ((cpuAfter.cpuMicros - cpuBefore.cpuMicros) / (cpuAfter.wallMicros - cpuBefore.wallMicros)) * 100,
      clientCpuPercent: Math.max(...outcomes.map((outcome) => outcome.cpuPercent)),
      load: loadBefore,
    };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    await set.stop();
  }
}

export function pairingRows(burst: PairingFigures, spread: PairingFigures): Figure[] {
  const clients = (figures: PairingFigures) =>
    `${figures.users} users in ${figures.processes} client processes (busiest ${percent(figures.clientCpuPercent)}), server CPU ${percent(figures.serverCpuPercent)}; ${loadText(figures.load)}`;
  const queue = `counter of the whole network namespace, not only the bench's; listen queue capped at ${listenQueueCap()} by net.core.somaxconn`;
  return [
    {
      name: "pairing burst: all paired",
      value: ms(burst.allPairedMs, 0),
      target: "≤ 3000 ms",
      met: burst.allPairedMs <= 3000,
      note: `all searching at once, each on a new connection; ${clients(burst)}`,
    },
    {
      name: "pairing burst: listen-queue overflows",
      value: String(burst.listenOverflows),
      target: "0",
      met: burst.listenOverflows === 0,
      note: `${queue}; ${loadText(burst.load)}`,
    },
    {
      name: "pairing burst: pairs per second",
      value: perSecond(burst.pairsPerSecond),
      note: `delay after the partner's arrival p50 ${ms(burst.delayP50, 0)}, p99 ${ms(burst.delayP99, 0)}; arrivals beforehand (online counts, add) ${perSecond(burst.arrivalsPerSecond)}; ${loadText(burst.load)}`,
    },
    {
      name: "pairing spread: delay after the partner's arrival p99",
      value: ms(spread.delayP99),
      note: `p50 ${ms(spread.delayP50)}; arrivals at random over ${spread.spreadMs / 1000} s, all paired ${ms(spread.allPairedMs, 0)} after the first; ${clients(spread)}`,
    },
    {
      name: "pairing spread: listen-queue overflows",
      value: String(spread.listenOverflows),
      target: "0",
      met: spread.listenOverflows === 0,
      note: `${queue}; ${loadText(spread.load)}`,
    },
  ];
}

export const pairingNames = [
  "pairing burst: all paired",
  "pairing burst: listen-queue overflows",
  "pairing burst: pairs per second",
  "pairing spread: delay after the partner's arrival p99",
  "pairing spread: listen-queue overflows",
];
