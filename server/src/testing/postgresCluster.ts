// The test run's global set-up: with TEST_DATABASE=postgres, one throwaway
// PostgreSQL cluster for the whole run, in a temporary folder on a free port,
// stopped and removed after it. Each test's server makes a database of its own there.
import type { TestProject } from "vitest/node";
import { startTestPostgres } from "./postgres";

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (process.env.TEST_DATABASE !== "postgres") {
    project.provide("postgresCluster", "");
    return async () => {};
  }
  const cluster = await startTestPostgres();
  project.provide("postgresCluster", cluster.url(""));
  return () => cluster.stop();
}
