// The pairs of the loss scenario, in a process of their own: both sides of
// every pair here, each following the phone's rules for its relay connection
// (server/src/testing/chatter.ts), each sending a numbered line every interval.
// Some connections are cut abruptly during the run; the bench restarts the
// service meanwhile. At the end each line is counted: acknowledged, lost,
// drawn twice, or neither acknowledged nor marked.
import { ACK_GRACE } from "../protocol/outbox";
import { Chatter, pairedTotals, type PairedTotals } from "../server/src/testing/chatter";
import { fromBench, toBench, type Message } from "./children";
import { inBatches } from "../server/src/testing/batches";
import { pairPhones } from "./handler-client";

export interface LossResultMessage extends Message, PairedTotals {
  type: "result";
  cuts: number;
  /** Connections lost, by the cuts and by the restart. */
  drops: number;
  /** How long after the last send every acknowledged line had arrived (or the wait ran out). */
  settleMs: number;
}

const [url, pairsText, durationText, intervalText, cutShareText] = process.argv.slice(2);
const pairs = Number(pairsText);
const durationMs = Number(durationText);
const interval = Number(intervalText);
const cutShare = Number(cutShareText);
const lines = Math.floor(durationMs / interval);

const sides: Chatter[] = [];
let cuts = 0;

// Each refusal during the restart would print a line; the counts tell the story.
console.log = () => undefined;

async function pairUp(): Promise<void> {
  const paired = await pairPhones(url, pairs);
  for (let index = 0; index < paired.length; index += 2) {
    const [first, second] = [paired[index], paired[index + 1]];
    for (const [self, partner] of [
      [first, second],
      [second, first],
    ]) {
      sides.push(new Chatter({ url, room: self.room, uid: self.uid, partner: partner.uid, cookie: self.cookie }));
    }
  }
  await inBatches(sides.length, 50, (index) => sides[index].start());
  toBench({ type: "paired" });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function sendAll(): Promise<void> {
  const start = performance.now();
  // The cut connections, each at a moment of its own in the middle of the run, away from its ends.
  const cutCount = Math.round(sides.length * cutShare);
  for (const side of [...sides].sort(() => Math.random() - 0.5).slice(0, cutCount)) {
    setTimeout(() => {
      side.cut();
      cuts += 1;
    }, durationMs * (0.1 + Math.random() * 0.8));
  }
  return Promise.all(
    sides.map(async (side) => {
      const offset = Math.random() * interval;
      for (let line = 0; line < lines; line += 1) {
        await sleep(Math.max(0, start + offset + line * interval - performance.now()));
        side.send(line);
      }
    }),
  ).then(() => undefined);
}

const totals = () => pairedTotals(sides);

async function run(): Promise<void> {
  await sendAll();
  const sentAll = performance.now();
  // Lines still on their way after a reconnection get the time the phone would give them.
  const until = sentAll + 30_000;
  while (performance.now() < until && (sides.some((side) => side.waiting() > 0) || totals().lost > 0)) await sleep(200);
  const settleMs = performance.now() - sentAll;
  for (const side of sides) side.end();
  await sleep(ACK_GRACE + 500);
  const drops = sides.reduce((total, side) => total + side.drops, 0);
  const reply: LossResultMessage = { type: "result", ...totals(), cuts, drops, settleMs };
  toBench(reply);
}

fromBench(async (message) => {
  if (message.type === "pair") await pairUp();
  else if (message.type === "run") await run();
  else if (message.type === "stop") {
    for (const side of sides) side.close();
    process.exit(0);
  }
});
