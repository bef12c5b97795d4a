import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./tests/e2e/chromium";

export default defineConfig({
  testDir: "tests/e2e",
  testMatch: "*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: chromiumPath(),
      // The phone's camera and microphone: Chromium's test pattern and tone, granted without asking.
      args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    },
    // A tap that cannot happen fails naming itself, not the whole test's time.
    actionTimeout: 15_000,
  },
});
