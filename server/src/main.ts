// What `npm start` runs. Settings come from the environment: PORT (8080),
// HOST (0.0.0.0), DATA_DIR (./data, created if missing), DEMO (1: a fresh
// data folder first gets the demo content of `npm run seed`), WORKERS (1: one
// process; more: a primary on PORT handing connections to that many worker
// processes, which needs REDIS_URL; `--cluster` makes it one per processor
// when unset), and those read by config.ts.
import cluster from "node:cluster";
import { mkdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { listenBacklog, startServer } from "./app";
import { startPrimary } from "./cluster/primary";
import { serveAsWorker } from "./cluster/worker";
import { readConfig } from "./config";
import { openStore } from "./store/store";

function portOf(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

function workersOf(text: string | undefined, clustered: boolean): number {
  if (text === undefined || text === "") return clustered ? Math.max(2, availableParallelism()) : 1;
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 1) throw new Error(`WORKERS must be a positive whole number, not "${text}"`);
  return workers;
}

/** The address to open on this machine. */
function shownUrl(host: string, port: number): string {
  if (host === "0.0.0.0" || host === "::") return `http://localhost:${port}/`;
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
}

/** Stops once on SIGINT or SIGTERM, exiting with the code the stop answers. */
function stopOnSignal(stop: () => Promise<number>, failed: (error: unknown) => void): void {
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        (code) => process.exit(code),
        (error: unknown) => {
          failed(error);
          process.exit(1);
        },
      );
    });
  }
}

const dataDir = resolve(process.env.DATA_DIR || "data");
const host = process.env.HOST || "0.0.0.0";
const port = portOf(process.env.PORT);
const workers = workersOf(process.env.WORKERS, process.argv.includes("--cluster"));
if (workers > 1 && !process.env.REDIS_URL) {
  console.error(`WORKERS=${workers} needs REDIS_URL: the worker processes share their chat state through Redis.`);
  process.exit(1);
}
if (cluster.isPrimary) {
  mkdirSync(dataDir, { recursive: true });
  if (process.env.DEMO === "1") {
    // The demo content draws its pictures with the image library, which a plain start does not load.
    const { seedDemo } = await import("./demo/seed");
    const store = await openStore({ dataDir, databaseUrl: readConfig().databaseUrl, poolSize: 1 });
    try {
      if (await seedDemo(store, dataDir)) console.log("Demo content added");
    } finally {
      await store.close();
    }
  }
}
if (cluster.isPrimary && workers > 1) {
  const running = await startPrimary({ workers, port, host, backlog: listenBacklog, log: (line) => console.error(line) });
  console.log(`Dereror is running at ${shownUrl(host, running.port)} with ${workers} workers (data in ${dataDir})`);
  stopOnSignal(running.close, (error) => console.error("cluster: not stopped cleanly", error));
} else {
  const server = await startServer({ port, host, dataDir, listen: cluster.isPrimary });
  if (cluster.isWorker) serveAsWorker(server.httpServer, server.io);
  else console.log(`Dereror is running at ${shownUrl(host, server.port)} (data in ${dataDir})`);
  stopOnSignal(
    () => server.close().then(() => 0),
    (error) => server.log.error({ err: error }, "service: not closed cleanly"),
  );
}
