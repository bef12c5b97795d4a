// The chat relay's events, as the phone and the relay both see them: what a
// phone sends, what the relay sends it, and the payload of each (always one
// object). These are the shapes when all is well; both ends read what arrives
// with the readers of relayPayloads.ts, the relay with its limits on what a
// phone sends.

/** A member of a room: the room, and the relay user id it is known by there. */
export interface RoomUser {
  room: string;
  user: string;
}

/** A line: typed text, a notice, or the file name of a picture, drawing or recording. */
export interface MessagePayload extends RoomUser {
  message: string;
  /** The line's kind (`type`), the notice flag (`time`) and what else the sender adds; none for a typed line. */
  meta?: Record<string, unknown>;
  /** The sender's own id of the line, the same when it sends the line again: a repeat is passed on once. */
  id?: string;
  /** The relay's order number of the line in the room, growing; set by the relay on what it passes on. */
  seq?: number;
}

/**
 * A join. With `since`, the relay then passes on the room's recent lines
 * numbered above it that the member has not had (0: every recent line).
 */
export interface JoinPayload extends RoomUser {
  since?: number;
}

/** A signal that is no line: typing, read, or a participant banned from the room. */
export interface MetaPayload extends RoomUser {
  data: Record<string, unknown>;
}

/** A member left the room; "disconnected" when its connection was lost rather than parted. */
export interface PartPayload extends RoomUser {
  reason?: "disconnected";
}

/** What the two phones of a video call tell each other to connect peer to peer. */
export type CallSignal =
  | { kind: "ready" }
  | { kind: "offer" | "answer"; sdp: string }
  | { kind: "candidate"; candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } }
  | { kind: "leave" };

/** A call signal as a phone sends it: the room only, never who sends it. */
export interface SignalSend {
  room: string;
  data: CallSignal;
}

/** A call signal as the relay passes it on, with the sender the relay knows the connection by. */
export interface SignalPayload extends RoomUser {
  data: CallSignal;
}

/**
 * How the phone's relay connection comes back after a loss: after 1000 ms,
 * then at most every 3000 ms, forever (socket.io client settings).
 */
export const clientReconnection = {
  reconnection: true,
  reconnectionDelay: 1000,
  reconnectionDelayMax: 3000,
  reconnectionAttempts: Infinity,
} as const;

/** The relay acknowledges with nothing on success, or with an error value. */
export type Ack = (error?: string) => void;

/** The kinds a line's `meta` may name as its `type`: the whole numbers in this range. */
export const messageKinds = { first: 1, last: 9 } as const;

export interface ClientToServerEvents {
  /** Enters the room under the user id; the other members get a `join`. */
  join: (payload: JoinPayload, ack: Ack) => void;
  /** Leaves the room as the user; the other members get a `part`. */
  part: (payload: RoomUser, ack: Ack) => void;
  /** A typed line asks for an acknowledgement; notices and media lines are published without. */
  message: (payload: MessagePayload, ack?: Ack) => void;
  meta: (payload: MetaPayload, ack?: Ack) => void;
  /** A video call's signal to the other members of a room the connection is in. */
  signal: (payload: SignalSend, ack?: Ack) => void;
}

export interface ServerToClientEvents {
  join: (payload: RoomUser) => void;
  part: (payload: PartPayload) => void;
  /** Passed on as the member sent it, with the relay's `seq` added. */
  message: (payload: MessagePayload) => void;
  /** Passed on unchanged from the member who sent it. */
  meta: (payload: MetaPayload) => void;
  /** A video call's signal, from the member the relay names. */
  signal: (payload: SignalPayload) => void;
  /** The relay ends the member's chat, as if the partner had left. */
  close: () => void;
  error: (error: unknown) => void;
}
