// A share of the reconnect storm's pairs, in a process of its own: both sides
// of each pair here, each following the phone's rules for its relay
// connection (server/src/testing/chatter.ts), the two sides of a pair on two
// different service processes. Each side sends a numbered line every few
// seconds until the bench says to finish; meanwhile the bench restarts every
// service process at once and asks here how many sides are back in their rooms.
import { ACK_GRACE } from "../protocol/outbox";
import { Chatter, pairedTotals, type PairedTotals } from "../server/src/testing/chatter";
import { fromBench, toBench, type Message } from "./children";
import { inBatches } from "../server/src/testing/batches";
import { pairPhones } from "./handler-client";

export interface StormStatusMessage extends Message {
  type: "status";
  sides: number;
  /** Sides in their rooms by a join acknowledged at or after the time asked about. */
  back: number;
  /** Wall-clock ms of the latest of those joins. */
  lastJoinAt: number;
}

export interface StormResultMessage extends Message, PairedTotals {
  type: "result";
  drops: number;
  /** How long after the last send every acknowledged line had arrived (or the wait ran out). */
  settleMs: number;
}

const [urlsText, pairsText, workerText, intervalText] = process.argv.slice(2);
const urls = urlsText.split(",");
const pairs = Number(pairsText);
const worker = Number(workerText);
const interval = Number(intervalText);

const sides: Chatter[] = [];
let sending = false;
let lastSend = 0;

// Each refusal during the restart would print a line; the counts tell the story.
console.log = () => undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function pairUp(): Promise<void> {
  const paired = await pairPhones(urls[worker % urls.length], pairs);
  for (let index = 0; index < paired.length; index += 2) {
    const [first, second] = [paired[index], paired[index + 1]];
    // Pair p's first side sits on process p (counted from this share's own), its second on the next.
    const home = (index / 2 + worker) % urls.length;
    sides.push(new Chatter({ url: urls[home], room: first.room, uid: first.uid, partner: second.uid, cookie: first.cookie }));
    sides.push(new Chatter({ url: urls[(home + 1) % urls.length], room: second.room, uid: second.uid, partner: first.uid, cookie: second.cookie }));
  }
  await inBatches(sides.length, 50, (index) => sides[index].start());
  toBench({ type: "paired" });
}

/** Every side sends a line each interval, at a moment of its own within it, until told to finish. */
function startSending(): void {
  sending = true;
  const start = performance.now();
  for (const side of sides) {
    const offset = Math.random() * interval;
    let line = 0;
    const next = () => {
      if (!sending) return;
      side.send(line++);
      lastSend = performance.now();
      setTimeout(next, Math.max(0, start + offset + line * interval - performance.now()));
    };
    setTimeout(next, offset);
  }
}

function status(since: number): StormStatusMessage {
  let back = 0;
  let lastJoinAt = 0;
  for (const side of sides) {
    if (!side.inRoom || side.joinedAt < since) continue;
    back += 1;
    lastJoinAt = Math.max(lastJoinAt, side.joinedAt);
  }
  return { type: "status", sides: sides.length, back, lastJoinAt };
}

const totals = () => pairedTotals(sides);

async function finish(): Promise<void> {
  sending = false;
  const stoppedAt = Math.max(lastSend, performance.now() - interval);
  // Lines still on their way after a reconnection get the time the phone would give them.
  const until = performance.now() + 30_000;
  while (performance.now() < until && (sides.some((side) => side.waiting() > 0) || totals().lost > 0)) await sleep(200);
  const settleMs = performance.now() - stoppedAt;
  for (const side of sides) side.end();
  await sleep(ACK_GRACE + 500);
  const drops = sides.reduce((total, side) => total + side.drops, 0);
  const reply: StormResultMessage = { type: "result", ...totals(), drops, settleMs };
  toBench(reply);
}

fromBench(async (message) => {
  if (message.type === "pair") await pairUp();
  else if (message.type === "run") startSending();
  else if (message.type === "status") toBench(status((message as Message & { since: number }).since));
  else if (message.type === "finish") await finish();
  else if (message.type === "stop") {
    for (const side of sides) side.close();
    process.exit(0);
  }
});
