// The relay connection: opened once at start and never closed by the client;
// the socket client reconnects by itself and its manager tells when.
import { openRelay } from "../../platform/relay";
import { onclose, onerror, onjoin, onmessage, onmeta, onpart, onreconnect, onreconnecting } from "./events";
import { setSocket, type RelaySocket } from "./socket";
import { onsignal } from "../call/signals";

/** Makes the given connection the relay of the chat and binds every handler to it. */
export function useRelay(relay: RelaySocket): void {
  setSocket(relay);
  relay.on("message", onmessage);
  relay.on("meta", onmeta);
  relay.on("part", onpart);
  relay.on("join", onjoin);
  relay.on("signal", onsignal);
  relay.on("close", onclose);
  relay.on("error", onerror);
  relay.io.on("reconnect_attempt", onreconnecting);
  relay.io.on("reconnect", onreconnect);
}

export function connectRelay(address: string): void {
  useRelay(openRelay(address));
}
