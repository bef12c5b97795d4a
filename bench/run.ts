// `npm run bench`: the relay, pairing, search and client figures of this
// machine, one run, printed as a table with the targets beside them.
// Everything talks to 127.0.0.1 only, and every process the bench starts is
// stopped by it.
import { cpus, loadavg, totalmem } from "node:os";
import { centreNames, measureCentreRows } from "./centre-load";
import { cleanUpAtExit, fileLimits, stopChildren } from "./children";
import { measureNewmsg } from "./client";
import { firstPaintNames, firstPaintRows, measureFirstPaint } from "./first-paint";
import { firstScreenNames, firstScreenRows, measureFirstScreen } from "./first-screen";
import { measurePictureOpen, pictureOpenNames, pictureOpenRows } from "./picture-open";
import { measureConversationPoll, type PollFigures } from "./conversation-poll";
import { databaseNames, databaseRows, measureDatabase, type DatabasePlan } from "./database";
import { hotReadNames, measureHotReadRows } from "./hot-reads";
import { measurePairing, pairingNames, pairingRows, type PairingLoad } from "./pairing";
import { adapterNames, adapterRows, measureAdapters, type AdapterPlan } from "./relay-adapters";
import { compareRelays, relayNames, relayRows, type RelayPlan } from "./relay-compare";
import { LoadClients, type LoadFigures } from "./http-load";
import { measureSiteSearch, type SearchFigures, type Timings } from "./site-search";
import { lossLoad, lossNames, lossRows, measureRelayLoss } from "./relay-loss";
import { measureVoiceEncoding } from "./voice";
import { measureScale, scaleNames, scaleRows, type ScalePlan } from "./scale";
import { measureRoles, rolesNames, rolesRows, type RolesPlan } from "./roles";
import { measureSoak, soakNames, soakRows, type SoakPlan } from "./soak";
import { measureStorm, stormNames, stormRows, type StormPlan } from "./storm";
import { failed, formatTable, ms, perSecond, ratio, type Figure } from "./stats";

/**
 * The scale phase reads this plan too: scalePlan holds the same object, so a change to pairs, runs
 * or durations here moves the relay and scale figures together. intervalMs also appears in the
 * title of the printed table.
 */
const relayPlan: RelayPlan = {
  pairs: 250,
  runs: 3,
  durationMs: 12_000,
  warmUpMs: 2000,
  intervalMs: 100,
  p99LimitMs: 50,
  stepMs: 8000,
  resolution: 0.05,
  maxPairs: 4000,
};
// Two-member rooms whose members sit on different relay processes.
const adapterPlan: AdapterPlan = {
  kinds: ["sharded", "pubsub", "streams"],
  processes: [2, 4, 8],
  pairs: 2000,
  clientProcesses: 4,
  durationMs: 10_000,
  warmUpMs: 2000,
  intervalMs: 500,
};
/**
 * Same 10 000 users as pairingSpread, but with spreadMs 0 instead of 5000. The two should differ
 * in that field alone, because the pairing rows set one against the other.
 */
const pairingBurst: PairingLoad = { users: 10_000, processes: 8, spreadMs: 0 };
const pairingSpread: PairingLoad = { users: 10_000, processes: 8, spreadMs: 5000 };
/**
 * processCounts has to contain 1: scaleRows divides each capacity by that of the single process
 * and gets NaN for all of them without it. The pairing load differs from pairingBurst only in
 * running against 4 service processes.
 */
const scalePlan: ScalePlan = {
  relay: relayPlan,
  processCounts: [1, 2, 4, 8],
  p99Processes: 4,
  pairing: { users: 10_000, processes: 8, spreadMs: 0, serviceProcesses: 4 },
};
/**
 * The relay load is spelled out here instead of taken from relayPlan, so tuning the relay phase
 * leaves this one as it was.
 */
const rolesPlan: RolesPlan = {
  relay: { pairs: 250, processes: 2, durationMs: 12_000, warmUpMs: 2000, intervalMs: 100 },
  readers: { processes: 5, connections: 10, warmUpMs: 1000 },
  p99LimitMs: 2,
};
// Every service process restarted at once under 20 000 relay connections;
// STORM_PAIRS tries it smaller.
const stormPlan: StormPlan = {
  pairs: Number(process.env.STORM_PAIRS || 10_000),
  serviceProcesses: 4,
  clientProcesses: 5,
  intervalMs: 5000,
  beforeMs: 15_000,
  afterMs: 10_000,
  backWithinMs: 60_000,
};
// SOAK_MINUTES tries it shorter.
const soakPlan: SoakPlan = {
  pairs: 500,
  serviceProcesses: 4,
  durationMs: Number(process.env.SOAK_MINUTES || 10) * 60_000,
  intervalMs: 3000,
  shortestChatMs: 20_000,
  longestChatMs: 60_000,
  sampleEveryMs: 10_000,
};
/**
 * The measured row derives its label from this number (5000 - 49 gives "4951-5000"), while the
 * list of names for a failed run has that label written out. Change both together.
 */
const transcriptLines = 5000;
const voiceSeconds = 60;
/**
 * Order matters: main takes the first entry as the small site and the second as the large one, and
 * only the second is also measured under load. The sizes are repeated as text in searchNames and
 * in the notes of searchFigures.
 */
const searchSizes = [
  { accounts: 1000, items: 1000 },
  { accounts: 100_000, items: 1_000_000 },
];
// Three times what the word search (3 200 /s) and the filtered grid (2 440 /s)
// sustained when every date made a formatter and every grid a statement of its own.
const searchRateGoal = 9600;
/**
 * 3 × 2 440 is 7 320, rounded down to 7 300; the word search's 3 × 3 200 is exactly 9 600.
 */
const gridRateGoal = 7300;

// The hot reads on PostgreSQL beside SQLite, from one process and from four.
const databasePlan: DatabasePlan = {
  processes: 4,
  postSizes: [50_000, 500_000],
  messages: 1_000_000,
  search: { accounts: 100_000, items: 200_000 },
  p99LimitMs: 50,
  load: { processes: 4, connections: 8, warmUpMs: 1000, measureMs: 3000 },
};

// BENCH_ONLY=search,polls runs just those phases: relay, lossless, adapters,
// pairing, scale, roles, storm, soak, polls, newmsg, startup, paint, picture, voice, search, hot, centre, database.
const only = process.env.BENCH_ONLY?.split(",").map((key) => key.trim()).filter(Boolean);
/**
 * An unset variable and one that holds nothing but commas or blanks both run everything, since the
 * empty parts are filtered out and an empty list counts as no choice. Otherwise the key must match
 * exactly, case included.
 */
const runs = (key: string) => !only?.length || only.includes(key);

// The server holds 10 000 held searches at once (and up to 8000 relay sockets).
const descriptorsNeeded = 10_240;

/**
 * Cuts the hh:mm:ss part out of the ISO timestamp, so the times in the log are UTC and not the
 * machine's local time.
 */
function log(text: string): void {
  console.log(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
}

/** Runs one phase unless BENCH_ONLY leaves it out; a failed phase turns its figures into "failed" lines and the rest goes on. */
async function phase(key: string, name: string, names: string[], measure: () => Promise<Figure[]>): Promise<Figure[]> {
  // An empty list adds no rows to the table and cannot count as failed, so a phase that was left
  // out never affects the exit code.
  if (!runs(key)) return [];
  log(name + " ...");
  try {
    // The await has to stay inside the try. Returning the promise directly would let a rejection
    // pass the catch and end the whole run.
    const figures = await measure();
    log(name + " done");
    return figures;
  } catch (error) {
    log(name + " failed: " + (error instanceof Error ? (error.stack ?? error.message) : String(error)));
    // One row for each expected name, so the table shows what is missing. main recognises these
    // rows by their value "failed" when it sets the exit code.
    return names.map((figureName) => failed(figureName, error));
  }
}

/** The rate and the p99 of the round of the median rate, with each round's rate and the machine's load beside them. */
function loadedFigures(names: [string, string], rounds: LoadFigures[], goal: number, shape: string): Figure[] {
  // Sorts a copy, because the note below lists the rounds in the order they were measured. Rates
  // of 9 000, 9 900 and 9 500 sort to 9 000, 9 500, 9 900, and index floor(3 / 2) = 1 picks 9 500;
  // an even count takes the upper of the middle two. The p99 reported is the one of that same
  // round, not the median of the p99s. At least one round is needed.
  const figures = [...rounds].sort((a, b) => a.perSecond - b.perSecond)[Math.floor(rounds.length / 2)];
  const rates = rounds.map((round) => `${perSecond(round.perSecond)} (load ${round.load.toFixed(2)})`).join(", ");
  return [
    {
      name: names[0],
      value: perSecond(figures.perSecond),
      target: `≥ ${goal.toLocaleString("en-US")} /s`,
      met: figures.perSecond >= goal,
      note: `p50 ${ms(figures.p50)}; service CPU ${Math.round(figures.cpuMicrosPerRequest)} µs a request (${Math.round(figures.serverCpuPercent)} % of a core); load ${figures.load.toFixed(2)}`,
    },
    {
      name: names[1],
      value: ms(figures.p99),
      target: "≤ 50 ms",
      met: figures.p99 <= 50,
      note: `${shape}, median of ${rounds.length} rounds: ${rates}`,
    },
  ];
}

/**
 * Names are matched by position: 0 to 7 are always filled, 8 to 11 only when the large site was
 * also measured under load. The order of the names passed in must therefore follow the order of
 * the rows here.
 */
function searchFigures(names: string[], small: SearchFigures, large: SearchFigures, shape: string): Figure[] {
  const counted = (timings: Timings) => `${timings.requests} requests`;
  const seeded = (figures: SearchFigures) =>
    `${figures.accounts.toLocaleString("en-US")} users and ${figures.items.toLocaleString("en-US")} items seeded in ${ms(figures.seedMs, 0)}`;
  const sides = (figures: SearchFigures) =>
    `guest p99 ${ms(figures.wordGuest.p99)}, signed in p99 ${ms(figures.wordSignedIn.p99)}; ${counted(figures.word)}`;
  // Compares the slow tail at both sizes: a p99 of 4 ms on the small site and 7 ms on the large
  // one gives 1.75, within the target of 2. At 9 ms it would be 2.25 and miss it.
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
    ...(large.loaded
      ? [
          ...loadedFigures([names[8], names[9]], large.loaded.word, searchRateGoal, shape),
          ...loadedFigures([names[10], names[11]], large.loaded.grid, gridRateGoal, shape),
        ]
      : []),
  ];
}

/**
 * Phases are awaited one after another, so that no two of them compete for the same cores and
 * spoil each other's figures. Each keeps its rows until the end, when a single table is printed.
 * phase catches what its measurement throws, but the name lists are built before it is called,
 * even for a phase that is left out, so an error there ends the run.
 */
async function main(): Promise<void> {
  const limits = fileLimits();
  log(
    `${cpus().length} × ${cpus()[0]?.model.trim() ?? "cpu"}, ${Math.round(totalmem() / 2 ** 30)} GiB, ` +
      `Node ${process.version}, open files limit ${limits.soft}`,
  );
  const relayRowsMeasured = await phase("relay", "relay against a bare broadcast server", relayNames(relayPlan), async () =>
    relayRows(await compareRelays(relayPlan, log), relayPlan),
  );

  const lossPhaseRows = await phase("lossless", "lossless relay across drops and a restart", lossNames, async () => lossRows(await measureRelayLoss(lossLoad)));

  const adapterPhaseRows = await phase("adapters", "relay adapters across processes", adapterNames(adapterPlan), async () =>
    adapterRows(await measureAdapters(adapterPlan, log), adapterPlan),
  );

  // Arguments are evaluated left to right, so the burst has finished before the spread load
  // starts.
  const pairingRowsMeasured = await phase("pairing", "pairing burst and spread", pairingNames, async () =>
    pairingRows(await measurePairing(pairingBurst), await measurePairing(pairingSpread)),
  );

  const scalePhaseRows = await phase("scale", "the service on several processes over Redis", scaleNames(scalePlan), async () =>
    scaleRows(await measureScale(scalePlan, log), scalePlan),
  );

  const rolesPhaseRows = await phase("roles", "the relay beside feed reads, together and on processes of its own", rolesNames(rolesPlan), async () =>
    rolesRows(await measureRoles(rolesPlan, log), rolesPlan),
  );

  // Gets the open file limits read at the top of main as well as its plan, unlike the other
  // phases.
  const stormPhaseRows = await phase("storm", "a reconnect storm: every process restarted at once", stormNames, async () =>
    stormRows(await measureStorm(stormPlan, limits, log), stormPlan),
  );

  const soakPhaseRows = await phase("soak", "a soak: pairing, chatting and leaving for a long while", soakNames, async () => soakRows(await measureSoak(soakPlan, log), soakPlan));

  const polls: PollFigures[] = [];
  // Shared by the measured rows and the failed ones, so a figure keeps its label either way.
  const pollNames = ["conversation poll: 1 000 messages p99", "conversation poll: 1 000 000 messages p99", "conversation poll p99 ratio"];
  const pollRows = await phase("polls", "conversation polls", pollNames, async () => {
    // The small conversation goes first because the destructuring below takes the figures by
    // position: small, then large. The sizes run in sequence, never at the same time.
    for (const messages of [1000, 1_000_000]) polls.push(await measureConversationPoll(messages));
    const [small, large] = polls;
    // A p99 of 2 ms at 1 000 messages and 2.8 ms at 1 000 000 gives 1.4, which meets the 1.5
    // target.
    const pollRatio = large.p99 / small.p99;
    const note = (figures: PollFigures) => `p50 ${ms(figures.p50)}; seeded in ${ms(figures.seedMs, 0)}`;
    return [
      { name: pollNames[0], value: ms(small.p99), note: note(small) },
      { name: pollNames[1], value: ms(large.p99), note: note(large) },
      { name: pollNames[2], value: ratio(pollRatio), target: "≤ 1.5", met: pollRatio <= 1.5, note: "half of the messages in the polled conversation" },
    ];
  });

  // searchFigures picks these by index, so a new name in the middle shifts every label after it.
  // If the phase fails, all twelve appear as failed, the four under load included.
  const searchNames = [
    "site search: word at 1 000 items p50",
    "site search: word at 1 000 items p99",
    "site search: word at 1 000 000 items p50",
    "site search: word at 1 000 000 items p99",
    "site search: tag at 1 000 000 items p99",
    "user grid filtered at 100 000 users p50",
    "user grid filtered at 100 000 users p99",
    "site search p99 ratio large / small",
    "site search: word at 1 000 000 items under load",
    "site search: word at 1 000 000 items under load p99",
    "user grid filtered at 100 000 users under load",
    "user grid filtered at 100 000 users under load p99",
  ];
  const searchRows = await phase("search", "site search and user grid", searchNames, async () => {
    // Measured without load clients, so only the large site can yield the figures under load. It
    // also runs before the clients exist, which leaves nothing to stop if it fails.
    const small = await measureSiteSearch(searchSizes[0]);
    const clients = new LoadClients();
    try {
      const large = await measureSiteSearch(searchSizes[1], clients);
      return searchFigures(searchNames, small, large, clients.shape);
    } finally {
      // Runs after the figures are built and also when the large measurement throws, so the load
      // clients do not go on into the phases that follow.
      await clients.stop();
    }
  });

  // The target is on the ratio alone: the absolute times depend on the machine, while a ratio near
  // 1 shows that a line costs about the same late in a long transcript as at its start.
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

  // loadavg is read only after the measurement has resolved, so the rows carry the machine's load
  // at the end of the phase.
  const startupRows = await phase("startup", "first screen in Chromium", firstScreenNames, async () => firstScreenRows(await measureFirstScreen(), loadavg()));
  const paintRows = await phase("paint", "first paint in Chromium on a slow phone network", firstPaintNames, async () => firstPaintRows(await measureFirstPaint()));
  const pictureRows = await phase("picture", "a feed picture opened by a tap in Chromium", pictureOpenNames, async () => pictureOpenRows(await measurePictureOpen()));

  // Here the ratio is encoding time against the length of the recording: 0.2 of 60 s allows 12 s.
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

  // These two measurements return finished rows, so they are passed as they are, with no step that
  // turns figures into rows.
  const readRows = await phase("hot", "hot reads of the service", hotReadNames, measureHotReadRows);
  const centreRows = await phase("centre", "the notification list beside a bare Fastify server", centreNames, measureCentreRows);
  const databasePhaseRows = await phase("database", "the hot reads on PostgreSQL beside SQLite", databaseNames(databasePlan), async () =>
    databaseRows(await measureDatabase(databasePlan, log), databasePlan),
  );

  console.log();
  // The order of the spreads is the order of the printed rows.
  console.log(
    formatTable(`Dereror bench (relay: a line per side every ${relayPlan.intervalMs} ms)`, [
      ...relayRowsMeasured,
      ...lossPhaseRows,
      ...adapterPhaseRows,
      ...pairingRowsMeasured,
      ...scalePhaseRows,
      ...rolesPhaseRows,
      ...stormPhaseRows,
      ...soakPhaseRows,
      ...pollRows,
      ...searchRows,
      ...lineRows,
      ...startupRows,
      ...paintRows,
      ...pictureRows,
      ...voiceRows,
      ...readRows,
      ...centreRows,
      ...databasePhaseRows,
    ]),
  );
  // Must list the same phases as the table above; a phase added only there could fail without
  // changing the exit code. Only failed phases count: a figure that misses its target still leaves
  // the code at 0.
  const anyFailed = [...relayRowsMeasured, ...lossPhaseRows, ...adapterPhaseRows, ...pairingRowsMeasured, ...scalePhaseRows, ...rolesPhaseRows, ...stormPhaseRows, ...soakPhaseRows, ...pollRows, ...searchRows, ...lineRows, ...startupRows, ...paintRows, ...pictureRows, ...voiceRows, ...readRows, ...centreRows, ...databasePhaseRows].some((row) => row.value === "failed");
  process.exitCode = anyFailed ? 1 : 0;
}

function start(): void {
  // Node raises its own soft limit of open files to the hard one at start, and
  // the bench's children inherit it; only a low hard limit stops the bench.
  const limits = fileLimits();
  // Checked before any handler is set or phase begun, so leaving here has nothing to clean up. A
  // limit of exactly 10 240 passes.
  if (limits.soft < descriptorsNeeded) {
    console.error(`The bench needs ${descriptorsNeeded} open files per process; this shell allows ${limits.soft} (raise it with ulimit -n).`);
    process.exit(1);
  }
  // Exit handlers cannot wait for promises, so whatever this does has to be synchronous. It covers
  // every process.exit below.
  process.on("exit", cleanUpAtExit);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // A listener replaces Node's default of ending the process on these signals, so it has to exit
    // itself. That exit fires the handler above as well, which means cleanUpAtExit runs twice on
    // this path and must bear it.
    process.on(signal, () => {
      cleanUpAtExit();
      process.exit(130);
    });
  }
  void main()
    .catch((error: unknown) => {
      console.error(error);
      // Only records the code; the exit waits for the finally below, which stops the children
      // first and then reads it.
      process.exitCode = 1;
    })
    .finally(async () => {
      await stopChildren();
      // Sockets and timers of a failed phase must not keep the bench alive.
      process.exit(process.exitCode ?? 0);
    });
}

start();
