// A share of an HTTP read load, in a process of its own: keep-alive
// connections that each ask for the next of the addresses as soon as the
// answer is in.
// The requests are written and the answers read over plain sockets, so that
// this side costs little per request and the server is what is measured; an
// answer needs a Content-Length, which every answer of the service has.
import { connect, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { fromBench, toBench, type Message } from "./children";

export interface LoadOrder extends Message {
  type: "load";
  /** Each connection goes to one of them, in turn. */
  ports: number[];
  /** Asked in turn; each connection starts at a different one. */
  paths: string[];
  connections: number;
  /** Wall clock (Date.now()) when every client process begins, so that they overlap exactly. */
  startAt: number;
  warmUpMs: number;
  measureMs: number;
}

export interface LoadResult extends Message {
  type: "loaded";
  /** Request times of the answers asked for within the measuring window, in microseconds. */
  micros: number[];
  /** Answers that were not 200. */
  failures: number;
  firstFailure: string;
  cpuPercent: number;
}

const headerEnd = Buffer.from("\r\n\r\n");

/** One connection asking over and over until `until` (performance time); the times go to `micros` from `from` on. */
function ask(order: LoadOrder, first: number, from: number, until: number, result: LoadResult): Promise<void> {
  const port = order.ports[first % order.ports.length];
  const requests = order.paths.map((path) => Buffer.from(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`));
  let asked = first;
  let path = "";
  return new Promise((resolve, reject) => {
    const socket: Socket = connect(port, "127.0.0.1");
    socket.setNoDelay(true);
    let pending: Buffer = Buffer.alloc(0);
    let bodyLeft = -1;
    let status = 0;
    let started = 0;
    const send = () => {
      started = performance.now();
      if (started >= until) {
        socket.end();
        resolve();
        return;
      }
      const index = asked++ % requests.length;
      path = order.paths[index];
      socket.write(requests[index]);
    };
    const answered = () => {
      const ended = performance.now();
      if (started >= from) result.micros.push(Math.round((ended - started) * 1000));
      if (status !== 200) {
        result.failures++;
        result.firstFailure ||= `${path} answered ${status}`;
      }
      bodyLeft = -1;
      send();
    };
    socket.on("data", (chunk: Buffer) => {
      if (bodyLeft > 0) {
        bodyLeft -= chunk.length;
        if (bodyLeft <= 0) answered();
        return;
      }
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      const end = pending.indexOf(headerEnd);
      if (end < 0) return;
      const head = pending.toString("latin1", 0, end);
      status = Number(head.slice(9, 12));
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!length) {
        socket.destroy();
        reject(new Error(`${path}: an answer without Content-Length`));
        return;
      }
      bodyLeft = Number(length[1]) - (pending.length - end - headerEnd.length);
      pending = Buffer.alloc(0);
      if (bodyLeft <= 0) answered();
    });
    socket.on("error", reject);
    socket.on("connect", send);
  });
}

fromBench(async (message) => {
  if (message.type === "stop") process.exit(0);
  if (message.type !== "load") return;
  const order = message as LoadOrder;
  const result: LoadResult = { type: "loaded", micros: [], failures: 0, firstFailure: "", cpuPercent: 0 };
  // The wall clock agrees across processes; the monotonic one times the requests.
  const begin = performance.now() + Math.max(0, order.startAt - Date.now());
  await new Promise((resolve) => setTimeout(resolve, begin - performance.now()));
  const cpuBefore = process.cpuUsage();
  const from = begin + order.warmUpMs;
  const until = from + order.measureMs;
  await Promise.all(Array.from({ length: order.connections }, (_, index) => ask(order, index, from, until, result)));
  const cpu = process.cpuUsage(cpuBefore);
  result.cpuPercent = ((cpu.user + cpu.system) / 1000 / (performance.now() - begin)) * 100;
  toBench(result);
});
