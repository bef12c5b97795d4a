// The relay connection: opened once at start and never closed by the client;
// the socket client reconnects by itself and its manager tells when. Each
// event's payload is read here, as it arrives; one of another shape is
// dropped, and the handlers work on the read value.
import { openRelay } from "../../platform/relay";
import type { Reader } from "../../../../protocol/reader";
import { atPhone } from "../../../../protocol/relayPayloads";
import { onclose, onerror, onjoin, onmessage, onmeta, onpart, onreconnect, onreconnecting } from "./events";
import { setSocket, type RelaySocket } from "./socket";
import { receiveSignal } from "../call/webcam";

function reading<T>(reader: Reader<T>, handle: (payload: T) => void): (payload: unknown) => void {
  return (payload) => {
    const read = reader(payload);
    if (read.ok) handle(read.value);
  };
}

/** Makes the given connection the relay of the chat and binds every handler to it. */
export function useRelay(relay: RelaySocket): void {
  setSocket(relay);
  relay.on("message", reading(atPhone.message, onmessage));
  relay.on("meta", reading(atPhone.meta, onmeta));
  relay.on("part", reading(atPhone.part, onpart));
  relay.on("join", reading(atPhone.roomUser, onjoin));
  relay.on("signal", reading(atPhone.signal, (signal) => receiveSignal(signal.room, signal.user, signal.data)));
  relay.on("close", onclose);
  relay.on("error", onerror);
  relay.io.on("reconnect_attempt", onreconnecting);
  relay.io.on("reconnect", onreconnect);
}

export function connectRelay(address: string): void {
  useRelay(openRelay(address));
}
