// The site search and the filtered user grid on a small and a site-sized data
// folder: the service on a folder seeded straight into its tables
// (search-seed.ts), asked one request at a time for common, rare and absent
// words and for tags, as a guest and signed in, and for the user grid with
// the search form filled in; on the large folder also under the load of
// several client processes (http-load.ts), for the rate the service sustains.
import { LoadClients, type LoadFigures } from "./http-load";
import { bringOnline, seedSearchData, type SearchSeed } from "./search-seed";
import { account } from "./service-account";
import { startServerProcess } from "./servers";
import { percentile } from "./stats";

export interface Timings {
  p50: number;
  p99: number;
  /** Measured requests: fewer than asked when the time budget ran out first. */
  requests: number;
}

export interface SearchFigures extends SearchSeed {
  seedMs: number;
  /** Guest and signed-in word searches together, then each alone. */
  word: Timings;
  wordGuest: Timings;
  wordSignedIn: Timings;
  tag: Timings;
  grid: Timings;
  /** Under load, when asked for: each round's figures, word searches and the filtered grid in turn. */
  loaded?: { word: LoadFigures[]; grid: LoadFigures[] };
}

const LOAD_ROUNDS = 3;

/** Common, middling, rare and absent words, asked in turn. */
export const searchedWords = ["kesä", "talo", "pulla", "revontuli", "sammal", "olematon"];
const searchedTags = ["#kesä", "#matkat", "#kaamos"];
const WARM_UP = 100;
const REQUESTS = 1000;
// A slow kind of request stops early rather than holding the bench for minutes.
const WARM_UP_BUDGET_MS = 10_000;
const MEASURE_BUDGET_MS = 60_000;

function timings(times: number[]): Timings {
  return { p50: percentile(times, 50), p99: percentile(times, 99), requests: times.length };
}

/** Asks `address(n)` in turn, warm-up first; the times of the measured requests. */
async function timed(address: (n: number) => string, check: (body: unknown) => void): Promise<number[]> {
  const times: number[] = [];
  for (const [count, budget, kept] of [[WARM_UP, WARM_UP_BUDGET_MS, false], [REQUESTS, MEASURE_BUDGET_MS, true]] as const) {
    const began = performance.now();
    for (let n = 0; n < count && performance.now() - began < budget; n++) {
      const started = performance.now();
      const reply = await fetch(address(n));
      const body: unknown = await reply.json();
      if (kept) times.push(performance.now() - started);
      if (!reply.ok) throw new Error(`${address(n)} answered ${reply.status}`);
      check(body);
    }
  }
  return times;
}

export function found(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new Error("the search did not answer a list");
  return body;
}

const birthInstant = (year: number, month: number, day: number) => Date.UTC(year, month - 1, day) / 1000;

/** The site search for `term`, a guest's unless signed in with `token`. */
export const searchPath = (term: string, token?: string) =>
  `/api/search.php?search=${encodeURIComponent(term)}&page=0&count=5${token ? `&cookie=${token}` : ""}`;

/** Born 1990-2000, women, online now: the form's own fields and instants. */
export const gridPath = (token: string) =>
  `/api/users.php?x&search=1&username=&pemail=&ageFrom=${birthInstant(1990, 1, 1)}&ageTo=${birthInstant(2000, 12, 31)}` +
  `&city=&rs=&sexs=&sex=1&lastAction=1&cookie=${token}`;

/** Fails unless the filled grid found somebody. */
export function gridFound(body: unknown): void {
  const files = (body as { files?: unknown[] }).files;
  if (!Array.isArray(files) || files.length === 0) throw new Error("the filtered user grid found nobody");
}

/** Measures the seed one request at a time and, given load clients, under their load too. */
export async function measureSiteSearch(seed: SearchSeed, clients?: LoadClients): Promise<SearchFigures> {
  const { server, url, dataDir } = await startServerProcess("service");
  try {
    const viewer = await account(url, "etsija");
    const seedMs = seedSearchData(dataDir, seed);
    const searchAddress = (term: string, signedIn: boolean) => new URL(searchPath(term, signedIn ? viewer.token : undefined), url).href;

    const common = found(await (await fetch(searchAddress(searchedWords[0], false))).json());
    if (common.length !== 5) throw new Error(`a common word found ${common.length} results, not 5`);

    const wordTimes = (signedIn: boolean) => timed((n) => searchAddress(searchedWords[n % searchedWords.length], signedIn), found);
    const wordGuest = await wordTimes(false);
    const wordSignedIn = await wordTimes(true);
    const tag = await timed((n) => searchAddress(searchedTags[n % searchedTags.length], n % 2 === 1), found);

    const gridAddress = new URL(gridPath(viewer.token), url).href;
    bringOnline(dataDir, 10);
    const grid = await timed(() => gridAddress, gridFound);

    let loaded: SearchFigures["loaded"];
    if (clients) {
      const port = Number(new URL(url).port);
      const path = (address: string) => address.slice(url.length - 1);
      const wordPaths = searchedWords.flatMap((word) => [path(searchAddress(word, false)), path(searchAddress(word, true))]);
      loaded = { word: [], grid: [] };
      // In turn, round after round, so that a change in the machine's load falls on both.
      for (let round = 0; round < LOAD_ROUNDS; round++) {
        loaded.word.push(await clients.measure(server, port, wordPaths));
        loaded.grid.push(await clients.measure(server, port, path(gridAddress)));
      }
    }

    return {
      ...seed,
      seedMs,
      word: timings([...wordGuest, ...wordSignedIn]),
      wordGuest: timings(wordGuest),
      wordSignedIn: timings(wordSignedIn),
      tag: timings(tag),
      grid: timings(grid),
      ...(loaded ? { loaded } : {}),
    };
  } finally {
    await server.stop();
  }
}
