// The app's first paint on a phone as the mobile preset of the browser's
// page audits simulates one: a slow 4G network and a CPU four times slower,
// applied through Chromium's DevTools protocol, with an empty cache and no
// stored session (a first visit, which opens the sign-in screen).
import type { Browser } from "@playwright/test";
import { ensureBuilt, launchCaching, startBuiltService } from "./built-service";
import { median, ms, type Figure } from "./stats";

// The audits' slow 4G (150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up) in
// the form their DevTools throttling applies it: the latency scaled by 3.75
// and the throughput by 0.9, as a request-level throttle must be to match.
const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};
const cpuSlowdown = 4;

export interface FirstPaintFigures {
  /** First contentful paint, ms from navigation, each run. */
  contentful: number[];
  /** First paint of anything, each run. */
  first: number[];
}

async function oneStart(browser: Browser, url: string): Promise<{ contentful: number; first: number }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: "fi-FI",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slow4g);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    return await page.evaluate(
      () =>
        new Promise<{ contentful: number; first: number }>((resolve) => {
          const found: Record<string, number> = {};
          new PerformanceObserver((list, observer) => {
            for (const entry of list.getEntries()) found[entry.name] = entry.startTime;
            if (found["first-contentful-paint"] !== undefined) {
              observer.disconnect();
              resolve({ contentful: found["first-contentful-paint"], first: found["first-paint"] ?? found["first-contentful-paint"] });
            }
          }).observe({ type: "paint", buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export async function measureFirstPaint(runs = 7): Promise<FirstPaintFigures> {
  await ensureBuilt();
  const server = await startBuiltService();
  let browser: Browser | undefined;
  try {
    browser = await launchCaching();
    // The first start warms the browser and the server; it is not counted.
    await oneStart(browser, server.url);
    const contentful: number[] = [];
    const first: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = await oneStart(browser, server.url);
      contentful.push(start.contentful);
      first.push(start.first);
    }
    return { contentful, first };
  } finally {
    await browser?.close();
    await server.stop();
  }
}

export const firstPaintTargetMs = 1200;
export const firstPaintNames = ["client: first contentful paint, slow 4G and 4× slower CPU"];

export function firstPaintRows(figures: FirstPaintFigures): Figure[] {
  const value = median(figures.contentful);
  return [
    {
      name: firstPaintNames[0],
      value: ms(value, 0),
      target: `≤ ${firstPaintTargetMs} ms`,
      met: value <= firstPaintTargetMs,
      note: `cold, signed out; median of ${figures.contentful.length} (${figures.contentful.map((run) => run.toFixed(0)).join(", ")}); first paint ${ms(median(figures.first), 0)}`,
    },
  ];
}
