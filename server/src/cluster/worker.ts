// A worker of a cluster listens on no port of its own: its primary hands it
// the connections, and is told once it serves.
import { setupWorker } from "@socket.io/sticky";
import type { Server } from "socket.io";

const readyType = "dereror:serving";

export function isReadyMessage(message: unknown): boolean {
  return typeof message === "object" && message !== null && (message as { type?: unknown }).type === readyType;
}

/** Takes the connections the primary hands over, through the relay's socket.io server, and tells the primary so. */
export function serveAsWorker(io: Server): void {
  setupWorker(io);
  process.send?.({ type: readyType });
}
