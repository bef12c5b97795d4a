// Reading the call signals the relay passes on. The relay checks their shape
// and names their sender, but what reaches the phone is still checked here.
import type { CallSignal, SignalPayload } from "../../../../protocol/relay";
import { receiveSignal } from "./webcam";

/**
 * Null and arrays also have typeof "object", so both are ruled out here; callers then read the
 * undefined result with `?.`.
 */
function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/**
 * Builds a new object from the checked fields, so anything else in the payload is dropped.
 */
function readCallSignal(value: unknown): CallSignal | undefined {
  const data = record(value);
  switch (data?.kind) {
    case "ready":
    case "leave":
      return { kind: data.kind };
    case "offer":
    case "answer":
      return typeof data.sdp === "string" ? { kind: data.kind, sdp: data.sdp } : undefined;
    case "candidate": {
      const candidate = record(data.candidate);
      if (typeof candidate?.candidate !== "string") return undefined;
      // A missing or mistyped position becomes null and the candidate is kept; only a candidate
      // text that is no string drops the signal.
      const sdpMid = typeof candidate.sdpMid === "string" ? candidate.sdpMid : null;
      const sdpMLineIndex = typeof candidate.sdpMLineIndex === "number" ? candidate.sdpMLineIndex : null;
      return { kind: "candidate", candidate: { candidate: candidate.candidate, sdpMid, sdpMLineIndex } };
    }
    default:
      return undefined;
  }
}

export function readSignal(value: unknown): SignalPayload | undefined {
  const event = record(value);
  const data = readCallSignal(event?.data);
  if (!event || typeof event.room !== "string" || typeof event.user !== "string" || !data) return undefined;
  return { room: event.room, user: event.user, data };
}

/**
 * A malformed signal is dropped silently. A well-formed one still does nothing without a call
 * object, and VideoCall.receive ignores other rooms and the own id.
 */
export function onsignal(value: unknown): void {
  const signal = readSignal(value);
  if (signal) receiveSignal(signal.room, signal.user, signal.data);
}
