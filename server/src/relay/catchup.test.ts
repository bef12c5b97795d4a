// A phone that keeps coming back to one process while its partner on another
// writes without pause: what it missed and what comes live must reach it in
// the room's order, since the phone takes a line numbered below one it has
// for one it had already.
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { Arrivals } from "../../../protocol/arrivals";
import type { MessagePayload } from "../../../protocol/relay";
import { useSharedService } from "../testing/sharedService";
import { connectRelay, emitAck, pairGuests, settle, type TestServer } from "../testing/service";

const sockets: Socket[] = [];
// A line every millisecond, far beyond what a person types.
const { servers: processes } = useSharedService(2, { settings: { LOG_LEVEL: "fatal", RELAY_LINES_PER_SECOND: "5000", RELAY_LINES_BURST: "5000" } }, sockets);

async function joined(server: TestServer, phone: Parameters<typeof connectRelay>[1], join: Record<string, unknown>): Promise<Socket> {
  const socket = await connectRelay(server, phone);
  sockets.push(socket);
  expect(await emitAck(socket, "join", join)).toBeUndefined();
  return socket;
}

/** One pair: the writer sends until told to stop, the reader comes back again and again; answers the lines acknowledged and those drawn. */
async function comingBack({ first, second, firstUid, secondUid, room }: Awaited<ReturnType<typeof pairGuests>>, rounds: number) {
  const writer = await joined(processes[1], first, { room, user: firstUid });
  const acknowledged = new Set<string>();
  let writing = true;
  const written = (async () => {
    for (let line = 0; writing; line += 1) {
      writer.emit("message", { room, user: firstUid, message: `${line}`, id: `w${line}` }, (error?: unknown) => error === undefined && acknowledged.add(`${line}`));
      await settle(1);
    }
  })();
  const arrivals = new Arrivals();
  const drawn = new Set<string>();
  const draw = (line: MessagePayload & { seq: number }) => arrivals.fresh(line) && drawn.add(line.message);
  const reader = async () => {
    const socket = await connectRelay(processes[0], second);
    sockets.push(socket);
    socket.on("message", draw);
    expect(await emitAck(socket, "join", { room, user: secondUid, since: arrivals.since(room) })).toBeUndefined();
    return socket;
  };
  for (let round = 0; round < rounds; round += 1) {
    const socket = await reader();
    await settle(Math.random() * 20);
    socket.disconnect();
  }
  writing = false;
  await written;
  await reader();
  await settle(300);
  return { acknowledged, drawn };
}

describe("a phone coming back to one process while its partner on another writes", () => {
  it("draws every acknowledged line, whatever moment it came back at", { timeout: 60_000 }, async () => {
    const paired = [];
    for (let pair = 0; pair < 6; pair += 1) paired.push(await pairGuests(processes[0]));
    const pairs = await Promise.all(paired.map((pair) => comingBack(pair, 60)));
    for (const { acknowledged, drawn } of pairs) {
      expect(acknowledged.size).toBeGreaterThan(300);
      expect([...acknowledged].filter((line) => !drawn.has(line))).toEqual([]);
    }
  });
});
