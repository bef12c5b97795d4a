// The client and the service as `npm start` runs them (the built client and the
// built service), for the benches that open the app in Chromium.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { chromiumPath } from "../tests/e2e/chromium";
import { removeScratch, repoRoot, scratchFolder } from "./children";

// Routing requests in Playwright turns the HTTP cache off, so the page is kept
// on this machine by name resolution instead: every host but 127.0.0.1 fails.
export function launchCaching(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    timeout: 30_000,
    args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
  });
}

export async function ensureBuilt(): Promise<void> {
  if (existsSync(join(repoRoot, "dist", "app", "index.html")) && existsSync(join(repoRoot, "dist", "server", "main.js"))) return;
  const builder = spawn("npm", ["run", "build"], { cwd: repoRoot, stdio: "inherit" });
  const timer = setTimeout(() => builder.kill("SIGKILL"), 300_000);
  const code = await new Promise<number | null>((resolve) => builder.on("exit", resolve));
  clearTimeout(timer);
  if (code !== 0) throw new Error("npm run build failed");
}

export interface BuiltService {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * The built service on a free port of 127.0.0.1 with a fresh data folder; its
 * address from the line it prints. With `demo` the folder gets the demo
 * users and their pictures first.
 */
export async function startBuiltService(options: { demo?: boolean } = {}): Promise<BuiltService> {
  const dataDir = scratchFolder("dereror-bench-data-");
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, "dist", "server", "main.js")], {
    cwd: repoRoot,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, DEMO: options.demo ? "1" : "" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const kill = () => child.kill("SIGKILL");
  process.once("exit", kill);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(kill, 5000);
      await exited;
      clearTimeout(timer);
    }
    process.off("exit", kill);
    removeScratch(dataDir);
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = "";
      const timer = setTimeout(() => reject(new Error("the built service did not start within 30 s")), 30_000);
      child.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = output.match(/running at (http:\/\/\S+\/)/);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      });
      void exited.then(() => reject(new Error("the built service exited: " + output.trim())));
    });
    child.stdout!.resume();
    return { url, pid: child.pid!, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
