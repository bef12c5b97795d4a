// The service kept busy for a long while: four service processes sharing a
// Redis, phones pairing, chatting a while and leaving over and over, the
// resident memory of every process and of Redis sampled all along. Once every
// chat has ended and the recent lines' window has gone by, what is still kept
// in Redis, by prefix, beside what a resting service keeps.
import { loadavg } from "node:os";
import { createClient } from "redis";
import { recentLimits } from "../server/src/relay/recent";
import { startServiceProcesses } from "../server/src/testing/processes";
import { startTestRedis } from "../server/src/testing/redis";
import { Child } from "./children";
import { residentBytes } from "./netstat";
import type { SoakResultMessage } from "./soak-clients";
import { loadText, ratio, type Figure } from "./stats";

/**
 * Settings of one run. The chat and line timings go to the client process as its arguments; the
 * sampling settings stay on this side.
 */
export interface SoakPlan {
  /**
   * Doubled into a number of phones, 50 pairs being 100 phones. Who chats with whom is up to the
   * service's pairing, anew at each search.
   */
  pairs: number;
  serviceProcesses: number;
  /**
   * Counted from the moment the phones are searching; starting up, the last chats' end and the
   * wait before counting keys come on top.
   */
  durationMs: number;
  /** A line per side this often. */
  intervalMs: number;
  /** Each chat lasts between these. */
  shortestChatMs: number;
  longestChatMs: number;
  sampleEveryMs: number;
}

/**
 * One reading of resident memory in bytes, with `services` in the order of the service URLs, so an
 * index means the same process in every sample.
 */
interface Sample {
  atMs: number;
  services: number[];
  redis: number;
}

/** Keys a resting service keeps, whatever it served before. */
const restingKeys = [
  { pattern: /^dereror:relay:processes$/, name: "dereror:relay:processes", kept: "the relay's processes" },
  { pattern: /^dereror:relay:alive:[^:]+$/, name: "dereror:relay:alive:<process>", kept: "each relay process's liveness" },
  { pattern: /^dereror:chat:holder:[^:]+:alive$/, name: "dereror:chat:holder:<process>:alive", kept: "the liveness of each process's two pairing queues, the pairs' and the elevator's" },
  { pattern: /^dereror:chat:queue:arrivals$/, name: "dereror:chat:queue:arrivals", kept: "the queue's arrival counter" },
];

/** A key left behind by what it is: its first three parts. */
const prefixOf = (key: string) => key.split(":").slice(0, 3).join(":") + ":";

export interface KeyCounts {
  /** By resting key's name. */
  resting: Map<string, number>;
  /** Everything else, by prefix. */
  left: Map<string, number>;
}

/**
 * What the run yields, still unjudged; soakRows turns it into rows with targets.
 */
export interface SoakFigures {
  samples: Sample[];
  result: Omit<SoakResultMessage, "type">;
  keys: KeyCounts;
  /** How long after the last chat ended the keys were counted. */
  countedAfterMs: number;
  /**
   * Load averages read after the keys were counted, not while the chats ran.
   */
  load: number[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const count = (counts: Map<string, number>, name: string) => counts.set(name, (counts.get(name) ?? 0) + 1);

/**
 * Walks the whole keyspace with SCAN, which doesn't block Redis as KEYS would, and puts each key
 * it is given in one of the two maps.
 */
async function countKeys(url: string): Promise<KeyCounts> {
  const client = createClient({ url });
  await client.connect();
  try {
    const counts: KeyCounts = { resting: new Map(), left: new Map() };
    // Keys arrive in batches; COUNT is only a hint of their size, and a batch may be empty.
    for await (const keys of client.scanIterator({ COUNT: 1000 })) {
      for (const key of keys) {
        // The whole key must match: `dereror:chat:holder:a:alive` counts as resting, while
        // `dereror:chat:holder:a` falls through and is counted as left under
        // `dereror:chat:holder:`.
        const resting = restingKeys.find(({ pattern }) => pattern.test(key));
        if (resting) count(counts.resting, resting.name);
        else count(counts.left, prefixOf(key));
      }
    }
    return counts;
  } finally {
    await client.quit();
  }
}

/**
 * Runs in a fixed order: Redis, services, phones, sampling, the end of the chats, the wait, the
 * key count. The services are still up when the keys are counted, so what they keep at rest is
 * there to be told apart.
 */
export async function measureSoak(plan: SoakPlan, log: (text: string) => void): Promise<SoakFigures> {
  const redis = await startTestRedis();
  // The try below has not begun yet, so a failed start has to stop Redis here.
  const services = await startServiceProcesses({ count: plan.serviceProcesses, redisUrl: redis.url, settings: { LOG_LEVEL: "error" } }).catch(async (error: unknown) => {
    await redis.stop();
    throw error;
  });
  // The client process reads these by position, so their order must match its own list.
  const clients = new Child("soak clients", "soak-clients.ts", [
    services.urls.join(","),
    String(plan.pairs * 2),
    String(plan.intervalMs),
    String(plan.shortestChatMs),
    String(plan.longestChatMs),
  ]);
  try {
    // "started" comes once every phone is registered and searching, which keeps the set-up out of
    // the samples' clock.
    await clients.request({ type: "begin" }, "started", 120_000);
    const started = performance.now();
    const samples: Sample[] = [];
    const sample = () => {
      const rss = services.urls.map((_url, index) => residentBytes(services.pid(index)!));
      samples.push({ atMs: performance.now() - started, services: rss, redis: residentBytes(redis.pid!) });
    };
    // A sample at time zero means the list is never empty, which growth and soakRows rely on.
    sample();
    while (performance.now() - started < plan.durationMs) {
      // The last sleep is cut short to end with the run: sampling every 10 s, with 4 s left, it
      // sleeps 4 s.
      await sleep(Math.min(plan.sampleEveryMs, plan.durationMs - (performance.now() - started)));
      sample();
      // True at 7, 13, 19 samples and so on: every sixth turn of the loop, once a minute when
      // sampling every 10 s.
      if (samples.length % 6 === 1) log(`  ${Math.round(samples[samples.length - 1].atMs / 60_000)} min: ${mib(samples[samples.length - 1].services)} MiB, Redis ${mib([samples[samples.length - 1].redis])} MiB`);
    }
    // The reply comes only after every phone's loop has finished, so no chat is running from here
    // on.
    const { type: _type, ...result } = await clients.request<SoakResultMessage>({ type: "end" }, "result", 120_000);
    const endedAt = performance.now();
    log(`  ${result.chats} chats ended; counting Redis's keys once the lines' window has gone by`);
    // Counting before the window has passed would report lines still rightly kept as left behind;
    // the 10 s are a margin.
    await sleep(recentLimits.windowMs + 10_000);
    const keys = await countKeys(redis.url);
    return { samples, result, keys, countedAfterMs: performance.now() - endedAt, load: loadavg() };
  } finally {
    // Redis goes last, since the services use it until they stop.
    await clients.stop();
    await services.stopAll();
    await redis.stop();
  }
}

const mib = (bytes: number[]) => bytes.map((value) => (value / 2 ** 20).toFixed(0)).join(", ");

function meanOf(values: number[]): number {
  return values.reduce((total, value) => total + value, 0) / values.length;
}

/** The mean of the second minute and of the last, of each series of samples; a run shorter than two minutes compares its first minute's end to its last. */
function growth(samples: Sample[], pick: (sample: Sample) => number): { second: number; last: number; ratio: number } {
  const end = samples[samples.length - 1].atMs;
  const secondMinute = samples.filter((sample) => sample.atMs > 60_000 && sample.atMs <= 120_000);
  // Measured back from the last sample: with one at 600 s, those after 540 s count.
  const lastMinute = samples.filter((sample) => sample.atMs > end - 60_000);
  const second = meanOf((secondMinute.length ? secondMinute : samples.slice(0, 1)).map(pick));
  const last = meanOf(lastMinute.map(pick));
  return { second, last, ratio: last / second };
}

/**
 * soakRows picks these by index, so their order is tied to its rows.
 */
export const soakNames = ["service memory, last minute / second", "Redis memory, last minute / second", "keys left in Redis", "lines lost", "lines drawn twice"].map(
  (name) => `soak: ${name}`,
);

export function soakRows(figures: SoakFigures, plan: SoakPlan): Figure[] {
  const { samples, result, keys } = figures;
  const perService = samples[0].services.map((_bytes, index) => growth(samples, (sample) => sample.services[index]));
  // The worst process decides, not the average: ratios of 1.02, 1.03, 1.25 and 1.01 average about
  // 1.08, yet the row misses its target. The unrounded ratio is compared, so 1.104 prints as 1.10
  // and still misses.
  const worst = Math.max(...perService.map((each) => each.ratio));
  const redis = growth(samples, (sample) => sample.redis);
  const shape =
    `${plan.pairs} pairs over ${plan.serviceProcesses} processes for ${(plan.durationMs / 60_000).toFixed(1)} min, each chat ${plan.shortestChatMs / 1000}–${plan.longestChatMs / 1000} s ` +
    `then both leave and search again; ${result.chats} chats`;
  const inMiB = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
  // Adds up keys, not prefixes: two prefixes with 3 and 4 keys make 7.
  const left = [...keys.left].reduce((total, [, number]) => total + number, 0);
  const listed = (counts: Map<string, number>) => [...counts].map(([name, number]) => `${name} ${number}`).join(", ") || "none";
  return [
    {
      name: soakNames[0],
      value: ratio(worst),
      target: "≤ 1.10",
      met: worst <= 1.1,
      note: `the process that grew most; RSS per process, second minute → last: ${perService.map((each) => `${inMiB(each.second)} → ${inMiB(each.last)} MiB`).join(", ")}; sampled every ${plan.sampleEveryMs / 1000} s; ${shape}`,
    },
    {
      name: soakNames[1],
      value: ratio(redis.ratio),
      target: "≤ 1.10",
      met: redis.ratio <= 1.1,
      note: `RSS ${inMiB(redis.second)} → ${inMiB(redis.last)} MiB`,
    },
    {
      name: soakNames[2],
      value: String(left),
      target: "0",
      met: left === 0,
      note:
        `beyond what a resting service keeps, ${(figures.countedAfterMs / 1000).toFixed(0)} s after the last chat ended: ${listed(keys.left)}; ` +
        `kept at rest: ${restingKeys.map(({ name, kept }) => `${name} ${keys.resting.get(name) ?? 0} (${kept})`).join(", ")}`,
    },
    {
      name: soakNames[3],
      value: String(result.lost),
      target: "0",
      met: result.lost === 0,
      note:
        `acknowledged but never drawn: ${result.acknowledged} of ${result.sent} lines acknowledged, a line per side every ${plan.intervalMs / 1000} s; ` +
        `${result.broken} chats broken on the way, ${result.unanswered} searches ended without a partner; ${loadText(figures.load)}`,
    },
    { name: soakNames[4], value: String(result.doubled), target: "0", met: result.doubled === 0, note: "drawn twice by the partner" },
  ];
}
