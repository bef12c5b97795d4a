// An HTTP read load heavy enough to find a server's ceiling: several client
// processes (http-load-client.ts), each with a few keep-alive connections
// asking as fast as the answers come, all started on the same clock. Beside
// the rate go the latencies, the server's CPU time per request, and how busy
// the clients and the machine were, so that a figure limited by the load
// rather than by the server shows as such.
import { loadavg } from "node:os";
import { Child } from "./children";
import type { LoadOrder, LoadResult } from "./http-load-client";
import { setCpu, type CpuMessage } from "./servers";
import { percentile } from "./stats";

export interface HttpLoad {
  processes: number;
  /** Per process. */
  connections: number;
  warmUpMs: number;
  measureMs: number;
}

export const defaultLoad: HttpLoad = { processes: 4, connections: 8, warmUpMs: 1000, measureMs: 4000 };

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  /** The server's CPU time per request while measuring. */
  cpuMicrosPerRequest: number;
  /** The server's CPU time while measuring, as a share of one core. */
  serverCpuPercent: number;
  /** The busiest client process, as a share of one core. */
  clientCpuPercent: number;
  /** The one-minute load average of the machine when the measuring ended. */
  load: number;
}


export const loadShape = (load: HttpLoad) => `${load.processes} client processes × ${load.connections} connections`;

/** Client processes kept for a run of loads, one load at a time. */
export class LoadClients {
  private readonly clients: Child[];

  constructor(readonly load: HttpLoad = defaultLoad) {
    this.clients = Array.from({ length: load.processes }, (_, index) => new Child(`http load ${index + 1}`, "http-load-client.ts"));
  }

  /**
   * What `connections` a process in every process make of the path (or the
   * paths in turn) of the server in `server` at `port`; any answer but 200
   * fails it. Given several processes and their ports, the connections go to
   * the ports in turn and the CPU time is the processes' sum.
   */
  async measure(server: Child | Child[], port: number | number[], path: string | string[]): Promise<LoadFigures> {
    const { connections, warmUpMs, measureMs } = this.load;
    // Time for every process to get the order before the common start.
    const startAt = Date.now() + 200;
    const order: LoadOrder = { type: "load", ports: typeof port === "number" ? [port] : port, paths: typeof path === "string" ? [path] : path, connections, startAt, warmUpMs, measureMs };
    const results = Promise.all(this.clients.map((client) => client.request<LoadResult>(order, "loaded", startAt - Date.now() + warmUpMs + measureMs + 30_000)));
    const servers = Array.isArray(server) ? server : [server];
    const cpuAt = (at: number) => new Promise<CpuMessage>((resolve, reject) => setTimeout(() => setCpu(servers).then(resolve, reject), at - Date.now()));
    const [before, after] = await Promise.all([cpuAt(startAt + warmUpMs), cpuAt(startAt + warmUpMs + measureMs)]);
    const load = loadavg()[0];
    const done = await results;
    const failure = done.find((result) => result.failures > 0);
    if (failure) throw new Error(`${failure.firstFailure} (${done.reduce((sum, result) => sum + result.failures, 0)} times)`);
    const micros = done.flatMap((result) => result.micros);
    const serverMicros = after.cpuMicros - before.cpuMicros;
    return {
      perSecond: (micros.length / measureMs) * 1000,
      p50: percentile(micros, 50) / 1000,
      p99: percentile(micros, 99) / 1000,
      cpuMicrosPerRequest: serverMicros / micros.length,
      serverCpuPercent: (serverMicros / (after.wallMicros - before.wallMicros)) * 100,
      clientCpuPercent: Math.max(...done.map((result) => result.cpuPercent)),
      load,
    };
  }

  async stop(): Promise<void> {
    await Promise.all(this.clients.map((client) => client.stop()));
  }

  /** How the load is made, for the notes. */
  get shape(): string {
    return loadShape(this.load);
  }
}
