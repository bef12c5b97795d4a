// What `npm start` runs. Settings come from the environment: PORT (8080),
// HOST (0.0.0.0), DATA_DIR (./data, created if missing), DEMO (1: a fresh
// data folder first gets the demo content of `npm run seed`), and those read
// by config.ts.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { startServer } from "./app";
import { openStore } from "./store/store";

function portOf(text: string | undefined): number {
  if (text === undefined || text === "") return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

const dataDir = resolve(process.env.DATA_DIR || "data");
mkdirSync(dataDir, { recursive: true });
if (process.env.DEMO === "1") {
  // The demo content draws its pictures with the image library, which a plain start does not load.
  const { seedDemo } = await import("./demo/seed");
  const store = openStore(dataDir);
  try {
    if (await seedDemo(store, dataDir)) console.log("Demo content added");
  } finally {
    store.close();
  }
}
const host = process.env.HOST || "0.0.0.0";
const server = await startServer({ port: portOf(process.env.PORT), host, dataDir });
// Listening on every interface: the address to open on this machine.
const shown = host === "0.0.0.0" || host === "::" ? server.url.replace("127.0.0.1", "localhost") : server.url;
console.log(`Dereror is running at ${shown} (data in ${dataDir})`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.log.error({ err: error }, "service: not closed cleanly");
        process.exit(1);
      },
    );
  });
}
