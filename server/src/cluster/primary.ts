// The primary of a cluster on one machine: it listens on the service's one
// address and hands each connection to a worker process, every request of one
// socket.io session to the worker that holds it (a polling request anywhere
// else would find no such session). It serves nothing itself, and starts a
// worker anew when one dies.
import cluster, { type Worker } from "node:cluster";
import { createServer } from "node:http";
import { setupMaster } from "@socket.io/sticky";
import { isReadyMessage } from "./worker";

export interface ClusterOptions {
  workers: number;
  port: number;
  host: string;
  backlog: number;
  /** Where the primary tells what became of its workers. */
  log: (line: string) => void;
}

export interface RunningCluster {
  port: number;
  /** Stops every worker as a single process stops, then the listening; answers the exit code. */
  close(): Promise<number>;
}

// A worker that dies before it ever served would die again at once: it is given a pause.
const retryAfterMs = 1000;

/**
 * The load balancing sends a new session to the worker with the fewest; one
 * still starting counts as full, so that nothing is handed to it before it
 * listens for connections (they would be lost).
 */
function setLoad(worker: Worker, load: number): void {
  (worker as Worker & { clientsCount?: number }).clientsCount = load;
}

/** Starts the workers and, once every one serves, listens. */
export async function startPrimary(options: ClusterOptions): Promise<RunningCluster> {
  // Connections' first bytes travel to the workers as buffers.
  cluster.setupPrimary({ serialization: "advanced" });
  const server = createServer();
  setupMaster(server, { loadBalancingMethod: "least-connection" });
  const serving = new Set<Worker>();
  const retries = new Set<NodeJS.Timeout>();
  let stopping = false;
  let failed = false;
  let started: ((error?: Error) => void) | undefined;

  const fork = () => {
    const worker = cluster.fork();
    setLoad(worker, Infinity);
    worker.on("message", (message: unknown) => {
      if (!isReadyMessage(message)) return;
      serving.add(worker);
      setLoad(worker, 0);
      options.log(`cluster: worker ${worker.id} (pid ${worker.process.pid}) is serving`);
      if (serving.size === options.workers) started?.();
    });
    worker.on("exit", (code, signal) => {
      const served = serving.delete(worker);
      if (stopping) {
        // One still starting ends by the signal itself (no code): it had nothing open to close.
        if (code !== null && code !== 0) failed = true;
        return;
      }
      const how = signal ? `by ${signal}` : `with code ${code}`;
      if (started) return started(new Error(`worker ${worker.id} exited ${how} before it served`));
      options.log(`cluster: worker ${worker.id} (pid ${worker.process.pid}) exited ${how}; starting another`);
      if (served) return fork();
      const retry = setTimeout(() => {
        retries.delete(retry);
        fork();
      }, retryAfterMs);
      retries.add(retry);
    });
  };

  const stopWorkers = async () => {
    stopping = true;
    for (const retry of retries) clearTimeout(retry);
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once("exit", () => resolve());
            worker.process.kill("SIGTERM");
          }),
      ),
    );
  };

  try {
    await new Promise<void>((resolve, reject) => {
      started = (error) => (error ? reject(error) : resolve());
      for (let count = 0; count < options.workers; count++) fork();
    });
    started = undefined;
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen({ port: options.port, host: options.host, backlog: options.backlog }, resolve);
    });
  } catch (error) {
    started = undefined;
    await stopWorkers();
    throw error;
  }
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("the cluster has no port");
  return {
    port: address.port,
    close: async () => {
      server.close();
      await stopWorkers();
      return failed ? 1 : 0;
    },
  };
}
