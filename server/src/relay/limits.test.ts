/*
 * Counts how many lines, typing signals and call signals a connection gets through before the
 * relay refuses more. The limits' clock stands still unless a test moves it, so no allowance grows
 * back during a loop and the expected counts are exact on a slow machine too. Each test pairs two
 * fresh guests, sends with acknowledgements, and compares the answers with what the other side
 * received.
 */
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { collect, connectRelay, emitAck, pairGuests, settle, type TestServer, useTestServer } from "../testing/service";
import { relayErrors } from "./relay";

// The limits' own clock, moved by the tests alone.
let clock = 0;
let server: TestServer;
const sockets: Socket[] = [];
// The relay is given a function, not a number, so each later assignment to `clock` reaches it.
useTestServer(sockets, (started) => (server = started), { relayClock: () => clock });

/**
 * The expected counts are taken from these defaults, so they hold only while the test server runs
 * on the same limits.
 */
const defaults = readConfig({});
const start = 1_000_000;

/** Two guests paired and in their room, the limits' clock stopped. */
async function chatting() {
  // The clock is shared by the tests and an earlier one may have left it ahead, so it goes back
  // before the new connections open.
  clock = start;
  const paired = await pairGuests(server);
  const { firstUid, secondUid, room } = paired;
  const first = await connectRelay(server, paired.first);
  const second = await connectRelay(server, paired.second);
  sockets.push(first, second);
  expect(await emitAck(first, "join", { room, user: firstUid })).toBeUndefined();
  expect(await emitAck(second, "join", { room, user: secondUid })).toBeUndefined();
  return { first, second, firstUid, secondUid, room };
}

/**
 * The number goes into both the address and the port, which padding keeps at five digits: 7 gives
 * port 50007. Callers stay below 250, so the address's last part remains valid.
 */
const candidate = (n: number) => ({
  kind: "candidate",
  candidate: { candidate: `candidate:${n} 1 udp 2122260223 192.168.1.${n} 5${String(n).padStart(4, "0")} typ host`, sdpMid: "0", sdpMLineIndex: 0 },
});

describe("a relay connection's sending limits", () => {
  it("refuse a flood of lines past the burst, pass none of it on, and leave the partner's own lines alone", async () => {
    const { first, second, firstUid, secondUid, room } = await chatting();
    const received = collect(second, "message");
    const answers: unknown[] = [];
    const sent = defaults.relayLines.burst + 10;
    // Each line is awaited before the next goes out, so the answer at index n belongs to line n
    // and the refusals must be the last ten.
    for (let n = 0; n < sent; n++) answers.push(await emitAck(first, "message", { room, user: firstUid, message: `rivi ${n}` }));
    expect(answers.filter((answer) => answer === undefined)).toHaveLength(defaults.relayLines.burst);
    expect(answers.slice(defaults.relayLines.burst)).toEqual(Array(10).fill(relayErrors.tooFast));
    // Typing signals share the lines' allowance.
    expect(await emitAck(first, "meta", { room, user: firstUid, data: { typing: true } })).toBe(relayErrors.tooFast);

    const heard = collect(first, "message");
    expect(await emitAck(second, "message", { room, user: secondUid, message: "rauhoitu" })).toBeUndefined();
    // Leaves time for a refused line to show up at the partner, had it been passed on.
    await settle();
    expect((received as { message: string }[]).map((line) => line.message)).toEqual(
      Array.from({ length: defaults.relayLines.burst }, (_, n) => `rivi ${n}`),
    );
    expect((heard as { message: string }[]).map((line) => line.message)).toEqual(["rauhoitu"]);

    // A second later the allowance has grown back by the rate.
    clock = start + 1000;
    // The flood left nothing over and the refused sends cost nothing, so one second yields exactly
    // `perSecond` lines; the one after them, at the same instant, is refused.
    for (let n = 0; n < defaults.relayLines.perSecond; n++) {
      expect(await emitAck(first, "message", { room, user: firstUid, message: `taas ${n}` })).toBeUndefined();
    }
    expect(await emitAck(first, "message", { room, user: firstUid, message: "liikaa" })).toBe(relayErrors.tooFast);
  });

  it("refuse a flood of signals past the burst and pass on exactly the accepted ones", async () => {
    const { first, second, firstUid, room } = await chatting();
    const received = collect(second, "signal");
    const answers: unknown[] = [];
    // Candidates repeat after 250, and a repeated one still uses up allowance like a new one.
    for (let n = 0; n < defaults.relaySignals.burst + 5; n++) answers.push(await emitAck(first, "signal", { room, data: candidate(n % 250) }));
    expect(answers.filter((answer) => answer === undefined)).toHaveLength(defaults.relaySignals.burst);
    expect(answers.slice(defaults.relaySignals.burst)).toEqual(Array(5).fill(relayErrors.tooFast));
    await settle();
    expect(received).toHaveLength(defaults.relaySignals.burst);
    // Lines have an allowance of their own.
    expect(await emitAck(first, "message", { room, user: firstUid, message: "moi" })).toBeUndefined();
  });

  it("pass ten lines a second with typing signals, for a minute", async () => {
    const { first, second, firstUid, room } = await chatting();
    const received = collect(second, "message");
    // Inside the loop `second` is the number of the second and hides the partner's socket, which
    // is why collecting is set up before it.
    for (let second = 0; second < 60; second++) {
      // The clock moves once a round, so a typing signal and ten lines, eleven sends, meet the
      // allowance at a single instant. Over 60 rounds that is 660 sends, of which 600 are
      // messages.
      clock = start + second * 1000;
      expect(await emitAck(first, "meta", { room, user: firstUid, data: { typing: true } })).toBeUndefined();
      for (let n = 0; n < 10; n++) expect(await emitAck(first, "message", { room, user: firstUid, message: `${second}.${n}` })).toBeUndefined();
    }
    await settle();
    expect(received).toHaveLength(600);
  });

  it("pass a call's offer, its burst of candidates from both ends and the end of the call", async () => {
    const { first, second, room } = await chatting();
    const atSecond = collect(second, "signal");
    const atFirst = collect(first, "signal");
    expect(await emitAck(first, "signal", { room, data: { kind: "offer", sdp: "v=0\r\n" } })).toBeUndefined();
    expect(await emitAck(second, "signal", { room, data: { kind: "answer", sdp: "v=0\r\n" } })).toBeUndefined();
    // Every address of every interface, for udp and tcp, at once.
    const burst = await Promise.all(Array.from({ length: 40 }, (_, n) => emitAck(first, "signal", { room, data: candidate(n) })));
    const back = await Promise.all(Array.from({ length: 40 }, (_, n) => emitAck(second, "signal", { room, data: candidate(n) })));
    expect([...burst, ...back].every((answer) => answer === undefined)).toBe(true);
    clock = start + 60_000;
    expect(await emitAck(first, "signal", { room, data: { kind: "leave" } })).toBeUndefined();
    await settle();
    // The offer, 40 candidates and the leave make 42; the other way, the answer and 40 candidates
    // make 41.
    expect(atSecond).toHaveLength(42);
    expect(atFirst).toHaveLength(41);
  });
});
