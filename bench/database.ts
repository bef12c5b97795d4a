// The service's hot reads on PostgreSQL beside SQLite, in one run: each data
// set is seeded once into a SQLite data folder with the other phases' bulk
// seeders, read by one and by four service processes on that file, then
// copied into a fresh database of a throwaway PostgreSQL cluster and read by
// one and by four processes on it, so that both engines read the same rows.
// Four processes share a Redis; the load clients' connections go to the
// processes' ports in turn (http-load.ts).
import pg from "pg";
import { copyToPostgres } from "../server/src/store/copyToPostgres";
import { openStore } from "../server/src/store/store";
import { startTestPostgres, type TestPostgres } from "../server/src/testing/postgres";
import { removeScratch, scratchFolder } from "./children";
import { pollPath, seedMessages } from "./conversation-poll";
import { demoFolder, NOTIFICATIONS, seedPosts, seedViewer } from "./hot-reads";
import { LoadClients, loadShape, type HttpLoad, type LoadFigures } from "./http-load";
import { bringOnline, seedSearchData } from "./search-seed";
import { found, gridFound, gridPath, searchedWords, searchPath } from "./site-search";
import { account } from "./service-account";
import { startServiceSet } from "./servers";
import { ms, perSecond, type Figure } from "./stats";

export interface DatabasePlan {
  /** Measured on one process and on this many. */
  processes: number;
  postSizes: number[];
  messages: number;
  search: { accounts: number; items: number };
  p99LimitMs: number;
  load: HttpLoad;
}

type Engine = "SQLite" | "PostgreSQL";

/** A read the load asks over and over: its paths in turn, and what its first answer must show. */
interface Read {
  name: string;
  paths: string[];
  check(body: unknown): void;
}

/** A data folder made and seeded, and what to read of it once the service runs on it. */
interface DataSet {
  label: string;
  /** Fills the folder before any service runs on it. */
  fill(dataDir: string): Promise<void>;
  /** With one service process on the SQLite file at `url`: the accounts and their rows, then the reads. */
  prepare(url: string, dataDir: string): Promise<Read[]>;
  /** Just before the service starts on an engine (on PostgreSQL before the copy): rows that age, made fresh. */
  refresh?(dataDir: string): void;
}

export interface ReadFigures {
  name: string;
  engine: Engine;
  processes: number;
  load: LoadFigures;
}

export interface DatabaseFigures {
  reads: ReadFigures[];
  /** Per data set: seeding into SQLite, and the copy into PostgreSQL. */
  seeded: { label: string; seedMs: number; copyMs: number }[];
  wallMs: number;
}

/** 50 000, as the other phases write their sizes. */
const counted = (count: number) => count.toLocaleString("en-US").replace(/,/g, " ");

const getJson = async (url: string, path: string): Promise<unknown> => {
  const reply = await fetch(new URL(path, url));
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
};

const listOf = (what: string, length: number) => (body: unknown) => {
  const list = Array.isArray(body) ? body : (body as { notif?: unknown; items?: unknown }).notif ?? (body as { items?: unknown }).items;
  if (!Array.isArray(list) || list.length !== length) throw new Error(`${what} had ${Array.isArray(list) ? list.length : "no"} entries, not ${length}`);
};

/** The demo content and `posts` posts; with `messages`, also the notification list and a conversation of that many messages' half. */
function feedSet(posts: number, messages?: number): DataSet {
  const label = `${counted(posts)} posts`;
  return {
    label,
    fill: async (dataDir) => seedPosts(dataDir, posts),
    prepare: async (url, dataDir) => {
      const viewer = await account(url, "selaaja");
      seedViewer(dataDir, viewer.id);
      const newestPath = `/api/news.php?news=1&appversion=2&cookie=${viewer.token}`;
      const newest = (await getJson(url, newestPath)) as { time: number }[];
      listOf("the newest page", 10)(newest);
      const reads: Read[] = [
        { name: `feed newest page, ${label}`, paths: [newestPath], check: listOf("the newest page", 10) },
        {
          name: `feed poll bigger=1, ${label}`,
          paths: [`/api/news.php?news=1&time=${newest[0].time}&bigger=1&cookie=${viewer.token}`],
          check: (body) => void found(body),
        },
      ];
      if (messages === undefined) return reads;
      const asker = await account(url, "kysyja");
      const answerer = await account(url, "vastaaja");
      seedMessages(dataDir, [asker.id, answerer.id], messages);
      const first = (await getJson(url, pollPath(answerer.id, 0, asker.token))) as { lastid: number };
      listOf("the conversation's first load", 20)(first);
      return [
        ...reads,
        { name: `notification list of ${NOTIFICATIONS}, ${label}`, paths: [`/api/user.php?notifications=1&cookie=${viewer.token}`], check: listOf("the notification list", NOTIFICATIONS) },
        {
          name: `conversation poll, ${counted(messages)} messages`,
          paths: [pollPath(answerer.id, first.lastid, asker.token)],
          check: (body) => {
            if (typeof (body as { lastid?: unknown }).lastid !== "number") throw new Error("the conversation poll answered no lastid");
          },
        },
      ];
    },
  };
}

/** The search bench's site-sized folder: word searches as a guest and signed in, and the filled user grid. */
function searchSet(seed: DatabasePlan["search"]): DataSet {
  const label = `${counted(seed.accounts)} users`;
  return {
    label,
    fill: async (dataDir) => void seedSearchData(dataDir, seed),
    prepare: async (url) => {
      const viewer = await account(url, "etsija");
      return [
        {
          name: `site search word, ${label}`,
          paths: searchedWords.flatMap((word) => [searchPath(word), searchPath(word, viewer.token)]),
          check: (body) => void found(body),
        },
        { name: `user grid filtered, ${label}`, paths: [gridPath(viewer.token)], check: gridFound },
      ];
    },
    // The grid's "online now" is the last five minutes.
    refresh: (dataDir) => bringOnline(dataDir, 10),
  };
}

/** A data folder with the service's schema and nothing in it but what its migrations put in. */
async function schemaFolder(): Promise<string> {
  const dataDir = scratchFolder("dereror-bench-db-");
  await (await openStore({ dataDir })).close();
  return dataDir;
}

/** Every read of the set on `count` processes, in turn. */
async function measureReads(
  engine: Engine,
  count: number,
  reads: Read[],
  clients: LoadClients,
  start: (count: number) => ReturnType<typeof startServiceSet>,
): Promise<ReadFigures[]> {
  const set = await start(count);
  try {
    const ports = set.httpUrls.map((url) => Number(new URL(url).port));
    const figures: ReadFigures[] = [];
    for (const read of reads) {
      // Every process answers in full before the load starts.
      for (const url of set.httpUrls) for (const path of read.paths) read.check(await getJson(url, path));
      figures.push({ name: read.name, engine, processes: count, load: await clients.measure(set.servers, ports, read.paths) });
    }
    return figures;
  } finally {
    await set.stop();
  }
}

/** Fresh statistics for the planner, as a database that has been running a while has them. */
async function analyse(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("ANALYZE");
  } finally {
    await client.end();
  }
}

export async function measureDatabase(plan: DatabasePlan, log: (text: string) => void): Promise<DatabaseFigures> {
  const began = performance.now();
  const sets: { set: DataSet; demo: boolean }[] = [
    ...plan.postSizes.map((posts, index) => ({ set: feedSet(posts, index === plan.postSizes.length - 1 ? plan.messages : undefined), demo: true })),
    { set: searchSet(plan.search), demo: false },
  ];
  const figures: DatabaseFigures = { reads: [], seeded: [], wallMs: 0 };
  const clients = new LoadClients(plan.load);
  let cluster: TestPostgres | undefined;
  try {
    cluster = await startTestPostgres();
    for (const { set, demo } of sets) {
      const seedStarted = performance.now();
      const dataDir = demo ? await demoFolder() : await schemaFolder();
      try {
        await set.fill(dataDir);
        const onSqlite = (count: number) => startServiceSet(count, { filled: dataDir, keepFolder: true });
        const preparing = await onSqlite(1);
        const reads = await set.prepare(preparing.httpUrls[0], dataDir).finally(() => preparing.stop());
        const seedMs = performance.now() - seedStarted;
        log(`  ${set.label}: seeded in ${ms(seedMs, 0)}`);
        for (const count of [1, plan.processes]) {
          set.refresh?.(dataDir);
          figures.reads.push(...(await measureReads("SQLite", count, reads, clients, onSqlite)));
        }
        const copyStarted = performance.now();
        set.refresh?.(dataDir);
        const url = await cluster.createDatabase();
        await copyToPostgres(dataDir, url);
        await analyse(url);
        const copyMs = performance.now() - copyStarted;
        log(`  ${set.label}: copied into PostgreSQL in ${ms(copyMs, 0)}`);
        figures.seeded.push({ label: set.label, seedMs, copyMs });
        const onPostgres = (count: number) => startServiceSet(count, { filled: dataDir, keepFolder: true, env: { DATABASE_URL: url } });
        for (const count of [1, plan.processes]) figures.reads.push(...(await measureReads("PostgreSQL", count, reads, clients, onPostgres)));
        await cluster.dropDatabase(new URL(url).pathname.slice(1));
      } finally {
        removeScratch(dataDir);
      }
    }
  } finally {
    await clients.stop();
    await cluster?.stop();
  }
  figures.wallMs = performance.now() - began;
  return figures;
}

/** The reads' names in the order they are measured. */
function readNames(plan: DatabasePlan): string[] {
  const feed = (posts: number) => [`feed newest page, ${counted(posts)} posts`, `feed poll bigger=1, ${counted(posts)} posts`];
  const largest = counted(plan.postSizes[plan.postSizes.length - 1]);
  const users = counted(plan.search.accounts);
  return [
    ...plan.postSizes.flatMap(feed),
    `notification list of ${NOTIFICATIONS}, ${largest} posts`,
    `conversation poll, ${counted(plan.messages)} messages`,
    `site search word, ${users} users`,
    `user grid filtered, ${users} users`,
  ];
}

const processesText = (count: number) => `${count} process${count === 1 ? "" : "es"}`;

function configurations(plan: DatabasePlan): { engine: Engine; processes: number }[] {
  return (["SQLite", "PostgreSQL"] as const).flatMap((engine) => [1, plan.processes].map((processes) => ({ engine, processes })));
}

const rowName = (read: string, engine: Engine, processes: number) => `database: ${read}, ${engine} ${processesText(processes)}`;
const wallName = "database: phase wall time";

export function databaseNames(plan: DatabasePlan): string[] {
  return [...readNames(plan).flatMap((read) => configurations(plan).map(({ engine, processes }) => rowName(read, engine, processes))), wallName];
}

/** A row per read and configuration, rate and p99 together; the targets on PostgreSQL's many processes against SQLite's one. */
export function databaseRows(figures: DatabaseFigures, plan: DatabasePlan): Figure[] {
  const of = (read: string, engine: Engine, processes: number) =>
    figures.reads.find((entry) => entry.name === read && entry.engine === engine && entry.processes === processes)?.load;
  const rows = readNames(plan).flatMap((read) =>
    configurations(plan).map(({ engine, processes }): Figure => {
      const load = of(read, engine, processes);
      const name = rowName(read, engine, processes);
      if (!load) return { name, value: "n/a", note: "not measured" };
      const value = `${perSecond(load.perSecond)}, p99 ${ms(load.p99)}`;
      const note = `p50 ${ms(load.p50)}; service CPU ${Math.round(load.cpuMicrosPerRequest)} µs a request (${Math.round(load.serverCpuPercent)} % of a core); busiest client ${Math.round(load.clientCpuPercent)} %; load ${load.load.toFixed(2)}`;
      const base = of(read, "SQLite", 1);
      if (engine !== "PostgreSQL" || processes === 1 || !base) return { name, value, note };
      const fastEnough = load.perSecond >= base.perSecond;
      const quickEnough = load.p99 <= plan.p99LimitMs;
      return {
        name,
        value,
        target: `≥ ${perSecond(base.perSecond)} (SQLite 1 process), p99 ≤ ${plan.p99LimitMs} ms`,
        met: fastEnough && quickEnough,
        note: (fastEnough ? "" : "rate MISSED; ") + (quickEnough ? "" : "p99 MISSED; ") + note,
      };
    }),
  );
  const seeded = figures.seeded.map((set) => `${set.label} seeded in ${ms(set.seedMs, 0)}, copied in ${ms(set.copyMs, 0)}`).join("; ");
  return [
    ...rows,
    {
      name: wallName,
      value: `${(figures.wallMs / 60_000).toFixed(1)} min`,
      note: `${loadShape(plan.load)} (${plan.load.warmUpMs / 1000} s warm-up, ${plan.load.measureMs / 1000} s measured), aimed at the processes' ports in turn; ${plan.processes} processes share a Redis; ${seeded}`,
    },
  ];
}
