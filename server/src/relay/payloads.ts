// Checks of what clients send: only the shapes of the relay events pass, and
// anything else is refused without touching the rooms; nothing a client sends
// can make the relay throw.
import type { CallSignal, MessagePayload, MetaPayload, RoomUser, SignalSend } from "../../../protocol/relay";

/** The longest line the client ever sends (its input stops at 400; notices and file names are shorter). */
export const maxMessageLength = 449;
const maxIdLength = 128;
const maxObjectJson = 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function isId(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= maxIdLength;
}

/** A plain object whose JSON form stays small. */
function isSmallRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  try {
    return JSON.stringify(value).length <= maxObjectJson;
  } catch {
    return false;
  }
}

export function roomUser(payload: unknown): RoomUser | undefined {
  if (!isRecord(payload) || !isId(payload.room) || !isId(payload.user)) return undefined;
  return { room: payload.room, user: payload.user };
}

/** The `since` of a join that asks for the room's recent lines; undefined when it asks for none. */
export function joinSince(payload: unknown): number | undefined {
  const since = isRecord(payload) ? payload.since : undefined;
  return Number.isSafeInteger(since) && (since as number) >= 0 ? (since as number) : undefined;
}

/** The message payload as sent, or why it is refused. */
export function messagePayload(payload: unknown): MessagePayload | "malformed" | "too long" {
  if (!roomUser(payload)) return "malformed";
  const { message, meta } = payload as Record<string, unknown>;
  if (typeof message !== "string") return "malformed";
  if (meta !== undefined && !isSmallRecord(meta)) return "malformed";
  if (message.length > maxMessageLength) return "too long";
  return payload as unknown as MessagePayload;
}

export function metaPayload(payload: unknown): MetaPayload | undefined {
  if (!roomUser(payload) || !isSmallRecord((payload as Record<string, unknown>).data)) return undefined;
  return payload as unknown as MetaPayload;
}

/** A session description of a call: a few kilobytes; far less than a connection may carry. */
const maxSdpLength = 16 * 1024;
const maxCandidateLength = 1024;

function callSignal(data: unknown): CallSignal | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.kind) {
    case "ready":
    case "leave":
      return { kind: data.kind };
    case "offer":
    case "answer":
      return typeof data.sdp === "string" && data.sdp.length <= maxSdpLength ? { kind: data.kind, sdp: data.sdp } : undefined;
    case "candidate": {
      const found = data.candidate;
      if (!isRecord(found) || typeof found.candidate !== "string" || found.candidate.length > maxCandidateLength) return undefined;
      const { sdpMid, sdpMLineIndex } = found;
      if (sdpMid !== undefined && sdpMid !== null && !(typeof sdpMid === "string" && sdpMid.length <= maxIdLength)) return undefined;
      if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && !Number.isInteger(sdpMLineIndex)) return undefined;
      return { kind: "candidate", candidate: { candidate: found.candidate, sdpMid: sdpMid ?? null, sdpMLineIndex: (sdpMLineIndex as number | null | undefined) ?? null } };
    }
    default:
      return undefined;
  }
}

/** A call signal rebuilt from its known fields only, so nothing else a client adds is passed on. */
export function signalPayload(payload: unknown): SignalSend | undefined {
  if (!isRecord(payload) || !isId(payload.room)) return undefined;
  const data = callSignal(payload.data);
  return data ? { room: payload.room, data } : undefined;
}
