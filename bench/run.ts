// `npm run bench`: the relay, pairing, search and client figures of this
// machine, one run, printed as a table with the targets beside them.
// Everything talks to 127.0.0.1 only, and every process the bench starts is
// stopped by it.
import { cpus, totalmem } from "node:os";
import { centreNames, measureCentreRows } from "./centre-load";
import { cleanUpAtExit, fileLimits, stopChildren } from "./children";
import { measureNewmsg, measureStartup } from "./client";
import { measureConversationPoll, type PollFigures } from "./conversation-poll";
import { hotReadNames, measureHotReadRows } from "./hot-reads";
import { measurePairing } from "./pairing";
import { measureRelay, type RelayFigures, type RelayLoad } from "./relay-load";
import { measureSiteSearch, type SearchFigures, type Timings } from "./site-search";
import { measureVoiceEncoding } from "./voice";
import { failed, formatTable, ms, percent, perSecond, ratio, type Figure } from "./stats";

const load: RelayLoad = { pairs: 1000, processes: 5, durationMs: 20_000, intervalMs: 100 };
const pairingUsers = 2000;
const transcriptLines = 5000;
const voiceSeconds = 60;
const searchSizes = [
  { accounts: 1000, items: 1000 },
  { accounts: 100_000, items: 1_000_000 },
];

// BENCH_ONLY=search,polls runs just those phases: relay, pairing, polls,
// newmsg, startup, voice, search, hot, centre.
const only = process.env.BENCH_ONLY?.split(",").map((key) => key.trim()).filter(Boolean);
const runs = (key: string) => !only?.length || only.includes(key);

// The server holds 2000 relay sockets or 2000 held searches at once, and the
// pairing rush keeps 2000 sockets open in the bench itself.
const descriptorsNeeded = 4608;

function log(text: string): void {
  console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
}

/** Runs one phase unless BENCH_ONLY leaves it out; a failed phase turns its figures into "failed" lines and the rest goes on. */
async function phase(key: string, name: string, names: string[], measure: () => Promise<Figure[]>): Promise<Figure[]> {
  if (!runs(key)) return [];
  log(name + " ...");
  try {
    const figures = await measure();
    log(name + " done");
    return figures;
  } catch (error) {
    log(name + " failed: " + (error instanceof Error ? (error.stack ?? error.message) : String(error)));
    return names.map((figureName) => failed(figureName, error));
  }
}

function relayFigures(label: string, figures: RelayFigures): Figure[] {
  const counts = `sent ${figures.sent}, acked ${figures.acked}, received ${figures.received}`;
  const faults = [
    figures.refused && `${figures.refused} refused`,
    figures.unacked && `${figures.unacked} never acked`,
    figures.stray && `${figures.stray} stray`,
    figures.dropped && `${figures.dropped} connections dropped`,
  ].filter(Boolean);
  return [
    { name: `relay ${label}: latency p50`, value: ms(figures.p50) },
    { name: `relay ${label}: latency p99`, value: ms(figures.p99) },
    { name: `relay ${label}: lines delivered`, value: perSecond(figures.linesPerSecond), note: counts },
    { name: `relay ${label}: lines lost`, value: String(figures.lost), target: "0", met: figures.lost === 0, note: faults.join(", ") },
    {
      name: `relay ${label}: server CPU`,
      value: percent(figures.serverCpuPercent),
      note:
        (figures.serverCpuPercent >= 95 ? "saturated, so latency is mostly queueing; " : "") +
        `of one core; busiest client process ${percent(figures.clientCpuPercent)}; pairs ready in ${ms(figures.pairingMs, 0)}`,
    },
  ];
}

function searchFigures(names: string[], small: SearchFigures, large: SearchFigures): Figure[] {
  const counted = (timings: Timings) => `${timings.requests} requests`;
  const seeded = (figures: SearchFigures) =>
    `${figures.accounts.toLocaleString("en-US")} users and ${figures.items.toLocaleString("en-US")} items seeded in ${ms(figures.seedMs, 0)}`;
  const sides = (figures: SearchFigures) =>
    `guest p99 ${ms(figures.wordGuest.p99)}, signed in p99 ${ms(figures.wordSignedIn.p99)}; ${counted(figures.word)}`;
  const searchRatio = large.word.p99 / small.word.p99;
  return [
    { name: names[0], value: ms(small.word.p50), note: "common, rare and absent words, guest and signed in; " + seeded(small) },
    { name: names[1], value: ms(small.word.p99), note: sides(small) },
    { name: names[2], value: ms(large.word.p50), note: seeded(large) },
    { name: names[3], value: ms(large.word.p99), note: sides(large) },
    { name: names[4], value: ms(large.tag.p99), note: `p50 ${ms(large.tag.p50)}; at 1 000 items p99 ${ms(small.tag.p99)}; ${counted(large.tag)}` },
    { name: names[5], value: ms(large.grid.p50), note: "born 1990-2000, women, online now" },
    { name: names[6], value: ms(large.grid.p99), note: `at 1 000 users p99 ${ms(small.grid.p99)}; ${counted(large.grid)}` },
    { name: names[7], value: ratio(searchRatio), target: "≤ 2", met: searchRatio <= 2, note: "word search p99 at 1 000 000 items / at 1 000" },
  ];
}

async function main(): Promise<void> {
  const limits = fileLimits();
  log(
    `${cpus().length} × ${cpus()[0]?.model.trim() ?? "cpu"}, ${Math.round(totalmem() / 2 ** 30)} GiB, ` +
      `Node ${process.version}, open files limit ${limits.soft}`,
  );
  const loadText = `${load.pairs} pairs in ${load.processes} client processes, a line per side every ${load.intervalMs} ms for ${load.durationMs / 1000} s`;
  if (runs("relay")) log("relay load: " + loadText);

  let service: RelayFigures | undefined;
  let bare: RelayFigures | undefined;
  const relayNames = (label: string) => ["latency p50", "latency p99", "lines delivered", "lines lost", "server CPU"].map((name) => `relay ${label}: ${name}`);
  const serviceRows = await phase("relay", "relay through the service", relayNames("service"), async () => {
    service = await measureRelay("service", load);
    return relayFigures("service", service);
  });
  const bareRows = await phase("relay", "relay through a bare broadcast server", relayNames("bare"), async () => {
    bare = await measureRelay("bare", load);
    return relayFigures("bare", bare);
  });
  const p99Ratio = service && bare ? service.p99 / bare.p99 : NaN;
  const ratioRows: Figure[] = runs("relay")
    ? [
        {
          name: "relay p99 ratio service / bare",
          value: ratio(p99Ratio),
          target: "≤ 1.2",
          met: Number.isFinite(p99Ratio) ? p99Ratio <= 1.2 : undefined,
        },
      ]
    : [];

  const pairingRows = await phase("pairing", "pairing rush", ["pairing: all paired", "pairing: pairs per second"], async () => {
    const figures = await measurePairing(pairingUsers);
    return [
      { name: "pairing: all paired", value: ms(figures.allPairedMs, 0), note: `${figures.users} users searching at once` },
      { name: "pairing: pairs per second", value: perSecond(figures.pairsPerSecond), note: `adds beforehand: ${perSecond(figures.addsPerSecond)}` },
    ];
  });

  const polls: PollFigures[] = [];
  const pollNames = ["conversation poll: 1 000 messages p99", "conversation poll: 1 000 000 messages p99", "conversation poll p99 ratio"];
  const pollRows = await phase("polls", "conversation polls", pollNames, async () => {
    for (const messages of [1000, 1_000_000]) polls.push(await measureConversationPoll(messages));
    const [small, large] = polls;
    const pollRatio = large.p99 / small.p99;
    const note = (figures: PollFigures) => `p50 ${ms(figures.p50)}; seeded in ${ms(figures.seedMs, 0)}`;
    return [
      { name: pollNames[0], value: ms(small.p99), note: note(small) },
      { name: pollNames[1], value: ms(large.p99), note: note(large) },
      { name: pollNames[2], value: ratio(pollRatio), target: "≤ 1.5", met: pollRatio <= 1.5, note: "half of the messages in the polled conversation" },
    ];
  });

  const searchNames = [
    "site search: word at 1 000 items p50",
    "site search: word at 1 000 items p99",
    "site search: word at 1 000 000 items p50",
    "site search: word at 1 000 000 items p99",
    "site search: tag at 1 000 000 items p99",
    "user grid filtered at 100 000 users p50",
    "user grid filtered at 100 000 users p99",
    "site search p99 ratio large / small",
  ];
  const searchRows = await phase("search", "site search and user grid", searchNames, async () => {
    const small = await measureSiteSearch(searchSizes[0]);
    const large = await measureSiteSearch(searchSizes[1]);
    return searchFigures(searchNames, small, large);
  });

  const lineRows = await phase("newmsg", "newmsg in Chromium", ["client: newmsg lines 1-50", "client: newmsg lines 4951-5000", "client: newmsg cost ratio"], async () => {
    const figures = await measureNewmsg(transcriptLines);
    return [
      { name: "client: newmsg lines 1-50", value: ms(figures.firstMs), note: "the 50 calls together" },
      { name: `client: newmsg lines ${transcriptLines - 49}-${transcriptLines}`, value: ms(figures.lastMs), note: "the 50 calls together" },
      {
        name: "client: newmsg cost ratio",
        value: ratio(figures.ratio),
        target: "≤ 1.5",
        met: figures.ratio <= 1.5,
        note: `median line ${ms(figures.firstMedianMs, 1)} then ${ms(figures.lastMedianMs, 1)}`,
      },
    ];
  });

  const startupRows = await phase("startup", "app start-up in Chromium", ["client: navigation to first interactive screen"], async () => {
    const figures = await measureStartup();
    return [
      {
        name: "client: navigation to first interactive screen",
        value: ms(figures.medianMs, 0),
        note: `median of ${figures.runs.length} fresh guests (${figures.runs.map((run) => run.toFixed(0)).join(", ")} ms)`,
      },
    ];
  });

  const voiceRows = await phase("voice", "voice encoding in Chromium", ["client: voice encoding of 60 s"], async () => {
    const figures = await measureVoiceEncoding(voiceSeconds);
    return [
      {
        name: `client: voice encoding of ${voiceSeconds} s`,
        value: ratio(figures.ratio),
        target: "≤ 0.2",
        met: figures.ratio <= 0.2,
        note: `of the length; median ${ms(figures.medianMs, 0)} (${figures.runs.map((run) => run.toFixed(0)).join(", ")} ms), ${Math.round(figures.bytes / 1024)} KiB of MP3 from the worker`,
      },
    ];
  });

  const readRows = await phase("hot", "hot reads of the service", hotReadNames, measureHotReadRows);
  const centreRows = await phase("centre", "the notification list beside a bare Fastify server", centreNames, measureCentreRows);

  console.log();
  console.log(
    formatTable(runs("relay") ? `Dereror bench (${loadText})` : "Dereror bench", [
      ...serviceRows,
      ...bareRows,
      ...ratioRows,
      ...pairingRows,
      ...pollRows,
      ...searchRows,
      ...lineRows,
      ...startupRows,
      ...voiceRows,
      ...readRows,
      ...centreRows,
    ]),
  );
  const anyFailed = [...serviceRows, ...bareRows, ...pairingRows, ...pollRows, ...searchRows, ...lineRows, ...startupRows, ...voiceRows, ...readRows, ...centreRows].some((row) => row.value === "failed");
  process.exitCode = anyFailed ? 1 : 0;
}

function start(): void {
  // Node raises its own soft limit of open files to the hard one at start, and
  // the bench's children inherit it; only a low hard limit stops the bench.
  const limits = fileLimits();
  if (limits.soft < descriptorsNeeded) {
    console.error(`The bench needs ${descriptorsNeeded} open files per process; this shell allows ${limits.soft} (raise it with ulimit -n).`);
    process.exit(1);
  }
  process.on("exit", cleanUpAtExit);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      cleanUpAtExit();
      process.exit(130);
    });
  }
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(async () => {
      await stopChildren();
      // Sockets and timers of a failed phase must not keep the bench alive.
      process.exit(process.exitCode ?? 0);
    });
}

start();
