// The figures the operator scrapes from each process. One registry per
// service, so that two services in one process (as in the tests) keep their
// own counts.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";

export class ServiceMetrics {
  readonly registry = new Registry();
  readonly relayConnections = new Gauge({ name: "relay_connections", help: "Open relay connections.", registers: [this.registry] });
  private roomCount: () => number = () => 0;
  readonly relayRooms: Gauge = new Gauge({
    name: "relay_rooms",
    help: "Relay rooms with a connection in them.",
    registers: [this.registry],
    collect: (): void => this.relayRooms.set(this.roomCount()),
  });
  readonly linesRelayed = new Counter({ name: "relay_lines_total", help: "Chat lines passed on by the relay.", registers: [this.registry] });
  readonly pairingsMade = new Counter({ name: "pairings_total", help: "Random chats paired.", registers: [this.registry] });
  readonly heldSearches = new Gauge({ name: "held_searches", help: "Searches held waiting for a partner.", registers: [this.registry] });
  readonly httpDuration = new Histogram({
    name: "http_request_duration_seconds",
    help: "HTTP request latency by route pattern and status.",
    labelNames: ["route", "status"] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 30],
    registers: [this.registry],
  });

  constructor() {
    // Event-loop lag, memory, CPU and handles of the process.
    collectDefaultMetrics({ register: this.registry });
  }

  /** How many rooms the relay holds, read at each scrape. */
  countRelayRoomsBy(count: () => number): void {
    this.roomCount = count;
  }
}
