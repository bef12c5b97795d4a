// The relay socket of the app and the sends the chat makes on it. Every
// `join` and `part` is acknowledged; an acknowledged error is written to the
// log unless the caller handles it.
import type { Ack, CallSignal, ClientToServerEvents, RoomUser, ServerToClientEvents } from "../../../../protocol/relay";

/** What the chat needs of a relay connection: the relay's events both ways. */
export interface RelaySocket {
  on<Event extends keyof ServerToClientEvents>(event: Event, listener: ServerToClientEvents[Event]): unknown;
  emit<Event extends keyof ClientToServerEvents>(event: Event, ...args: Parameters<ClientToServerEvents[Event]>): unknown;
  /** The connection manager, which tells about reconnection. */
  io: { on(event: "reconnect_attempt" | "reconnect", listener: () => void): unknown };
}

export let socket: RelaySocket | undefined;

export function setSocket(next: RelaySocket): void {
  socket = next;
}

function send<Event extends keyof ClientToServerEvents>(event: Event, ...args: Parameters<ClientToServerEvents[Event]>): void {
  if (!socket) {
    console.log("relay: not connected, " + event + " not sent");
    return;
  }
  socket.emit(event, ...args);
}

/** The relay acknowledges with nothing on success or with an error value. */
function isError(reply: unknown): boolean {
  return reply !== undefined && reply !== null && reply !== false && reply !== "";
}

/** The acknowledgement of an event; `onError` replaces the logging when given. */
function acked(event: "join" | "part" | "message", onError?: (error: unknown) => void, onSuccess?: () => void): Ack {
  return (reply) => {
    if (!isError(reply)) {
      onSuccess?.();
      return;
    }
    if (onError) onError(reply);
    else console.log("relay: " + event + " refused", reply);
  };
}

export function join(target: RoomUser, onError?: (error: unknown) => void, onSuccess?: () => void): void {
  send("join", { room: target.room, user: target.user }, acked("join", onError, onSuccess));
}

export function part(target: RoomUser): void {
  send("part", { room: target.room, user: target.user }, acked("part"));
}

export function typingSignal(target: RoomUser): void {
  send("meta", { room: target.room, user: target.user, data: { typing: true } });
}

/** Sends a notice, of the given kind or of none: the receiver draws it as a system line. */
export function sendNotice(target: RoomUser, text: string, kind?: number): void {
  const meta = kind === undefined ? { time: 1 } : { type: kind, time: 1 };
  send("message", { room: target.room, user: target.user, message: text, meta }, acked("message"));
}

/** A video call's signal to the other member of the room; the relay names the sender. */
export function sendSignal(room: string, data: CallSignal): void {
  send("signal", { room, data }, (error) => {
    if (error) console.log("relay: signal refused", error);
  });
}

/** Announces a stored picture, drawing or recording by its name; published once, without a second try. */
export function sendMedia(target: RoomUser, name: string, meta: { type: number; groupid?: unknown }): void {
  send("message", { room: target.room, user: target.user, message: name, meta }, acked("message"));
}

/** Tells the room that a participant was banned, so every client removes it. */
export function kickedSignal(target: RoomUser, participant: string): void {
  send("meta", { room: target.room, user: target.user, data: { kicked: participant } });
}

/** Sends a typed line; a refused line is sent once more after entering the room again. */
export function sendLine(target: RoomUser, text: string): void {
  const payload = { room: target.room, user: target.user, message: text };
  const resend = (error: unknown) => {
    console.log("relay: message refused", error);
    join(target);
    send("message", payload, acked("message"));
  };
  send("message", payload, acked("message", resend));
}
