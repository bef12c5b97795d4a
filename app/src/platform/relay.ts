import { io, type Socket } from "socket.io-client";
import { clientReconnection, type ClientToServerEvents, type ServerToClientEvents } from "../../../protocol/relay";

// The one relay connection of the app: opened at start, never closed by the client.
export function openRelay(address: string): Socket<ServerToClientEvents, ClientToServerEvents> {
  return io(address, { ...clientReconnection, transports: ["websocket", "polling"] });
}
