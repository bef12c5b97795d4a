// The client in Chromium: what a line costs through `newmsg` early in a chat
// and 5000 lines into it (a bench page built from the chat's own modules).
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { build } from "vite";
import { emojiMap } from "../emoji-map-plugin";
import { chromiumPath } from "../tests/e2e/chromium";
import { removeScratch, repoRoot, scratchFolder } from "./children";
import type { LineTimings } from "./client/entry";
import { median, sum } from "./stats";

export interface NewmsgFigures {
  /** The first 50 calls together. */
  firstMs: number;
  /** The last 50 calls together. */
  lastMs: number;
  /**
   * `lastMs` divided by `firstMs`: 40 ms growing to 50 ms gives 1.25, and 1 means that a line
   * costs the same late in the chat.
   */
  ratio: number;
  /**
   * The median of the same first calls, which a single slow call hardly moves, unlike the sum.
   */
  firstMedianMs: number;
  lastMedianMs: number;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
};

/** Serves files under each address prefix from its folder, on 127.0.0.1; nothing outside the folders. */
export async function serveFolders(folders: Array<[prefix: string, folder: string]>): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, reply) => {
    // Taking the pathname drops any query, and decoding comes before the folder check below, so
    // that the check sees the real characters.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    for (const [prefix, folder] of folders) {
      // The first matching prefix decides, so "/" has to come last in the list: it matches every
      // path.
      if (!path.startsWith(prefix)) continue;
      // With prefix "/", the path "/" leaves nothing after the slice and gets index.html;
      // "/emoji/a.png" under "/emoji/" becomes a.png in that folder.
      const file = normalize(join(folder, path.slice(prefix.length) || "index.html"));
      // `normalize` has resolved any ".." by now, and the separator keeps a sibling such as
      // "out-old" from passing for "out". Folders must therefore be given normalized and without a
      // trailing separator. A miss ends in the 404 and does not try later prefixes.
      if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) break;
      reply.writeHead(200, { "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream" });
      reply.end(readFileSync(file));
      return;
    }
    reply.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("static server has no port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // `close` waits for open connections, so a browser's kept-alive ones are ended here to let
        // it finish.
        server.closeAllConnections();
      }),
  };
}

/** Pages reach nothing but this machine's servers. */
export const elsewhere = /^(?!http:\/\/127\.0\.0\.1[:/])[a-z]+:\/\//;

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), timeout: 30_000 });
}

/**
 * Running out of time rejects but does not cancel the work behind `promise`; the caller has to end
 * that itself, as `measureNewmsg` does by closing the browser.
 */
export async function withTimeout<T>(promise: Promise<T>, milliseconds: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${milliseconds} ms`)), milliseconds);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    // A timer left pending would keep Node running until it fired, up to ten minutes for the
    // drawing.
    clearTimeout(timer);
  }
}

/**
 * Needs at least 100 lines for the two samples to be separate: with 60, calls 11 to 50 would count
 * in both.
 */
export async function measureNewmsg(lines: number): Promise<NewmsgFigures> {
  const outDir = scratchFolder("dereror-bench-page-");
  let site: Awaited<ReturnType<typeof serveFolders>> | undefined;
  let browser: Browser | undefined;
  try {
    // `outDir` lies outside `root`, where Vite empties a folder only when `emptyOutDir` says so.
    await build({
      configFile: false,
      root: join(repoRoot, "bench", "client"),
      base: "./",
      logLevel: "warn",
      plugins: [emojiMap()],
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
    });
    site = await serveFolders([
      ["/emoji/", join(repoRoot, "node_modules", "emoji-datasource-twitter", "img", "twitter", "64")],
      ["/", outDir],
    ]);
    browser = await launch();
    const page = await browser.newPage({ viewport: { width: 390, height: 780 }, locale: "fi-FI" });
    const pageErrors: string[] = [];
    // Attached before `goto`, so that an error while the page loads is caught and can explain
    // below why `drawLines` never appeared.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.route(elsewhere, (route) => route.abort());
    await page.goto(site.url);
    await page.waitForFunction(() => "drawLines" in window, null, { timeout: 30_000 }).catch((error: Error) => {
      throw new Error(pageErrors.length ? "the bench page failed: " + pageErrors.join("; ") : error.message);
    });
    // `evaluate` has no time limit of its own, hence the wrapper.
    const timings = await withTimeout(
      page.evaluate((count) => (window as unknown as { drawLines(count: number): Promise<LineTimings> }).drawLines(count), lines),
      600_000,
      "drawing the lines",
    );
    if (timings.drawn !== lines) throw new Error(`the window holds ${timings.drawn} of ${lines} lines`);
    const first = timings.calls.slice(0, 50);
    const last = timings.calls.slice(-50);
    return {
      firstMs: sum(first),
      lastMs: sum(last),
      ratio: sum(last) / sum(first),
      firstMedianMs: median(first),
      lastMedianMs: median(last),
    };
  } finally {
    // Either may be undefined when an earlier step failed. The folder goes last, since the site
    // serves from it.
    await browser?.close();
    await site?.close();
    removeScratch(outDir);
  }
}
