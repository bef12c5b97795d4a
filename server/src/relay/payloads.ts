// Checks of what clients send: only the shapes of the relay events pass, and
// anything else is refused without touching the rooms; nothing a client sends
// can make the relay throw.
import type { MessagePayload, MetaPayload, RoomUser } from "../../../protocol/relay";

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
