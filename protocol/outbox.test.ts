/*
 * Drives an Outbox through ports that only record what they are called with, so each test plays
 * the relay by calling the recorded acknowledgements by hand. Every test gets new arrays and a new
 * outbox, and the clock is faked so that the grace period passes without waiting. The port calls
 * and the lines still unacknowledged are what the tests check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Ack } from "./relay";
import { ACK_GRACE, Outbox, type OutgoingLine } from "./outbox";

/**
 * Keeps each send with its own callback, so a test can answer sends in any order; a line sent
 * again appears twice.
 */
let emitted: { line: OutgoingLine; ack: Ack }[];
let rejoined: string[];
let notSent: [string, boolean][];
let outbox: Outbox;
const target = { room: "r1", user: "me" };

beforeEach(() => {
  // Faked before any test calls giveUp, whose setTimeout must land on the clock that
  // advanceTimersByTime moves.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  emitted = [];
  rejoined = [];
  notSent = [];
  // The second argument replaces the random id prefix, which makes the ids predictable: "run-1",
  // "run-2".
  outbox = new Outbox(
    {
      emit: (line, ack) => emitted.push({ line, ack }),
      rejoin: (line) => rejoined.push(line.room),
      notSent: (line, ended) => notSent.push([line.message, ended]),
    },
    "run",
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("outbox", () => {
  it("gives every line an id of its own and forgets it once acknowledged", () => {
    const first = outbox.send(target, "moi");
    const second = outbox.send(target, "moi");
    expect([first.id, second.id]).toEqual(["run-1", "run-2"]);
    // Called without an argument, the acknowledgement counts as success, and the first line is
    // dropped from the pending ones.
    emitted[0].ack();
    expect(outbox.unacknowledged("r1")).toEqual([second]);
  });

  it("sends the unacknowledged lines of a room again under their ids once the room is entered again", () => {
    const line = outbox.send(target, "moi");
    outbox.send({ room: "r2", user: "me" }, "muualle");
    outbox.resend("r1");
    // The line of r2 was sent once and stays out of the resend, so entries 0 and 2 are the same
    // line under one id.
    expect(emitted.map((sent) => sent.line)).toEqual([line, expect.objectContaining({ room: "r2" }), line]);
    // Whichever send is answered first settles the line; the later answer changes nothing.
    emitted[2].ack();
    // This refusal finds no pending entry and returns early, which is why no rejoin is recorded
    // below.
    emitted[0].ack("not in this room under that user");
    expect(outbox.unacknowledged("r1")).toEqual([]);
    expect(rejoined).toEqual([]);
  });

  it("enters the room again after a refusal and sends once more; a second refusal gives the line up", () => {
    outbox.send(target, "moi");
    // The refusal handler rejoins and sends again before it returns, so emitted[1] exists right
    // after this call.
    emitted[0].ack("not in this room under that user");
    expect(rejoined).toEqual(["r1"]);
    expect(emitted).toHaveLength(2);
    emitted[1].ack("not in this room under that user");
    // False because the line was given up after refusals, not because its chat ended.
    expect(notSent).toEqual([["moi", false]]);
    expect(outbox.unacknowledged("r1")).toEqual([]);
  });

  it("gives up the lines of an ended chat not acknowledged within the grace", () => {
    outbox.send(target, "ehtii");
    outbox.send(target, "ei ehdi");
    outbox.send({ room: "r2", user: "me" }, "muualle");
    outbox.giveUp("r1");
    // Answered after giveUp but before its timer fires: the pending lines are looked up only when
    // the grace is over, so this one is not reported.
    emitted[0].ack();
    vi.advanceTimersByTime(ACK_GRACE);
    expect(notSent).toEqual([["ei ehdi", true]]);
    expect(outbox.unacknowledged("r2")).toHaveLength(1);
  });
});
