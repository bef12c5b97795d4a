/*
 * Runs a relay whose observer throws on each message and checks that the two members notice
 * nothing. Both joins and the line are acknowledged without an error, the partner still receives
 * the line, and the thrown error ends up in the log handed over at the start. The grants let every
 * pair in, so a refusal cannot be the cause of a failure here.
 */
import { describe, expect, it } from "vitest";
import { testLog } from "../testing/log";
import { emitAck, nextEvent } from "../testing/service";
import { useBareRelay } from "../testing/bareRelay";
import type { RelayObserver } from "./relay";

// A relay of its own on a bare HTTP server: every pair is granted, to any device.
const bare = useBareRelay();
const grants = { grantedAt: async () => 0, ownedBy: async () => true };
const startRelay = (observer: RelayObserver, log: ReturnType<typeof testLog>) => bare.start(grants, observer, log);
const connect = (url: string) => bare.connect(url);

describe("a service that fails the relay", () => {
  it("costs the members nothing and goes to the service's log", async () => {
    const log = testLog();
    const failure = new Error("store gone");
    const url = await startRelay({ joined: async () => true, left: async () => undefined, message: () => { throw failure; }, departed: async () => [] }, log);
    const [first, second] = [await connect(url), await connect(url)];
    expect(await emitAck(first, "join", { room: "r", user: "a" })).toBeUndefined();
    expect(await emitAck(second, "join", { room: "r", user: "b" })).toBeUndefined();
    // Waiting starts before the send, since the line may reach the second socket before the first
    // one has its acknowledgement.
    const received = nextEvent(second, "message");
    expect(await emitAck(first, "message", { room: "r", user: "a", message: "moi" })).toBeUndefined();
    expect(await received).toEqual({ room: "r", user: "a", message: "moi", seq: expect.any(Number) });
    expect(log.error).toHaveBeenCalledWith({ err: failure }, "relay: the service's message failed");
  });
});
