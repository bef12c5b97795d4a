import { defineConfig } from "@playwright/test";
import type { Engine } from "./server/src/store/sql/sql";
import { chromiumPath } from "./tests/e2e/chromium";

export default defineConfig<{ database: Engine }>({
  testDir: "tests/e2e",
  testMatch: "*.e2e.ts",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  retries: 0,
  reporter: [["list"]],
  globalSetup: "./tests/e2e/globalSetup.ts",
  // Every test on SQLite, and those tagged @both again with the service on PostgreSQL.
  projects: [
    { name: "sqlite", use: { database: "sqlite" } },
    { name: "postgres", grep: /@both/, use: { database: "postgres" } },
  ],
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
