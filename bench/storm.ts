// A deploy's reconnect storm: tens of thousands of relay connections chatting
// slowly on four service processes that share a Redis, each pair's two sides
// on two different processes, and then every process restarted at once
// (SIGTERM, started again on its port), so that every connection comes back
// at the same moment while the lines keep going. How long until all are back
// in their rooms, what Redis spent meanwhile, and what became of the lines.
import { loadavg } from "node:os";
import { startServiceProcesses } from "../server/src/testing/processes";
import { startTestRedis } from "../server/src/testing/redis";
import { Child, type FileLimits, type Message } from "./children";
import { processCpuMicros } from "./netstat";
import type { StormResultMessage, StormStatusMessage } from "./storm-clients";
import { loadText, ms, percent, sum, type Figure } from "./stats";

export interface StormPlan {
  pairs: number;
  serviceProcesses: number;
  clientProcesses: number;
  /** A line per side this often. */
  intervalMs: number;
  /** Chatting before the restart, and after every connection is back. */
  beforeMs: number;
  afterMs: number;
  /** How long the connections get to come back before the phase gives up on the rest. */
  backWithinMs: number;
}

export interface StormFigures {
  pairs: number;
  /** Why fewer pairs than planned, when so. */
  cutShort?: string;
  /** From the SIGTERMs until every connection was in its rooms again; NaN when some never were. */
  backMs: number;
  /** Those back when the phase stopped waiting. */
  back: number;
  connections: number;
  /** From the SIGTERMs until every process answered again. */
  restartMs: number;
  redisCpuPercent: number;
  redisCpuSeconds: number;
  result: Omit<StormResultMessage, "type">;
  load: number[];
}

/** Beside the connections a process holds: its files, Redis, the pairing's requests. */
const spareDescriptors = 1024;

/**
 * The most pairs whose connections every process can hold within its open
 * files: a client process holds its share's relay connections and, while
 * pairing, as many held searches; a service process its share of the relay
 * connections and the held searches of the client process pairing on it.
 */
export function pairsThatFit(plan: StormPlan, limits: FileLimits): number {
  const room = limits.soft - spareDescriptors;
  const phonesPerClient = 2 / plan.clientProcesses;
  const byClients = room / (2 * phonesPerClient);
  const byService = room / (2 / plan.serviceProcesses + phonesPerClient);
  return Math.max(0, Math.floor(Math.min(plan.pairs, byService, byClients)));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function measureStorm(plan: StormPlan, limits: FileLimits, log: (text: string) => void): Promise<StormFigures> {
  const pairs = pairsThatFit(plan, limits);
  const cutShort = pairs < plan.pairs ? `${plan.pairs} pairs need more open files than the limit of ${limits.soft} a process allows` : undefined;
  const redis = await startTestRedis();
  const clients: Child[] = [];
  const services = await startServiceProcesses({ count: plan.serviceProcesses, redisUrl: redis.url, settings: { LOG_LEVEL: "error" } }).catch(async (error: unknown) => {
    await redis.stop();
    throw error;
  });
  try {
    const urls = services.urls.join(",");
    const share = (index: number) => Math.floor(pairs / plan.clientProcesses) + (index < pairs % plan.clientProcesses ? 1 : 0);
    for (let index = 0; index < plan.clientProcesses; index++) {
      clients.push(new Child(`storm clients ${index + 1}`, "storm-clients.ts", [urls, String(share(index)), String(index), String(plan.intervalMs)]));
    }
    // One share at a time, so that the phones searching together can only find each other.
    for (const client of clients) await client.request({ type: "pair" }, "paired", 300_000);
    log(`  ${pairs} pairs in their rooms on ${plan.serviceProcesses} processes`);
    for (const client of clients) client.send({ type: "run" });
    await sleep(plan.beforeMs);

    const redisBefore = processCpuMicros(redis.pid!);
    const restartAt = Date.now();
    await Promise.all(services.urls.map((_url, index) => services.restart(index)));
    const restartMs = Date.now() - restartAt;
    log(`  every process answers again after ${ms(restartMs, 0)}`);
    const status = () =>
      Promise.all(clients.map((client) => client.request<StormStatusMessage>({ type: "status", since: restartAt } as Message, "status", 10_000)));
    let counts = await status();
    while (sum(counts.map((each) => each.back)) < pairs * 2 && Date.now() - restartAt < plan.backWithinMs) {
      await sleep(100);
      counts = await status();
    }
    const back = sum(counts.map((each) => each.back));
    const allBack = back === pairs * 2;
    const lastJoinAt = Math.max(...counts.map((each) => each.lastJoinAt));
    const redisMicros = processCpuMicros(redis.pid!) - redisBefore;
    const stormMs = (allBack ? lastJoinAt : Date.now()) - restartAt;
    log(`  ${back} of ${pairs * 2} connections back in their rooms ${allBack ? `after ${ms(stormMs, 0)}` : "when the wait ran out"}`);

    await sleep(plan.afterMs);
    const results = await Promise.all(clients.map((client) => client.request<StormResultMessage>({ type: "finish" }, "result", 120_000)));
    const total = (key: keyof Omit<StormResultMessage, "type">) => sum(results.map((each) => each[key]));
    return {
      pairs,
      cutShort,
      backMs: allBack ? stormMs : NaN,
      back,
      connections: pairs * 2,
      restartMs,
      redisCpuPercent: (redisMicros / 1000 / stormMs) * 100,
      redisCpuSeconds: redisMicros / 1e6,
      result: {
        sent: total("sent"),
        acknowledged: total("acknowledged"),
        lost: total("lost"),
        doubled: total("doubled"),
        unsettled: total("unsettled"),
        marked: total("marked"),
        drops: total("drops"),
        settleMs: Math.max(...results.map((each) => each.settleMs)),
      },
      load: loadavg(),
    };
  } finally {
    await Promise.all(clients.map((client) => client.stop()));
    await services.stopAll();
    await redis.stop();
  }
}

export const stormNames = ["back in their rooms", "Redis CPU", "lines lost", "lines drawn twice"].map((name) => `reconnect storm: ${name}`);

export function stormRows(figures: StormFigures, plan: StormPlan): Figure[] {
  const size = `${figures.connections.toLocaleString("en-US")} connections (${figures.pairs.toLocaleString("en-US")} pairs across ${plan.serviceProcesses} processes)`;
  const shortNote = figures.cutShort ? `; only ${size}: ${figures.cutShort}` : `; ${size}`;
  const { result } = figures;
  return [
    {
      name: stormNames[0],
      value: Number.isFinite(figures.backMs) ? ms(figures.backMs, 0) : `${figures.back} of ${figures.connections}`,
      target: "≤ 10 000 ms",
      met: figures.backMs <= 10_000 && !figures.cutShort,
      note:
        `from the SIGTERM of every process at once until every connection's join was acknowledged again; the processes answered again after ${ms(figures.restartMs, 0)}` +
        `${shortNote}; ${loadText(figures.load)}`,
    },
    {
      name: stormNames[1],
      value: percent(figures.redisCpuPercent),
      note: `of a core over the storm, ${figures.redisCpuSeconds.toFixed(2)} s of CPU in all`,
    },
    {
      name: stormNames[2],
      value: String(result.lost),
      target: "0",
      met: result.lost === 0,
      note:
        `acknowledged but never drawn by the partner: ${result.acknowledged} of ${result.sent} lines acknowledged, a line per side every ${plan.intervalMs / 1000} s; ` +
        `${result.drops} connections lost in all; all in within ${ms(result.settleMs, 0)} of the last send; ${result.unsettled} never acknowledged and unmarked, ${result.marked} marked "Ei lähetetty"`,
    },
    { name: stormNames[3], value: String(result.doubled), target: "0", met: result.doubled === 0, note: "drawn twice by the partner" },
  ];
}
