// The relay socket of the app and the sends the chat makes on it. Every
// `join` and `part`, and every typed line, is acknowledged; an acknowledged
// error is written to the log unless the caller handles it. Notices and media
// lines are published once and ask for no acknowledgement.
import type { Ack, CallSignal, ClientToServerEvents, JoinPayload, RoomUser, ServerToClientEvents } from "../../../../protocol/relay";
import { isRefusal, Outbox, type OutgoingLine } from "../../../../protocol/outbox";
import { markNotSent } from "../lines/unsent";
import { Arrivals } from "../../../../protocol/arrivals";
import { logLine } from "../../platform/log";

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
    logLine("relay", "not connected, " + event + " not sent");
    return;
  }
  socket.emit(event, ...args);
}

/** The acknowledgement of an event; `onError` replaces the logging when given. */
function acked(event: "join" | "part", onError?: (error: unknown) => void, onSuccess?: () => void): Ack {
  return (reply) => {
    if (!isRefusal(reply)) {
      onSuccess?.();
      return;
    }
    if (onError) onError(reply);
    else logLine("relay", event + " refused", reply);
  };
}

/** Enters the room; with `since`, the relay then passes on the room's recent lines numbered above it. */
export function join(target: JoinPayload, onError?: (error: unknown) => void, onSuccess?: () => void): void {
  const payload: JoinPayload = { room: target.room, user: target.user };
  if (target.since !== undefined) payload.since = target.since;
  send("join", payload, acked("join", onError, onSuccess));
}

export function part(target: RoomUser): void {
  send("part", { room: target.room, user: target.user }, acked("part"));
}

export function typingSignal(target: RoomUser): void {
  send("meta", { room: target.room, user: target.user, data: { typing: true } });
}

/** Sends a notice, of the given kind or of none, once: the receiver draws it as a system line. */
export function sendNotice(target: RoomUser, text: string, kind?: number): void {
  const meta = kind === undefined ? { time: 1 } : { type: kind, time: 1 };
  send("message", { room: target.room, user: target.user, message: text, meta });
}

/** A video call's signal to the other member of the room; the relay names the sender. */
export function sendSignal(room: string, data: CallSignal): void {
  send("signal", { room, data }, (error) => {
    if (error) logLine("relay", "signal refused", error);
  });
}

/** Announces a stored picture, drawing or recording by its name; published once, without a second try. */
export function sendMedia(target: RoomUser, name: string, meta: { type: number; groupid?: unknown }): void {
  send("message", { room: target.room, user: target.user, message: name, meta });
}

/** Tells the room that a participant was banned, so every client removes it. */
export function kickedSignal(target: RoomUser, participant: string): void {
  send("meta", { room: target.room, user: target.user, data: { kicked: participant } });
}

/** The lines had in each room: a line the relay passes on again is drawn once. */
export const arrivals = new Arrivals();

/** Typed lines until the relay acknowledges them. */
export const outbox = new Outbox({
  emit: (line, ack) => send("message", { room: line.room, user: line.user, message: line.message, id: line.id }, ack),
  rejoin: (target) => join(target),
  // The line says so; while its chat runs, it can be sent again.
  notSent: (line, ended) => markNotSent(line.id, line.message, !ended),
});

/**
 * Sends a typed line under an id of its own; a refused line is sent once more
 * after entering the room again, and an unacknowledged one after a reconnection.
 */
export function sendLine(target: RoomUser, text: string): OutgoingLine {
  return outbox.send(target, text);
}
