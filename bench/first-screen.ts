// The guest's first screen in Chromium, served by the service as `npm start`
// runs it (the built client and the built service): how long from navigation
// until the chat modes can be tapped, on a cold start (empty cache) and a warm
// one (the same browser profile opening the app again), at full CPU speed and
// slowed 4×; what moved on the wire before that screen; and the service's
// resident memory.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "@playwright/test";
import { ensureBuilt, launchCaching, startBuiltService } from "./built-service";
import { repoRoot } from "./children";
import { residentBytes } from "./netstat";
import { median, ms, type Figure } from "./stats";

export interface StartFigures {
  medianMs: number;
  runs: number[];
  /** Bytes received before the first screen, headers included (median of the runs). */
  wireBytes: number;
  /** The JavaScript loaded before the first screen, gzipped here at the default level. */
  jsGzipBytes: number;
  /** Requests that reached the network (not answered from the cache) before the first screen. */
  networkRequests: number;
  /** Of those, requests for content-hashed files under assets/. */
  hashedAssetRequests: number;
}

export interface FirstScreenFigures {
  cold1x: StartFigures;
  cold4x: StartFigures;
  warm1x: StartFigures;
  warm4x: StartFigures;
  /** The service's resident memory once started and idle, and after serving the starts. */
  idleRssBytes: number;
  afterRssBytes: number;
}

interface Watched {
  interactiveAt?: number;
}

const READY = "first screen ready";

/**
 * Runs in the page from its first script on: notes the moment, in ms from
 * navigation, of the first frame in which the loading overlay is gone and the
 * chat modes' "Teksti" button is on screen, and says so on the console. A
 * text, so that the page runs it exactly as written here. The bench waits for
 * the console line rather than polling the page, which would put its own
 * scripts into the start being measured.
 */
const watchForInteractive = `
(() => {
  const onScreen = (element) => {
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return style.display !== "none" && style.visibility !== "hidden" && Number(style.opacity) > 0 &&
      box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
  };
  // The overlay is judged by its style alone: measuring its box would force a
  // layout in every frame of the start and slow what is measured.
  const shown = (element) => {
    const style = getComputedStyle(element);
    return style.display !== "none" && style.visibility !== "hidden" && Number(style.opacity) > 0;
  };
  const frame = () => {
    const overlay = document.getElementById("loading");
    const ready = document.body !== null && !(overlay && shown(overlay)) &&
      Array.from(document.querySelectorAll("ons-button, button"))
        .some((button) => button.textContent.trim() === "Teksti" && onScreen(button));
    if (ready) {
      window.interactiveAt = performance.now();
      console.debug(${JSON.stringify(READY)});
    }
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

interface Loaded {
  url: string;
  transferSize: number;
}

interface OneStart {
  ms: number;
  loaded: Loaded[];
}

async function newGuestContext(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: "fi-FI" });
  await context.addInitScript({ content: watchForInteractive });
  const page = await context.newPage();
  await page.goto(url + "settings.json");
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem("cookie", "skip");
  });
  await page.close();
  return context;
}

/** Opens the app in a new tab of the context, CPU slowed by `rate`; what loaded before the first screen. */
async function start(context: BrowserContext, url: string, rate: number): Promise<OneStart> {
  const page = await context.newPage();
  try {
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const ready = page.waitForEvent("console", { predicate: (message) => message.text() === READY, timeout: 60_000 });
    // A failed navigation throws first; the wait's own failure then goes unheard.
    ready.catch(() => undefined);
    await page.goto(url);
    await ready.catch((error: Error) => {
      throw new Error(pageErrors.length ? "the app failed: " + pageErrors.join("; ") : error.message);
    });
    return await page.evaluate(() => {
      const at = (window as unknown as Watched).interactiveAt!;
      const entries = [
        ...(performance.getEntriesByType("navigation") as PerformanceResourceTiming[]),
        ...(performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter((entry) => entry.responseEnd <= at),
      ];
      return { ms: at, loaded: entries.map((entry) => ({ url: entry.name, transferSize: entry.transferSize })) };
    });
  } finally {
    await page.close();
  }
}

const gzipped = new Map<string, number>();

function gzippedSize(url: string): number {
  const path = new URL(url).pathname;
  let size = gzipped.get(path);
  if (size === undefined) {
    const file = join(repoRoot, "dist", "app", path);
    size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
    gzipped.set(path, size);
  }
  return size;
}

function summarise(starts: OneStart[]): StartFigures {
  const perStart = starts.map(({ loaded }) => {
    const network = loaded.filter((entry) => entry.transferSize > 0);
    return {
      wireBytes: network.reduce((total, entry) => total + entry.transferSize, 0),
      jsGzipBytes: loaded.filter((entry) => new URL(entry.url).pathname.endsWith(".js")).reduce((total, entry) => total + gzippedSize(entry.url), 0),
      networkRequests: network.length,
      hashedAssetRequests: network.filter((entry) => new URL(entry.url).pathname.includes("/assets/")).length,
    };
  });
  return {
    medianMs: median(starts.map((one) => one.ms)),
    runs: starts.map((one) => one.ms),
    wireBytes: median(perStart.map((one) => one.wireBytes)),
    jsGzipBytes: median(perStart.map((one) => one.jsGzipBytes)),
    networkRequests: median(perStart.map((one) => one.networkRequests)),
    hashedAssetRequests: Math.max(...perStart.map((one) => one.hashedAssetRequests)),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));

export async function measureFirstScreen(runs = 9): Promise<FirstScreenFigures> {
  await ensureBuilt();
  const server = await startBuiltService();
  const { url } = server;
  let browser: Browser | undefined;
  try {
    await settle();
    const idleRssBytes = residentBytes(server.pid);
    browser = await launchCaching();
    // The first start warms the browser and the server; it is not counted.
    const warming = await newGuestContext(browser, url);
    await start(warming, url, 1);
    await warming.close();
    const measure = async (rate: number) => {
      const cold: OneStart[] = [];
      const warm: OneStart[] = [];
      for (let run = 0; run < runs; run++) {
        const context = await newGuestContext(browser!, url);
        try {
          cold.push(await start(context, url, rate));
          warm.push(await start(context, url, rate));
        } finally {
          await context.close();
        }
      }
      return { cold: summarise(cold), warm: summarise(warm) };
    };
    const full = await measure(1);
    const slowed = await measure(4);
    await settle();
    return {
      cold1x: full.cold,
      warm1x: full.warm,
      cold4x: slowed.cold,
      warm4x: slowed.warm,
      idleRssBytes,
      afterRssBytes: residentBytes(server.pid),
    };
  } finally {
    await browser?.close();
    await server.stop();
  }
}

const kilobytes = (bytes: number) => (bytes / 1000).toFixed(0) + " KB";
const megabytes = (bytes: number) => (bytes / 1e6).toFixed(0) + " MB";

/** The table rows, each with the machine's load while it was measured. */
export function firstScreenRows(figures: FirstScreenFigures, loadAverage: number[]): Figure[] {
  const load = `load ${loadAverage.map((value) => value.toFixed(1)).join(" ")}`;
  const timing = (label: string, start: StartFigures, target?: number): Figure => ({
    name: `client: first screen ${label}`,
    value: ms(start.medianMs, 0),
    target: target === undefined ? undefined : `≤ ${target} ms`,
    met: target === undefined ? undefined : start.medianMs <= target,
    note: `median of ${start.runs.length} (${start.runs.map((run) => run.toFixed(0)).join(", ")}); ${load}`,
  });
  const { cold1x, cold4x, warm1x, warm4x } = figures;
  return [
    timing("cold, 1× CPU", cold1x),
    timing("cold, 4× slower CPU", cold4x, 1000),
    timing("warm, 1× CPU", warm1x),
    timing("warm, 4× slower CPU", warm4x),
    {
      name: "client: bytes on the wire before the first screen",
      value: kilobytes(cold1x.wireBytes),
      target: "≤ 300 KB",
      met: cold1x.wireBytes <= 300_000,
      note: `cold, headers included, ${cold1x.networkRequests} requests; warm ${kilobytes(warm1x.wireBytes)}`,
    },
    {
      name: "client: JavaScript before the first screen, gzipped",
      value: kilobytes(cold1x.jsGzipBytes),
      target: "≤ 150 KB",
      met: cold1x.jsGzipBytes <= 150_000,
    },
    {
      name: "client: warm start, requests for hashed assets",
      value: String(warm1x.hashedAssetRequests),
      target: "0",
      met: warm1x.hashedAssetRequests === 0 && warm4x.hashedAssetRequests === 0,
      note: `${warm1x.networkRequests} requests in all reach the network (the page, settings, the service's own)`,
    },
    {
      name: "service: resident memory at rest",
      value: megabytes(figures.idleRssBytes),
      target: "≤ 100 MB",
      met: figures.idleRssBytes <= 100e6,
      note: `started and idle; ${megabytes(figures.afterRssBytes)} after serving the starts`,
    },
  ];
}

export const firstScreenNames = [
  "client: first screen cold, 1× CPU",
  "client: first screen cold, 4× slower CPU",
  "client: first screen warm, 1× CPU",
  "client: first screen warm, 4× slower CPU",
  "client: bytes on the wire before the first screen",
  "client: JavaScript before the first screen, gzipped",
  "client: warm start, requests for hashed assets",
  "service: resident memory at rest",
];
