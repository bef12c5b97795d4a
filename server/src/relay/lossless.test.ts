// Pairs chatting through the real relay while some connections are cut
// abruptly and the service restarts on its data folder: every line the relay
// acknowledged reaches the partner once, and every other line is marked.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Chatter, pairFigures } from "../testing/chatter";
import { cookieHeader, pairGuests, startTestServer, type TestServer } from "../testing/service";

const PAIRS = 12;
const LINES = 30;
const EVERY_MS = 100;

let server: TestServer;
const sides: Chatter[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const side of sides) side.close();
  await server.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(done: () => boolean, limitMs: number): Promise<void> {
  const end = Date.now() + limitMs;
  while (!done() && Date.now() < end) await sleep(50);
}

describe("lines across drops and a restart", () => {
  it("loses no acknowledged line, draws none twice and marks every line never acknowledged", async () => {
    const pairs: [Chatter, Chatter][] = [];
    for (let index = 0; index < PAIRS; index += 1) {
      const paired = await pairGuests(server);
      const setup = { url: server.url, room: paired.room };
      const first = new Chatter({ ...setup, cookie: cookieHeader(paired.first), uid: paired.firstUid, partner: paired.secondUid });
      const second = new Chatter({ ...setup, cookie: cookieHeader(paired.second), uid: paired.secondUid, partner: paired.firstUid });
      sides.push(first, second);
      pairs.push([first, second]);
    }
    await Promise.all(sides.map((side) => side.start()));

    let restarted: Promise<void> | undefined;
    for (let line = 0; line < LINES; line += 1) {
      for (const side of sides) side.send(line);
      // A few connections drop mid-chat, some in the middle of a line on its way.
      if (line === 8) for (const side of sides.slice(0, 3)) side.cut();
      if (line === 9) sides[5].cut();
      if (line === 15) {
        // The cuts were real: those connections, and only those, were lost.
        expect(sides.map((side) => side.drops)).toEqual(sides.map((_, index) => ([0, 1, 2, 5].includes(index) ? 1 : 0)));
        restarted = server.restart();
      }
      await sleep(EVERY_MS);
    }
    await restarted;
    await until(() => sides.every((side) => side.waiting() === 0) && pairs.every(([a, b]) => pairFigures(a.counts(), b.counts()).lost === 0), 20_000);
    for (const side of sides) side.end();
    await sleep(3500);

    const figures = pairs.map(([first, second]) => pairFigures(first.counts(), second.counts()));
    const counts = sides.map((side) => side.counts());
    expect(counts.reduce((total, side) => total + side.acknowledged, 0)).toBeGreaterThan(0);
    expect(figures.reduce((total, pair) => total + pair.lost, 0)).toBe(0);
    expect(figures.reduce((total, pair) => total + pair.doubled, 0)).toBe(0);
    expect(counts.reduce((total, side) => total + side.unsettled, 0)).toBe(0);
    expect(counts.every((side) => side.sent === LINES)).toBe(true);
  }, 60_000);
});
