// Real service processes for the tests and benches that need them: children
// running the service's entry on free ports of this machine, sharing one data
// folder and one Redis, each waited for until it answers /healthz.
//
// They run the build (dist/server/main.js, what `npm start` runs) when it is
// at least as new as the service's sources, and the sources themselves
// otherwise: a stale build would test code that is no longer there. The
// sources run in node itself with tsx's loader, not under the tsx command,
// which would put a process of its own between the signals sent here and the
// service.
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Environment } from "../config";
import { freePort } from "./redis";
import { dropTestDatabase, testStoreSettings } from "./testDatabase";

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..");
const built = join(repositoryRoot, "dist", "server", "main.js");
const sourceFolders = [join(repositoryRoot, "server", "src"), join(repositoryRoot, "protocol")];
const healthyWithinMs = 30_000;
/** Enough of what a process said to tell why it failed. */
const keptOutput = 64 * 1024;

// A runner that ends without stopping its processes takes them with it.
const alive = new Set<ChildProcess>();
process.on("exit", () => {
  for (const child of alive) child.kill("SIGKILL");
});

export interface ProcessOptions {
  /** How many processes. */
  count: number;
  /** Their settings besides PORT, HOST and DATA_DIR: the same for all, or by the process's index. */
  settings?: Environment | ((index: number) => Environment);
  redisUrl?: string;
  /** A data folder of the caller's, which stays; by default a fresh one, removed by `stopAll`. */
  dataDir?: string;
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ServiceProcesses {
  dataDir: string;
  /** Like "http://127.0.0.1:41234/", by index. */
  urls: readonly string[];
  /** The process's id while it runs: for what the benches read of it in /proc. */
  pid(index: number): number | undefined;
  /** What the process has written to its stdout and stderr, since it was last started. */
  output(index: number): string;
  /** Sends the signal (SIGTERM by default) and answers how the process ended. */
  kill(index: number, signal?: NodeJS.Signals): Promise<Exit>;
  /** Stops the process if it runs and starts it again on its port, waiting until it answers. */
  restart(index: number): Promise<void>;
  /** Stops every process that runs (SIGTERM) and removes a data folder made here. */
  stopAll(): Promise<void>;
}

function newestChange(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** The node arguments that start the service. */
function serviceEntry(): string[] {
  const current = existsSync(built) && sourceFolders.every((folder) => newestChange(folder) <= statSync(built).mtimeMs);
  return current ? [built] : ["--import", "tsx", join(repositoryRoot, "server", "src", "main.ts")];
}

interface Running {
  child: ChildProcess;
  exit: Promise<Exit>;
}

async function healthy(url: string, running: Running, output: () => string): Promise<void> {
  const deadline = Date.now() + healthyWithinMs;
  let exited = false;
  void running.exit.then(() => (exited = true));
  for (;;) {
    if (exited) throw new Error(`the service at ${url} exited before it answered:\n${output()}`);
    try {
      if ((await fetch(url + "healthz")).status === 200) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`the service at ${url} did not answer within ${healthyWithinMs} ms:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts the processes side by side and waits until every one answers. */
export async function startServiceProcesses(options: ProcessOptions): Promise<ServiceProcesses> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "dereror-processes-"));
  const entry = serviceEntry();
  const ports = await Promise.all(Array.from({ length: options.count }, () => freePort()));
  const urls = ports.map((port) => `http://127.0.0.1:${port}/`);
  const settingsOf = (index: number) => (typeof options.settings === "function" ? options.settings(index) : options.settings ?? {});
  const running: (Running | undefined)[] = [];
  const outputs: string[] = [];
  const { databaseUrl } = await testStoreSettings(dataDir);

  const start = async (index: number) => {
    const env = {
      ...process.env,
      ...settingsOf(index),
      ...(options.redisUrl ? { REDIS_URL: options.redisUrl } : {}),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      PORT: String(ports[index]),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
    };
    const child = spawn(process.execPath, entry, { cwd: repositoryRoot, env, stdio: ["ignore", "pipe", "pipe"] });
    const started: Running = { child, exit: once(child, "exit").then(([code, signal]) => ({ code, signal }) as Exit) };
    alive.add(child);
    void started.exit.then(() => alive.delete(child));
    outputs[index] = "";
    const keep = (chunk: Buffer) => (outputs[index] = (outputs[index] + chunk.toString()).slice(-keptOutput));
    child.stdout?.on("data", keep);
    child.stderr?.on("data", keep);
    running[index] = started;
    await healthy(urls[index], started, () => outputs[index]);
  };

  const kill = async (index: number, signal: NodeJS.Signals = "SIGTERM") => {
    const target = running[index];
    if (!target) throw new Error(`process ${index} is not running`);
    target.child.kill(signal);
    const exit = await target.exit;
    running[index] = undefined;
    return exit;
  };

  const stopAll = async () => {
    await Promise.all(running.map((target, index) => (target ? kill(index) : undefined)));
    if (options.dataDir !== undefined) return;
    await dropTestDatabase(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await Promise.all(ports.map((_port, index) => start(index)));
  } catch (error) {
    await stopAll();
    throw error;
  }
  return {
    dataDir,
    urls,
    pid: (index) => running[index]?.child.pid,
    output: (index) => outputs[index] ?? "",
    kill,
    restart: async (index) => {
      if (running[index]) await kill(index);
      await start(index);
    },
    stopAll,
  };
}
