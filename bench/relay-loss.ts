// The loss scenario at full size: pairs chatting through the real service
// while a share of their connections is cut abruptly and the service is
// restarted once (SIGTERM, then started again on the same data folder and
// port), as `npm start` runs it. The service runs as server/src/main.ts, so
// the restart is the one an operator makes.
import { spawn, type ChildProcess } from "node:child_process";
import { loadavg } from "node:os";
import { join } from "node:path";
import { Child, removeScratch, repoRoot, scratchFolder } from "./children";
import type { LossResultMessage } from "./relay-loss-clients";
import { ms, type Figure } from "./stats";

export interface LossLoad {
  pairs: number;
  durationMs: number;
  intervalMs: number;
  /** The share of connections cut abruptly during the run. */
  cutShare: number;
}

export interface LossFigures extends Omit<LossResultMessage, "type"> {
  /** From the SIGTERM until the service listened again. */
  restartMs: number;
  /** The machine's load averages (1, 5, 15 minutes) when the run ended. */
  load: number[];
}

/** The service as `npm start` runs it; resolves with its port once it listens. */
function startService(dataDir: string, port: number): Promise<{ service: ChildProcess; port: number }> {
  const service = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server", "src", "main.ts")], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Nothing the bench started may outlive it.
  const kill = () => service.kill("SIGKILL");
  process.once("exit", kill);
  service.once("exit", () => process.off("exit", kill));
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error("the service did not start within 30 s")), 30_000);
    service.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at http:\/\/[^:]+:(\d+)\//.exec(output);
      if (!found) return;
      clearTimeout(timer);
      service.stdout!.removeAllListeners("data");
      service.stdout!.resume();
      resolve({ service, port: Number(found[1]) });
    });
    service.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${signal ?? "code " + code}) before it listened`));
    });
  });
}

function stopService(service: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (service.exitCode !== null || service.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    service.once("exit", () => resolve());
    service.kill(signal);
  });
}

export async function measureRelayLoss(load: LossLoad): Promise<LossFigures> {
  const dataDir = scratchFolder("dereror-bench-loss-");
  let { service, port } = await startService(dataDir, 0);
  const clients = new Child("loss clients", "relay-loss-clients.ts", [
    `http://127.0.0.1:${port}/`,
    String(load.pairs),
    String(load.durationMs),
    String(load.intervalMs),
    String(load.cutShare),
  ]);
  try {
    await clients.request({ type: "pair" }, "paired", 120_000);
    const result = clients.waitFor<LossResultMessage>("result", load.durationMs + 90_000);
    result.catch(() => undefined);
    clients.send({ type: "run" });
    await new Promise((resolve) => setTimeout(resolve, load.durationMs / 2));
    const stopping = performance.now();
    await stopService(service, "SIGTERM");
    ({ service } = await startService(dataDir, port));
    const restartMs = performance.now() - stopping;
    const { type: _type, ...figures } = await result;
    return { ...figures, restartMs, load: loadavg() };
  } finally {
    await clients.stop();
    await stopService(service, "SIGKILL");
    removeScratch(dataDir);
  }
}

export const lossLoad: LossLoad = { pairs: 200, durationMs: 40_000, intervalMs: 200, cutShare: 0.1 };

export const lossNames = ["acknowledged", "lost", "duplicated", "never acknowledged and unmarked"].map((name) => `relay losses: ${name}`);

/** The scenario's rows in the bench table: every count but the first has the target 0. */
export function lossRows(figures: LossFigures): Figure[] {
  const load = `load ${figures.load.map((value) => value.toFixed(2)).join(" ")}`;
  const zero = (name: string, value: number, note: string): Figure => ({ name, value: String(value), target: "0", met: value === 0, note });
  return [
    {
      name: lossNames[0],
      value: String(figures.acknowledged),
      note:
        `of ${figures.sent} sent by ${lossLoad.pairs} pairs, a line per side every ${lossLoad.intervalMs} ms for ${lossLoad.durationMs / 1000} s; ` +
        `${figures.cuts} connections cut, one SIGTERM restart (${ms(figures.restartMs, 0)} down), ${figures.drops} connections lost in all; ${load}`,
    },
    zero(lossNames[1], figures.lost, `acknowledged but never drawn by the partner; all in within ${ms(figures.settleMs, 0)} of the last send`),
    zero(lossNames[2], figures.doubled, "drawn twice by the partner"),
    zero(lossNames[3], figures.unsettled, `${figures.marked} marked "Ei lähetetty" for the user to send again`),
  ];
}
