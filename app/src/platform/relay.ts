import { io, type Socket } from "socket.io-client";
import { clientReconnection, type ClientToServerEvents, type ServerToClientEvents } from "../../../protocol/relay";

/** What a phone wrapper adds to each handshake of the relay connection; answers without rejecting. */
export type HandshakeSource = () => Promise<Record<string, string>>;

let handshake: HandshakeSource = () => Promise.resolve({});

/** Installs the wrapper's handshake fields (its device key); a browser's cookie says who it is. */
export function addHandshake(source: HandshakeSource): void {
  handshake = source;
}

// The one relay connection of the app: opened at start, never closed by the client.
// The handshake is asked for at each connection, so a reconnection carries what is known by then.
export function openRelay(address: string): Socket<ServerToClientEvents, ClientToServerEvents> {
  return io(address, {
    ...clientReconnection,
    transports: ["websocket", "polling"],
    auth: (send) => void handshake().then(send),
  });
}
