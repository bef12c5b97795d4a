// Reading relay payloads. They come from other clients through the relay
// unchanged, so their fields are checked before use.
import { messageKinds, type MessagePayload, type PartPayload, type RoomUser } from "../../../../protocol/relay";

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function readRoomEvent(value: unknown): RoomUser | undefined {
  const event = record(value);
  if (!event || typeof event.room !== "string" || typeof event.user !== "string") return undefined;
  return { room: event.room, user: event.user };
}

/** A `part`; any reason but a lost connection counts as leaving. */
export function readPart(value: unknown): PartPayload | undefined {
  const event = readRoomEvent(value);
  if (!event) return undefined;
  return record(value)?.reason === "disconnected" ? { ...event, reason: "disconnected" } : event;
}

/** A line; its relay order number and sender's id only when they are of their shapes. */
export function readMessage(value: unknown): MessagePayload | undefined {
  const event = readRoomEvent(value);
  const fields = record(value);
  if (!event || typeof fields?.message !== "string") return undefined;
  const line: MessagePayload = { ...event, message: fields.message, meta: record(fields.meta) };
  if (typeof fields.id === "string" && fields.id !== "") line.id = fields.id;
  if (Number.isSafeInteger(fields.seq)) line.seq = fields.seq as number;
  return line;
}

/** The message kind of a `meta`: a whole number in the range of kinds, else none. */
export function messageKind(meta: Record<string, unknown> | undefined): number | undefined {
  const kind = Number(meta?.type);
  return Number.isInteger(kind) && kind >= messageKinds.first && kind <= messageKinds.last ? kind : undefined;
}

/** A `meta` with the `time` flag marks a notice. */
export function isNotice(meta: Record<string, unknown> | undefined): boolean {
  return meta?.time !== undefined && meta.time !== null && meta.time !== 0 && meta.time !== false;
}

/** The `data` of a `meta` event. */
export function metaData(value: unknown): Record<string, unknown> | undefined {
  return record(record(value)?.data);
}
