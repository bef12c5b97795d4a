// The relay's payloads, each described once and read with the shared reader
// at both ends, once, where they arrive. The relay reads what a phone sends:
// anything off its shape or over the relay's limits is refused, and only the
// known fields go on. A phone reads what the relay passed on, which the relay
// has checked already: it takes texts of any length, and a field it can do
// without that comes in another shape is read as none instead of costing the
// whole event.
import { constant, fields, ifValid, mapped, oneOf, plainObject, textOnly, where, wholeNumber, type Read, type Reader } from "./reader";
import { messageKinds, type CallSignal, type JoinPayload, type MessagePayload, type MetaPayload, type PartPayload, type RoomUser, type SignalPayload, type SignalSend } from "./relay";

/** Who reads: the relay, what a phone sends; a phone, what the relay passes on. */
export type ReadingEnd = "relay" | "phone";

/** What the relay takes from a phone at most. */
export const relayLimits = {
  /** Room and user ids, and a call's media section ids. */
  id: 128,
  /** The longest line the client ever sends (its input stops at 400; notices and file names are shorter). */
  message: 449,
  /** The JSON form of a line's `meta` or a signal's `data`. */
  objectJson: 1024,
  /** A session description of a call: a few kilobytes; far less than a connection may carry. */
  sdp: 16 * 1024,
  candidate: 1024,
} as const;

export interface RelayPayloadReaders {
  roomUser: Reader<RoomUser>;
  join: Reader<JoinPayload>;
  part: Reader<PartPayload>;
  /** A line; at the relay its length is the relay's own check, answered apart. */
  message: Reader<MessagePayload>;
  meta: Reader<MetaPayload>;
  /** A call signal as a phone sends it. */
  signalSend: Reader<SignalSend>;
  /** A call signal as the relay passes it on. */
  signal: Reader<SignalPayload>;
}

const none: Read<undefined> = { ok: true, value: undefined };

function fitsJson(most: number): (value: Record<string, unknown>) => boolean {
  return (value) => {
    try {
      return JSON.stringify(value).length <= most;
    } catch {
      return false;
    }
  };
}

/** The readers of every payload, as the given end reads them. */
export function relayPayloads(end: ReadingEnd): RelayPayloadReaders {
  const limited = end === "relay";
  const atMost = (most: number) => (limited ? where(textOnly, (text) => text.length <= most, `text of at most ${most} characters`) : textOnly);
  const id = limited ? where(textOnly, (text) => text.length > 0 && text.length <= relayLimits.id, `id of 1 to ${relayLimits.id} characters`) : textOnly;
  const object = limited
    ? where(plainObject, fitsJson(relayLimits.objectJson), `object of at most ${relayLimits.objectJson} characters as JSON`)
    : plainObject;
  /** A field that may be absent: of another shape, it refuses the payload at the relay and is none at a phone. */
  const optionalField = <T>(reader: Reader<T>): Reader<T | undefined> =>
    limited ? (value) => (value === undefined ? none : reader(value)) : ifValid(reader);
  /** A field the relay requires; a phone does without it. */
  const neededField = <T>(reader: Reader<T>, fallback: NoInfer<T>): Reader<T> => (limited ? reader : ifValid(reader, fallback));

  const plain = <T>(reader: Reader<T>): Reader<T> => (value) => {
    const checked = plainObject(value);
    return checked.ok ? reader(value) : checked;
  };

  const callSignals: Record<CallSignal["kind"], Reader<CallSignal>> = {
    ready: fields({ kind: constant("ready") }),
    leave: fields({ kind: constant("leave") }),
    offer: fields({ kind: constant("offer"), sdp: atMost(relayLimits.sdp) }),
    answer: fields({ kind: constant("answer"), sdp: atMost(relayLimits.sdp) }),
    candidate: fields({
      kind: constant("candidate"),
      candidate: mapped(
        plain(fields({
          candidate: atMost(relayLimits.candidate),
          sdpMid: optionalField(oneOf(constant(null), atMost(relayLimits.id))),
          sdpMLineIndex: optionalField(oneOf(constant(null), wholeNumber)),
        })),
        (found) => ({ candidate: found.candidate, sdpMid: found.sdpMid ?? null, sdpMLineIndex: found.sdpMLineIndex ?? null }),
      ),
    }),
  };
  /** Rebuilt from the fields of its kind only, so nothing else a phone adds goes on. */
  const callSignal: Reader<CallSignal> = (value) => {
    const data = plainObject(value);
    if (!data.ok) return data;
    const kind = data.value.kind;
    return typeof kind === "string" && Object.hasOwn(callSignals, kind)
      ? callSignals[kind as CallSignal["kind"]](value)
      : { ok: false, reason: ".kind: expected a call signal's kind" };
  };

  return {
    roomUser: plain(fields({ room: id, user: id })),
    join: plain(fields({ room: id, user: id, since: ifValid(where(wholeNumber, (since) => since >= 0, "order number")) })),
    part: plain(fields({ room: id, user: id, reason: ifValid(constant("disconnected")) })),
    message: plain(
      fields({
        room: id,
        user: id,
        message: textOnly,
        meta: optionalField(object),
        id: ifValid(where(textOnly, (lineId) => lineId !== "", "line id")),
        seq: ifValid(wholeNumber),
      }),
    ),
    meta: plain(fields({ room: id, user: id, data: neededField(object, {}) })),
    signalSend: plain(fields({ room: id, data: callSignal })),
    signal: plain(fields({ room: id, user: id, data: callSignal })),
  };
}

/** The payloads as the relay reads them from phones. */
export const atRelay = relayPayloads("relay");
/** The payloads as a phone reads them from the relay. */
export const atPhone = relayPayloads("phone");

/** The message kind a line's `meta` names: a whole number in the range of kinds, else none. */
export function messageKind(meta: Record<string, unknown> | undefined): number | undefined {
  const kind = Number(meta?.type);
  return Number.isInteger(kind) && kind >= messageKinds.first && kind <= messageKinds.last ? kind : undefined;
}

/** A line whose `meta` has the `time` flag is a notice. */
export function isNotice(meta: Record<string, unknown> | undefined): boolean {
  return meta?.time !== undefined && meta.time !== null && meta.time !== 0 && meta.time !== false;
}
