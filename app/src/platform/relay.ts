import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";
import type { ClientToServerEvents, ServerToClientEvents } from "../../../protocol/relay";

/** Reconnecting after 1000 ms and then at most every 3000 ms, forever. */
export const relayOptions: Partial<ManagerOptions & SocketOptions> = {
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 3000,
  reconnectionAttempts: Infinity,
  transports: ["websocket", "polling"],
};

// The one relay connection of the app: opened at start, never closed by the client.
export function openRelay(address: string): Socket<ServerToClientEvents, ClientToServerEvents> {
  return io(address, relayOptions);
}
