// A feed picture opened by a tap in Chromium, on the built client and service
// with the demo content: from the finger's lift until the picture screen is
// on top with a picture drawn in it, less the wait in which a second tap
// would have made it a double tap (a like).
import type { Browser, Page } from "@playwright/test";
import { ensureBuilt, launchCaching, startBuiltService } from "./built-service";
import { account } from "./service-account";
import { median, ms, type Figure } from "./stats";

// The client's wait for a second tap (TAP_WAIT_MS of its picture gestures).
const doubleTapWaitMs = 300;
const SHOWN = "picture screen shown";

/**
 * Runs in the page: from each finger lift on, looks in every frame for the
 * picture screen on top, done moving, with its picture loaded and on screen,
 * and says on the console how long after the lift that frame came.
 */
const watchForPicture = `
(() => {
  document.addEventListener("touchend", () => {
    const lift = performance.now();
    const frame = () => {
      const navigator = document.getElementById("myNavigator");
      const top = navigator && navigator.topPage;
      const shown = top && top.dataset.screen === "image" && !navigator._isRunning &&
        Array.from(top.querySelectorAll(".imagearea img")).some((picture) => {
          const box = picture.getBoundingClientRect();
          return !picture.hidden && picture.complete && picture.naturalWidth > 0 && box.width > 0 && box.height > 0 && box.top < innerHeight;
        });
      if (shown) console.debug(${JSON.stringify(SHOWN)} + " " + (performance.now() - lift));
      else if (performance.now() - lift < 10000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, true);
})();
`;

export interface PictureOpenFigures {
  /** Lift to shown, less the double-tap wait, each run. */
  runs: number[];
}

async function tapFirstPicture(page: Page): Promise<number> {
  const picture = page.locator(".newsimage").first();
  const box = (await picture.boundingBox())!;
  const shown = page.waitForEvent("console", { predicate: (message) => message.text().startsWith(SHOWN), timeout: 15_000 });
  const cdp = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height, 300) / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  const line = (await shown).text();
  return Number(line.slice(SHOWN.length + 1)) - doubleTapWaitMs;
}

/** Back to the feed, and long enough after it that the next tap pairs with no earlier one. */
async function backToFeed(page: Page): Promise<void> {
  await page.evaluate(() => (document.getElementById("myNavigator") as unknown as { popPage(): Promise<unknown> }).popPage());
  await page.waitForFunction(() => (document.getElementById("myNavigator") as unknown as { topPage: HTMLElement }).topPage.dataset.screen === "index");
  await page.waitForTimeout(doubleTapWaitMs * 2);
}

export async function measurePictureOpen(runs = 9): Promise<PictureOpenFigures> {
  await ensureBuilt();
  const server = await startBuiltService({ demo: true });
  let browser: Browser | undefined;
  try {
    const { token } = await account(server.url, "kuvienkatsoja");
    browser = await launchCaching();
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: "fi-FI" });
    await context.addInitScript({ content: watchForPicture });
    const page = await context.newPage();
    await page.goto(server.url + "settings.json");
    await page.evaluate((value) => localStorage.setItem("cookie", value), token);
    await page.goto(server.url);
    await page.locator(".newsimage").first().waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForFunction(() => {
      const picture = document.querySelector<HTMLImageElement>(".newsimage");
      return picture !== null && picture.complete && picture.naturalWidth > 0;
    });
    // The first opening loads the picture screen's code paths; it is not counted.
    await tapFirstPicture(page);
    await backToFeed(page);
    const measured: number[] = [];
    for (let run = 0; run < runs; run++) {
      measured.push(await tapFirstPicture(page));
      await backToFeed(page);
    }
    return { runs: measured };
  } finally {
    await browser?.close();
    await server.stop();
  }
}

export const pictureOpenTargetMs = 100;
export const pictureOpenNames = ["client: feed picture shown after a tap, less the double-tap wait"];

export function pictureOpenRows(figures: PictureOpenFigures): Figure[] {
  const value = median(figures.runs);
  return [
    {
      name: pictureOpenNames[0],
      value: ms(value, 0),
      target: `≤ ${pictureOpenTargetMs} ms`,
      met: value <= pictureOpenTargetMs,
      note: `lift to the picture screen on top with a picture drawn, less ${doubleTapWaitMs} ms; median of ${figures.runs.length} (${figures.runs.map((run) => run.toFixed(0)).join(", ")})`,
    },
  ];
}
