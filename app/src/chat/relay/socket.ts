// The relay socket of the app and the sends the chat makes on it. Every
// `join` and `part` is acknowledged; an acknowledged error is written to the
// log unless the caller handles it.

type Listener = (...args: any[]) => void;

/** What the chat needs of a relay connection. */
export interface RelaySocket {
  on(event: string, listener: Listener): unknown;
  emit(event: string, ...args: any[]): unknown;
  /** The connection manager, which tells about reconnection. */
  io: { on(event: string, listener: Listener): unknown };
}

export interface RoomUser {
  room: string;
  user: string;
}

export let socket: RelaySocket | undefined;

export function setSocket(next: RelaySocket): void {
  socket = next;
}

function send(event: string, ...args: unknown[]): void {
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

/** Sends an acknowledged event; `onError` replaces the logging when given. */
function sendAcked(event: "join" | "part" | "message", payload: object, onError?: (error: unknown) => void, onSuccess?: () => void): void {
  send(event, payload, (reply?: unknown) => {
    if (!isError(reply)) {
      onSuccess?.();
      return;
    }
    if (onError) onError(reply);
    else console.log("relay: " + event + " refused", reply);
  });
}

export function join(target: RoomUser, onError?: (error: unknown) => void, onSuccess?: () => void): void {
  sendAcked("join", { room: target.room, user: target.user }, onError, onSuccess);
}

export function part(target: RoomUser): void {
  sendAcked("part", { room: target.room, user: target.user });
}

export function typingSignal(target: RoomUser): void {
  send("meta", { room: target.room, user: target.user, data: { typing: true } });
}

/** Sends a notice of the given kind: the receiver draws it as a system line. */
export function sendNotice(target: RoomUser, text: string, kind: number): void {
  sendAcked("message", { room: target.room, user: target.user, message: text, meta: { type: kind, time: 1 } });
}

/** Tells the room that a participant was banned, so every client removes it. */
export function kickedSignal(target: RoomUser, participant: string): void {
  send("meta", { room: target.room, user: target.user, data: { kicked: participant } });
}

/** Sends a typed line; a refused line is sent once more after entering the room again. */
export function sendLine(target: RoomUser, text: string): void {
  const payload = { room: target.room, user: target.user, message: text };
  sendAcked("message", payload, (error) => {
    console.log("relay: message refused", error);
    join(target);
    sendAcked("message", payload);
  });
}
