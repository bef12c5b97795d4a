// The test run's global set-up: with TEST_DATABASE=postgres (or for the
// browser tests, always), one throwaway PostgreSQL cluster for the whole run,
// in a temporary folder on a free port, stopped and removed after it. Its
// address goes to the test processes in TEST_POSTGRES_CLUSTER; each test's
// server makes a database of its own there.
import { startTestPostgres } from "./postgres";

export async function startRunCluster(): Promise<() => Promise<void>> {
  const cluster = await startTestPostgres();
  process.env.TEST_POSTGRES_CLUSTER = cluster.url("");
  return () => cluster.stop();
}

export default async function setup(): Promise<() => Promise<void>> {
  if (process.env.TEST_DATABASE !== "postgres") return async () => {};
  return startRunCluster();
}
