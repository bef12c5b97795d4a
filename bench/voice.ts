// The voice encoder in Chromium: how long the app's worker takes to encode a
// recording once it is stopped, against the length of the recording.
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { build } from "vite";
import { removeScratch, repoRoot, scratchFolder } from "./children";
import { elsewhere, launch, serveFolders, withTimeout } from "./client";
import type { EncodeTiming } from "./voice/entry";
import { median } from "./stats";

export interface EncodingFigures {
  /** Median wait from "finish" to the file, of the runs. */
  medianMs: number;
  /** The median wait against the recording's length. */
  ratio: number;
  runs: number[];
  bytes: number;
}

const RUNS = 3;

export async function measureVoiceEncoding(seconds: number): Promise<EncodingFigures> {
  const outDir = scratchFolder("dereror-bench-voice-");
  let site: Awaited<ReturnType<typeof serveFolders>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({ configFile: false, root: join(repoRoot, "bench", "voice"), base: "./", logLevel: "warn", build: { outDir, emptyOutDir: true } });
    site = await serveFolders([["/", outDir]]);
    browser = await launch();
    const page = await browser.newPage();
    await page.route(elsewhere, (route) => route.abort());
    await page.goto(site.url);
    await page.waitForFunction(() => "encodeRecording" in window, null, { timeout: 30_000 });
    const timings: EncodeTiming[] = [];
    for (let run = 0; run < RUNS; run++) {
      const encode = page.evaluate(
        (length) => (window as unknown as { encodeRecording(seconds: number): Promise<EncodeTiming> }).encodeRecording(length),
        seconds,
      );
      timings.push(await withTimeout(encode, 120_000, "encoding the recording"));
    }
    const runs = timings.map((timing) => timing.encodeMs);
    const medianMs = median(runs);
    return { medianMs, ratio: medianMs / (seconds * 1000), runs, bytes: timings[0].bytes };
  } finally {
    await browser?.close();
    await site?.close();
    removeScratch(outDir);
  }
}
