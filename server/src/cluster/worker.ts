// A worker of a cluster listens on no port of its own: its primary hands it
// the connections, and is told once it serves.
import { setupWorker } from "@socket.io/sticky";
import { EventEmitter } from "node:events";
import type { Server as HttpServer } from "node:http";
import type { Server } from "socket.io";

const readyType = "dereror:serving";

export function isReadyMessage(message: unknown): boolean {
  return typeof message === "object" && message !== null && (message as { type?: unknown }).type === readyType;
}

/**
 * Takes the connections the primary hands over, through the relay's socket.io
 * server, and tells the primary so. A worker without a relay (ROLE=http) has
 * no sessions to keep on one worker: it is served through an engine that
 * never opens one, so each of its requests may go to any worker.
 */
export function serveAsWorker(httpServer: HttpServer, io: Server | undefined): void {
  setupWorker(io ?? ({ httpServer, engine: new EventEmitter() } as unknown as Server));
  process.send?.({ type: readyType });
}
