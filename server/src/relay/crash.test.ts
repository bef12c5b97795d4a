// The relay on three real service processes while one of them is killed
// outright and started again, and a share of the phones lose their network:
// every pair's sides sit on two different processes and follow the phone's
// rules for its relay connection, so at the end each line tells whether the
// relay kept its word.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ACK_GRACE } from "../../../protocol/outbox";
import { Chatter, pairFigures } from "../testing/chatter";
import { startServiceProcesses, type ServiceProcesses } from "../testing/processes";
import { startTestRedis, type TestRedis } from "../testing/redis";
import { cookieHeader, Phone, settle } from "../testing/service";
import { inBatches } from "../testing/batches";

const pairs = 200;
const lines = 40;
const intervalMs = 200;
const killedAt = 10;
const cutAt = 20;
const cutShare = 0.1;
const killed = 1;

let redis: TestRedis;
let processes: ServiceProcesses;

beforeAll(async () => {
  // Lines refused while a phone had not entered its room again are told of on the console; the counts tell the story.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  redis = await startTestRedis();
  processes = await startServiceProcesses({ count: 3, redisUrl: redis.url, settings: { LOG_LEVEL: "fatal" } });
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await processes?.stopAll();
  await redis?.stop();
});

interface Side {
  phone: Phone;
  uid: string;
}

/** Guests queued and searching on all three processes at once, grouped by the room each was handed. */
async function pairAcross(urls: readonly string[]): Promise<{ room: string; sides: [Side, Side] }[]> {
  const phones = Array.from({ length: pairs * 2 }, (_, index) => new Phone(urls[index % urls.length]));
  const uids = await inBatches(phones.length, 50, (index) => phones[index].add());
  const rooms = await Promise.all(phones.map((phone, index) => phone.search(uids[index])));
  const byRoom = new Map<string, Side[]>();
  rooms.forEach((room, index) => byRoom.set(room, [...(byRoom.get(room) ?? []), { phone: phones[index], uid: uids[index] }]));
  expect([...byRoom.values()].map((sides) => sides.length)).toEqual(Array(pairs).fill(2));
  return [...byRoom].map(([room, sides]) => ({ room, sides: sides as [Side, Side] }));
}

describe("pairs over three processes, one of them killed and started again, a share of the connections cut", () => {
  it("lose no acknowledged line, draw none twice, and settle every line", { timeout: 180_000 }, async () => {
    const { urls } = processes;
    const chats = await pairAcross(urls);
    // Each pair's sides on two different processes, the pairs spread over all three.
    const placed = chats.map(({ room, sides: [first, second] }, index) => {
      const on = [index % 3, (index + 1) % 3];
      const side = (self: Side, partner: Side, process: number) =>
        new Chatter({ url: urls[process], room, cookie: cookieHeader(self.phone), uid: self.uid, partner: partner.uid });
      return { on, pair: [side(first, second, on[0]), side(second, first, on[1])] as const };
    });
    const sides = placed.flatMap(({ pair }) => pair);
    const processOf = placed.flatMap(({ on }) => on);
    try {
      await inBatches(sides.length, 50, (index) => sides[index].start());
      const cut = new Set([...sides.keys()].sort(() => Math.random() - 0.5).slice(0, Math.round(sides.length * cutShare)));
      let restarted: Promise<void> | undefined;
      for (let line = 0; line < lines; line += 1) {
        for (const side of sides) side.send(line);
        if (line === killedAt) {
          restarted = processes.kill(killed, "SIGKILL").then((exit) => {
            expect(exit.signal).toBe("SIGKILL");
            return processes.restart(killed);
          });
        }
        if (line === cutAt) for (const index of cut) sides[index].cut();
        await settle(intervalMs);
      }
      await restarted;

      // The kill and the cuts were real: every side on the killed process and every cut one lost its connection.
      expect([...sides.keys()].filter((index) => (processOf[index] === killed || cut.has(index)) && sides[index].drops === 0)).toEqual([]);
      const lost = () => placed.reduce((total, { pair: [first, second] }) => total + pairFigures(first.counts(), second.counts()).lost, 0);
      const waiting = () => sides.reduce((total, side) => total + side.waiting(), 0);
      const deadline = Date.now() + 20_000;
      while ((waiting() > 0 || lost() > 0) && Date.now() < deadline) await settle(200);

      // The chats end; what is still unacknowledged then is marked for the user, as the app marks it.
      for (const side of sides) side.end();
      await settle(ACK_GRACE + 500);
      const figures = placed.map(({ pair: [first, second] }) => pairFigures(first.counts(), second.counts()));
      expect(figures.filter((pair) => pair.lost > 0 || pair.doubled > 0)).toEqual([]);
      const counts = sides.map((side) => side.counts());
      expect(counts.filter((side) => side.sent !== lines || side.unsettled !== 0 || side.acknowledged + side.marked !== lines)).toEqual([]);
      // A phone that came back got every line through: none had to be given up.
      expect(counts.reduce((total, side) => total + side.marked, 0)).toBe(0);
    } finally {
      for (const side of sides) side.close();
    }
  });
});
