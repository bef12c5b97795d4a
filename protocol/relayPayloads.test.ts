/*
 * Runs one table of payloads through both sets of relay payload readers, atRelay and atPhone, and
 * compares what each makes of them with the outcomes written in the row. The rows go from shapes
 * both ends read alike, through optional fields both drop and payloads both refuse, to limits
 * where the relay refuses what the phone still takes. Refusals are compared by their whole reason
 * text, so rewording a reason in the readers fails rows here. A separate test checks object
 * identity, which the table's comparison by value cannot see.
 */
import { describe, expect, it } from "vitest";
import { atPhone, atRelay, type RelayPayloadReaders } from "./relayPayloads";

/**
 * Either what the reader gave or why it refused, never both. The reason carries the path to the
 * failing field, as in ".room: expected text, got number", so a row also pins which field was
 * found wrong.
 */
type Outcome = { value: unknown } | { refused: string };

/**
 * Ids well inside the relay's 1 to 128 characters, so a row that uses them is refused only for the
 * field it varies.
 */
const room = "room1";
const user = "user1";
/**
 * Builds texts around the relay's limits: 128 characters pass as a room id and 129 do not, and 16
 * * 1024 + 1 is 16385, one over the 16384 a description may have. In a meta, long(2000) gives 2010
 * characters of JSON with the key and punctuation, over the limit of 1024.
 */
const long = (length: number) => "x".repeat(length);
/**
 * Holds only the required text. Rows add sdpMid or sdpMLineIndex by spreading it, so each shows
 * the effect of that one field.
 */
const candidate = { candidate: "candidate:1 1 udp 1 127.0.0.1 5000 typ host" };
/**
 * What the readers fill in for indexes that did not come, and what the phone also puts in place of
 * one of the wrong type. The rows must spell these out, because toEqual does not take null for a
 * missing field.
 */
const noIndexes = { sdpMid: null, sdpMLineIndex: null };

/** A payload, what the relay makes of it from a phone, and what a phone makes of it from the relay. */
const cases: Array<[string, keyof RelayPayloadReaders, unknown, Outcome, Outcome]> = [
  // Of their shapes: the same at both ends, the known fields only.
  ["a member, unknown fields left out", "roomUser", { room, user, extra: 1 }, { value: { room, user } }, { value: { room, user } }],
  ["a join asking for the lines after 5", "join", { room, user, since: 5 }, { value: { room, user, since: 5 } }, { value: { room, user, since: 5 } }],
  ["a drop", "part", { room, user, reason: "disconnected" }, { value: { room, user, reason: "disconnected" } }, { value: { room, user, reason: "disconnected" } }],
  [
    "a line with all its fields",
    "message",
    { room, user, message: "moi", meta: { type: 1, groupid: 0 }, id: "k1", seq: 7, extra: true },
    { value: { room, user, message: "moi", meta: { type: 1, groupid: 0 }, id: "k1", seq: 7 } },
    { value: { room, user, message: "moi", meta: { type: 1, groupid: 0 }, id: "k1", seq: 7 } },
  ],
  ["a typing signal", "meta", { room, user, data: { typing: true } }, { value: { room, user, data: { typing: true } } }, { value: { room, user, data: { typing: true } } }],
  [
    "an offer, rebuilt from its own fields",
    "signalSend",
    { room, user, data: { kind: "offer", sdp: "v=0", extra: "x" } },
    { value: { room, data: { kind: "offer", sdp: "v=0" } } },
    { value: { room, data: { kind: "offer", sdp: "v=0" } } },
  ],
  ["a candidate without its indexes", "signal", { room, user, data: { kind: "candidate", candidate } }, { value: { room, user, data: { kind: "candidate", candidate: { ...candidate, ...noIndexes } } } }, { value: { room, user, data: { kind: "candidate", candidate: { ...candidate, ...noIndexes } } } }],

  // Fields that only help when they come right are none at both ends.
  ["a join with an order number below 0", "join", { room, user, since: -1 }, { value: { room, user } }, { value: { room, user } }],
  ["a join with an order number as text", "join", { room, user, since: "5" }, { value: { room, user } }, { value: { room, user } }],
  ["a part for another reason", "part", { room, user, reason: "kicked" }, { value: { room, user } }, { value: { room, user } }],
  ["a line with an empty id and a broken order number", "message", { room, user, message: "moi", id: "", seq: 1.5 }, { value: { room, user, message: "moi" } }, { value: { room, user, message: "moi" } }],
  ["a line with an id that is no text", "message", { room, user, message: "moi", id: 5 }, { value: { room, user, message: "moi" } }, { value: { room, user, message: "moi" } }],

  // Refused at both ends.
  ["a payload that is no object", "message", "moi", { refused: "expected object, got string" }, { refused: "expected object, got string" }],
  ["no payload", "join", undefined, { refused: "expected object, got undefined" }, { refused: "expected object, got undefined" }],
  ["a list", "roomUser", [room, user], { refused: "expected object, got list" }, { refused: "expected object, got list" }],
  ["a room that is a number", "roomUser", { room: 1, user }, { refused: ".room: expected text, got number" }, { refused: ".room: expected text, got number" }],
  ["a line that is no text", "message", { room, user, message: 5 }, { refused: ".message: expected text, got number" }, { refused: ".message: expected text, got number" }],
  ["a signal of an unknown kind", "signal", { room, user, data: { kind: "hello" } }, { refused: ".data.kind: expected a call signal's kind" }, { refused: ".data.kind: expected a call signal's kind" }],
  ["an offer without a description", "signalSend", { room, data: { kind: "offer" } }, { refused: ".data.sdp: expected text, got undefined" }, { refused: ".data.sdp: expected text, got undefined" }],
  ["a candidate that is no text", "signalSend", { room, data: { kind: "candidate", candidate: { candidate: 5 } } }, { refused: ".data.candidate.candidate: expected text, got number" }, { refused: ".data.candidate.candidate: expected text, got number" }],
  ["a signal without its sender", "signal", { room, data: { kind: "ready" } }, { refused: ".user: expected text, got undefined" }, { refused: ".user: expected text, got undefined" }],

  // The relay's limits on what a phone sends; a phone takes what the relay passed on.
  ["an empty user id", "roomUser", { room, user: "" }, { refused: ".user: expected id of 1 to 128 characters" }, { value: { room, user: "" } }],
  ["a room id of 129 characters", "join", { room: long(129), user }, { refused: ".room: expected id of 1 to 128 characters" }, { value: { room: long(129), user } }],
  ["a room id of 128 characters", "join", { room: long(128), user }, { value: { room: long(128), user } }, { value: { room: long(128), user } }],
  ["a meta that is a list", "message", { room, user, message: "x", meta: [1] }, { refused: ".meta: expected object, got list" }, { value: { room, user, message: "x" } }],
  ["a meta that is null", "message", { room, user, message: "x", meta: null }, { refused: ".meta: expected object, got null" }, { value: { room, user, message: "x" } }],
  ["a meta of a class", "message", { room, user, message: "x", meta: new Date(0) }, { refused: ".meta: expected plain object, got object" }, { value: { room, user, message: "x" } }],
  [
    "an oversized meta",
    "message",
    { room, user, message: "x", meta: { big: long(2000) } },
    { refused: ".meta: expected object of at most 1024 characters as JSON" },
    { value: { room, user, message: "x", meta: { big: long(2000) } } },
  ],
  ["a signal without data", "meta", { room, user }, { refused: ".data: expected object, got undefined" }, { value: { room, user, data: {} } }],
  ["an oversized description", "signal", { room, user, data: { kind: "answer", sdp: long(16 * 1024 + 1) } }, { refused: ".data.sdp: expected text of at most 16384 characters" }, { value: { room, user, data: { kind: "answer", sdp: long(16 * 1024 + 1) } } }],
  [
    "a candidate whose line index is text",
    "signalSend",
    { room, data: { kind: "candidate", candidate: { ...candidate, sdpMLineIndex: "0" } } },
    { refused: ".data.candidate.sdpMLineIndex: none of: expected null, got string; expected whole number, got string" },
    { value: { room, data: { kind: "candidate", candidate: { ...candidate, ...noIndexes } } } },
  ],
  [
    "a candidate whose section id is a number",
    "signal",
    { room, user, data: { kind: "candidate", candidate: { ...candidate, sdpMid: 0, sdpMLineIndex: 0 } } },
    { refused: ".data.candidate.sdpMid: none of: expected null, got number; expected text, got number" },
    { value: { room, user, data: { kind: "candidate", candidate: { ...candidate, sdpMid: null, sdpMLineIndex: 0 } } } },
  ],
];

/**
 * The parameter is the union of the results of every reader, so one function serves whichever
 * event a row names.
 */
function outcome(read: ReturnType<RelayPayloadReaders[keyof RelayPayloadReaders]>): Outcome {
  return read.ok ? { value: read.value } : { refused: read.reason };
}

describe("relay payloads", () => {
  // Each row is spread over the five parameters, so their order must match the tuple of the table;
  // "%s" takes the first, the row's name, as the test's title.
  it.each(cases)("%s", (_name, event, payload, relay, phone) => {
    // Both ends are compared in one assertion, so a failure shows the relay's and the phone's
    // outcome together. toEqual takes a field set to undefined as absent, so these rows do not
    // tell the two apart.
    expect([outcome(atRelay[event](payload)), outcome(atPhone[event](payload))]).toEqual([relay, phone]);
  });

  // The relay has to check the meta's shape and size without rebuilding it.
  it("passes a line's meta on as the same object, with nothing copied", () => {
    const meta = { type: 9 };
    const read = atRelay.message({ room, user, message: "aani.mp3", meta });
    // A refusal makes the left side false, which is not the meta, so it fails the test too. toBe
    // compares by identity: an equal copy such as a new { type: 9 } would pass toEqual but fails
    // here.
    expect(read.ok && read.value.meta).toBe(meta);
  });
});
