// One throwaway PostgreSQL cluster for the browser tests' run: the tests
// tagged @both run a second time on it (the "postgres" project).
import { startRunCluster } from "../../server/src/testing/postgresCluster";

export default function setup(): Promise<() => Promise<void>> {
  return startRunCluster();
}
