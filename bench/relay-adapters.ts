// The relay on several processes joined through one Redis, under each socket.io
// adapter that could join them: sharded pub/sub with a channel per room, plain
// pub/sub, and streams. Many two-member rooms whose members sit on different
// processes; each process's CPU (and Redis's) shows what the adapter makes it
// read: with a channel per room a process reads only its own rooms' lines.
import { createClient } from "redis";
import { Child } from "./children";
import type { PairedMessage, ResultMessage } from "./relay-clients";
import type { CpuMessage, ReadyMessage } from "./servers";
import { percent, percentile, perSecond, ms, sum, type Figure } from "./stats";
import { startTestRedis } from "../server/src/testing/redis";

export type AdapterKind = "sharded" | "pubsub" | "streams";

/**
 * Every entry of `kinds` is run once with every entry of `processes`.
 */
export interface AdapterPlan {
  kinds: AdapterKind[];
  /** Relay processes of each run. */
  processes: number[];
  /**
   * The total of a run, split among the client processes.
   */
  pairs: number;
  clientProcesses: number;
  durationMs: number;
  warmUpMs: number;
  intervalMs: number;
}

export interface AdapterFigures {
  kind: AdapterKind;
  processes: number;
  linesPerSecond: number;
  p50: number;
  p99: number;
  lost: number;
  /** Each relay process's share of a core over the sending window. */
  cpuPercent: number[];
  redisCpuPercent: number;
}

const described: Record<AdapterKind, string> = {
  sharded: "sharded pub/sub, a channel per room",
  pubsub: "plain pub/sub",
  streams: "streams",
};

/** Redis's own CPU seconds so far, user and system. */
async function redisCpuSeconds(client: { info(section: string): Promise<unknown> }): Promise<number> {
  const info = String(await client.info("cpu"));
  // The `m` flag lets `^` match at each line of the INFO text, and the colon keeps `used_cpu_user`
  // from matching `used_cpu_user_children`. A field that is not found counts as 0.
  const field = (name: string) => Number(new RegExp(`^${name}:([\\d.]+)`, "m").exec(info)?.[1] ?? 0);
  return field("used_cpu_user") + field("used_cpu_sys");
}

async function measureOne(kind: AdapterKind, processes: number, plan: AdapterPlan, redisUrl: string): Promise<AdapterFigures> {
  // Filled as soon as processes are created, so that the `finally` stops them even when a start or
  // the pairing fails.
  const children: Child[] = [];
  const redis = createClient({ url: redisUrl });
  await redis.connect();
  try {
    // Each run starts without the keys of the one before. This empties the whole Redis server, so
    // the URL must be that of a disposable one.
    await redis.flushAll();
    const servers = Array.from({ length: processes }, (_, index) => new Child(`${kind} relay ${index + 1}`, "adapter-process.ts", [kind, redisUrl]));
    children.push(...servers);
    const ports = await Promise.all(servers.map(async (server) => (await server.waitFor<ReadyMessage>("ready", 30_000)).port));
    const urls = ports.map((port) => `http://127.0.0.1:${port}/`).join(",");
    // The remainder goes to the first clients: 10 pairs over 4 clients make 3, 3, 2, 2.
    const share = (index: number) => Math.floor(plan.pairs / plan.clientProcesses) + (index < plan.pairs % plan.clientProcesses ? 1 : 0);
    // The client's index becomes part of its user ids and rooms, which keeps the clients' made-up
    // names apart. Sides take the URLs by pair number plus side, so with two relays pair 0 sits on
    // 0 and 1, pair 1 on 1 and 0; this needs at least two relays.
    const clients = Array.from(
      { length: plan.clientProcesses },
      (_, index) =>
        // Bare rooms of their own, each pair's sides on two different relay processes.
        new Child(`adapter clients ${index + 1}`, "relay-clients.ts", [
          "", urls, "bare", String(share(index)), String(index), String(plan.durationMs), String(plan.intervalMs), String(plan.warmUpMs), "app",
        ]),
    );
    children.push(...clients);
    await Promise.all(clients.map((client) => client.request<PairedMessage>({ type: "pair" }, "paired", 120_000)));

    // Waited for before `run` is sent, so that no result can come unheard. The extra minute leaves
    // room for the clients' drain of up to 10 s.
    const results = Promise.all(clients.map((client) => client.waitFor<ResultMessage>("result", plan.durationMs + 60_000)));
    // Should a CPU sample throw first, nobody would await `results`, and its rejection would go
    // unhandled. The `await` further down still sees a failure.
    results.catch(() => undefined);
    const cpu = () => Promise.all(servers.map((server) => server.request<CpuMessage>({ type: "cpu" }, "cpu", 5000)));
    const [before, redisBefore, startedAt] = [await cpu(), await redisCpuSeconds(redis), performance.now()];
    for (const client of clients) client.send({ type: "run" });
    await new Promise((resolve) => setTimeout(resolve, plan.durationMs));
    // Sampled before the results are awaited, to keep the clients' drain out of the window. Redis
    // using 0.5 CPU seconds over 5000 ms gives 0.5 * 1000 * 100 / 5000 = 10 percent.
    const [after, redisAfter, endedAt] = [await cpu(), await redisCpuSeconds(redis), performance.now()];
    const outcomes = await results;
    const latencies = outcomes.flatMap((outcome) => outcome.latencies);
    // A line can arrive though its acknowledgement did not, so `received` may exceed `acked`; the
    // loss is then held at 0.
    const acked = sum(outcomes.map((outcome) => outcome.acked));
    const received = sum(outcomes.map((outcome) => outcome.received));
    return {
      kind,
      processes,
      linesPerSecond: sum(outcomes.map((outcome) => outcome.received / (outcome.elapsedMs / 1000))),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      lost: Math.max(0, acked - received),
      cpuPercent: after.map((sample, index) => ((sample.cpuMicros - before[index].cpuMicros) / (sample.wallMicros - before[index].wallMicros)) * 100),
      redisCpuPercent: ((redisAfter - redisBefore) * 1000 * 100) / (endedAt - startedAt),
    };
  } finally {
    await Promise.all(children.map((child) => child.stop()));
    await redis.quit();
  }
}

/**
 * Runs follow one another on a single Redis, so they never compete for the machine. One failing
 * run rejects the whole measurement, leaving only the logged lines of the earlier ones.
 */
export async function measureAdapters(plan: AdapterPlan, log: (text: string) => void): Promise<AdapterFigures[]> {
  const redis = await startTestRedis();
  const figures: AdapterFigures[] = [];
  try {
    for (const processes of plan.processes) {
      for (const kind of plan.kinds) {
        const measured = await measureOne(kind, processes, plan, redis.url);
        log(`  ${kind} on ${processes} processes: ${perSecond(measured.linesPerSecond)}, p99 ${ms(measured.p99)}, CPU ${measured.cpuPercent.map(percent).join(" ")}, Redis ${percent(measured.redisCpuPercent)}`);
        figures.push(measured);
      }
    }
  } finally {
    await redis.stop();
  }
  return figures;
}

/**
 * The same names in the same order as `adapterRows` gives for a full measurement; a change to the
 * wording there must be made here too.
 */
export function adapterNames(plan: AdapterPlan): string[] {
  return plan.processes.flatMap((processes) => plan.kinds.map((kind) => `relay adapter: ${kind}, ${processes} processes`));
}

/**
 * `plan` must be the one the figures were measured with, since the pairs and the interval in the
 * note come from it.
 */
export function adapterRows(figures: AdapterFigures[], plan: AdapterPlan): Figure[] {
  return figures.map((measured) => ({
    name: `relay adapter: ${measured.kind}, ${measured.processes} processes`,
    value: perSecond(measured.linesPerSecond),
    note:
      `${described[measured.kind]}; p50 ${ms(measured.p50)}, p99 ${ms(measured.p99)}; CPU per process ${measured.cpuPercent.map(percent).join(", ")} ` +
      `(together ${percent(sum(measured.cpuPercent))}); Redis ${percent(measured.redisCpuPercent)}; ${plan.pairs.toLocaleString("en-US")} pairs across processes, a line per side every ${plan.intervalMs} ms` +
      (measured.lost ? `; ${measured.lost} lost` : ""),
  }));
}
