/*
 * Runs the unit tests beside the sources after one shared global setup; the browser tests, named
 * .e2e.ts, match no pattern here.
 */
import { defineConfig } from "vitest/config";
import { emojiMap } from "./emoji-map-plugin";

export default defineConfig({
  plugins: [emojiMap()],
  test: {
    include: ["app/src/**/*.test.ts", "server/src/**/*.test.ts", "protocol/**/*.test.ts", "wrapper/**/*.test.ts", "lint/**/*.test.ts"],
    testTimeout: 20000,
    globalSetup: ["server/src/testing/postgresCluster.ts"],
  },
});
