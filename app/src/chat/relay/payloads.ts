// Reading relay payloads. They come from other clients through the relay
// unchanged, so their fields are checked before use.

export interface RoomEvent {
  room: string;
  user: string;
}

export interface RelayMessage extends RoomEvent {
  message: string;
  meta?: Record<string, unknown>;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

export function readRoomEvent(value: unknown): (RoomEvent & Record<string, unknown>) | undefined {
  const event = record(value);
  if (!event || typeof event.room !== "string" || typeof event.user !== "string") return undefined;
  return event as RoomEvent & Record<string, unknown>;
}

export function readMessage(value: unknown): RelayMessage | undefined {
  const event = readRoomEvent(value);
  if (!event || typeof event.message !== "string") return undefined;
  return { room: event.room, user: event.user, message: event.message, meta: record(event.meta) };
}

/** The message kind of a `meta`: a whole number from 1 to 9, else none. */
export function messageKind(meta: Record<string, unknown> | undefined): number | undefined {
  const kind = Number(meta?.type);
  return Number.isInteger(kind) && kind >= 1 && kind <= 9 ? kind : undefined;
}

/** A `meta` with the `time` flag marks a notice. */
export function isNotice(meta: Record<string, unknown> | undefined): boolean {
  return meta?.time !== undefined && meta.time !== null && meta.time !== 0 && meta.time !== false;
}

/** The `data` of a `meta` event. */
export function metaData(value: unknown): Record<string, unknown> | undefined {
  return record(record(value)?.data);
}
