// The bench's child processes: each is a TypeScript module run by Node with
// tsx, talking to the bench over the IPC channel in small typed messages. Every
// child started here is stopped by `stopChildren`, also when the bench fails,
// and a child whose bench went away exits by itself. Temporary folders are the
// bench's own, so that they go even when a child is killed.
import { execFileSync, fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface Message {
  type: string;
}

interface Waiter {
  type: string;
  resolve(message: Message): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

const running = new Set<Child>();
const scratch = new Set<string>();

/** A fresh temporary folder, removed by `removeScratch` or at the latest when the bench exits. */
export function scratchFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  scratch.add(folder);
  return folder;
}

export function removeScratch(folder: string): void {
  rmSync(folder, { recursive: true, force: true });
  scratch.delete(folder);
}

export class Child {
  private readonly process: ChildProcess;
  private readonly inbox: Message[] = [];
  private readonly waiters: Waiter[] = [];
  private ended: Error | null = null;

  /** `folder`: a scratch folder of this child's, removed when it ends; `env`: settings beside the bench's own environment. */
  constructor(
    readonly name: string,
    file: string,
    args: string[] = [],
    folder?: string,
    env: Record<string, string> = {},
  ) {
    this.process = fork(join(repoRoot, "bench", file), args, {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    running.add(this);
    this.process.on("message", (message: Message) => {
      const index = this.waiters.findIndex((waiter) => waiter.type === message.type);
      if (index < 0) {
        this.inbox.push(message);
        return;
      }
      const [waiter] = this.waiters.splice(index, 1);
      clearTimeout(waiter.timer);
      waiter.resolve(message);
    });
    this.process.on("exit", (code, signal) => {
      running.delete(this);
      if (folder) removeScratch(folder);
      this.ended = new Error(`${name} exited (${signal ?? "code " + code})`);
      for (const waiter of this.waiters.splice(0)) {
        clearTimeout(waiter.timer);
        waiter.reject(this.ended);
      }
    });
  }

  get pid(): number {
    return this.process.pid ?? 0;
  }

  send(message: Message): void {
    if (this.ended) throw this.ended;
    // A channel that closes meanwhile shows as the child's exit, which rejects its waiters.
    this.process.send(message, (error) => error && console.error(`${this.name}: ${error.message}`));
  }

  /** The next message of that type; rejects when the child ends or the time runs out. */
  waitFor<T extends Message>(type: T["type"], timeoutMs: number): Promise<T> {
    const index = this.inbox.findIndex((message) => message.type === type);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0] as T);
    if (this.ended) return Promise.reject(this.ended);
    return new Promise<T>((resolve, reject) => {
      const waiter: Waiter = {
        type,
        resolve: (message) => resolve(message as T),
        reject,
        timer: setTimeout(() => {
          this.waiters.splice(this.waiters.indexOf(waiter), 1);
          reject(new Error(`${this.name}: no "${type}" within ${timeoutMs} ms`));
        }, timeoutMs),
      };
      this.waiters.push(waiter);
    });
  }

  async request<T extends Message>(message: Message, replyType: T["type"], timeoutMs: number): Promise<T> {
    const reply = this.waitFor<T>(replyType, timeoutMs);
    this.send(message);
    return reply;
  }

  /** Asks the child to stop, and kills it when it has not gone within a few seconds. */
  async stop(): Promise<void> {
    if (this.ended) return;
    const gone = new Promise<void>((resolve) => this.process.once("exit", () => resolve()));
    if (this.process.connected) this.process.send({ type: "stop" }, () => undefined);
    const timer = setTimeout(() => this.process.kill("SIGKILL"), 5000);
    await gone;
    clearTimeout(timer);
  }

  kill(): void {
    if (!this.ended) this.process.kill("SIGKILL");
  }
}

export async function stopChildren(): Promise<void> {
  await Promise.all([...running].map((child) => child.stop()));
}

/** Last resort on exit: nothing the bench started or made may outlive it. */
export function cleanUpAtExit(): void {
  for (const child of running) child.kill();
  for (const folder of scratch) removeScratch(folder);
}

/** Inside a child: the channel to the bench. */
export function toBench(message: Message): void {
  process.send?.(message);
}

/** Inside a child: handles the bench's messages; exits when the bench is gone. */
export function fromBench(handler: (message: Message) => void | Promise<void>): void {
  process.on("message", (message: Message) => {
    Promise.resolve(handler(message)).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  process.on("disconnect", () => process.exit(0));
}

export interface FileLimits {
  soft: number;
  hard: number;
}

export function fileLimits(): FileLimits {
  const read = (flag: string) => {
    const text = execFileSync("/bin/sh", ["-c", `ulimit ${flag} -n`]).toString().trim();
    return text === "unlimited" ? Infinity : Number(text);
  };
  return { soft: read("-S"), hard: read("-H") };
}
