// The soak's phones, in a process of their own: each searches through the
// service (on a process of its own among the service's), chats with whoever
// it was paired with for a while, a line every few seconds, following the
// phone's rules for its relay connection (server/src/testing/chatter.ts),
// then both sides leave and search again, until the bench says to stop. Both
// sides of every pair are here, so each line is counted: lost or drawn twice.
import { Chatter, pairFigures } from "../server/src/testing/chatter";
import { fromBench, toBench, type Message } from "./children";
import { inBatches } from "../server/src/testing/batches";
import { createAgent, Device } from "./handler-client";

export interface SoakResultMessage extends Message {
  type: "result";
  chats: number;
  sent: number;
  acknowledged: number;
  lost: number;
  doubled: number;
  /** Searches that ended without a partner: a hold that ran out, or a failure. */
  unanswered: number;
  /** Chats that failed on the way: a relay connection or join refused, or a leave not answered. */
  broken: number;
}

const [urlsText, phonesText, intervalText, shortestText, longestText] = process.argv.slice(2);
const urls = urlsText.split(",");
const phones = Number(phonesText);
const interval = Number(intervalText);
const shortestMs = Number(shortestText);
const longestMs = Number(longestText);

interface Phone {
  device: Device;
  uid: string;
  /** Index of the service process this phone talks to. */
  home: number;
}

const agent = createAgent(phones + 16);
const devices: Phone[] = [];
/** Rooms handed out to one side so far. */
const waiting = new Map<string, Waiting>();
const totals = { chats: 0, sent: 0, acknowledged: 0, lost: 0, doubled: 0, unanswered: 0, broken: 0 };
let stopping = false;
let running: Promise<void>[] = [];

// Each refused line would print one; the counts tell the story.
console.log = () => undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Both sides chat, each on its own phone's process (the second on the next one when they share it), until the chat's time is up or the bench stops. */
async function chat(room: string, first: Phone, second: Phone): Promise<void> {
  const secondHome = second.home === first.home ? (first.home + 1) % urls.length : second.home;
  const sides = [
    new Chatter({ url: urls[first.home], room, uid: first.uid, partner: second.uid, cookie: first.device.cookieHeader() }),
    new Chatter({ url: urls[secondHome], room, uid: second.uid, partner: first.uid, cookie: second.device.cookieHeader() }),
  ];
  try {
    await Promise.all(sides.map((side) => side.start()));
    const until = performance.now() + shortestMs + Math.random() * (longestMs - shortestMs);
    const senders = sides.map(async (side) => {
      await sleep(Math.random() * interval);
      for (let line = 0; !stopping && performance.now() < until; line++) {
        side.send(line);
        await sleep(interval);
      }
    });
    await Promise.all(senders);
    // The last lines get a moment for their acknowledgement, as a phone's user reads them before leaving.
    const settled = performance.now() + 5000;
    while (performance.now() < settled && sides.some((side) => side.waiting() > 0)) await sleep(100);
    await sleep(1000);
    const [a, b] = sides.map((side) => side.counts());
    const { lost, doubled } = pairFigures(a, b);
    totals.chats += 1;
    totals.sent += a.sent + b.sent;
    totals.acknowledged += a.acknowledged + b.acknowledged;
    totals.lost += lost;
    totals.doubled += doubled;
  } finally {
    await Promise.all(sides.map((side) => side.leave()));
    await Promise.all([first, second].map((phone) => phone.device.post([["leave", "normal"], ["lang", "fi"], ["uid", phone.uid]], 10_000)));
  }
}

/** A room's first side to hear of it, waiting for its partner's search to answer too and the chat they then have. */
interface Waiting {
  phone: Phone;
  chatted(): void;
}

/** One phone's life: search, chat (the second side of a room to hear starts it for both), search again. */
async function live(phone: Phone): Promise<void> {
  while (!stopping) {
    let reply: string;
    try {
      reply = await phone.device.post([["search", "normal"], ["lang", "fi"], ["uid", phone.uid]], 60_000);
    } catch {
      reply = "";
    }
    if (stopping) break;
    if (reply === "" || reply === "left") {
      totals.unanswered += 1;
      continue;
    }
    const first = waiting.get(reply);
    if (first) {
      waiting.delete(reply);
      await chat(reply, first.phone, phone)
        .catch(() => (totals.broken += 1))
        .finally(() => first.chatted());
    } else {
      await new Promise<void>((resolve) => waiting.set(reply, { phone, chatted: resolve }));
    }
  }
}

async function begin(): Promise<void> {
  for (let index = 0; index < phones; index++) devices.push({ device: new Device(urls[index % urls.length], agent), uid: "", home: index % urls.length });
  await inBatches(devices.length, 50, async (index) => {
    devices[index].uid = await devices[index].device.add("normal");
  });
  running = devices.map((phone) => live(phone));
  toBench({ type: "started" });
}

async function stop(): Promise<void> {
  stopping = true;
  // Searches still held end with the leave each phone says when it is done.
  await Promise.all(devices.map((phone) => phone.device.post([["leave", "normal"], ["lang", "fi"], ["uid", phone.uid]], 10_000).catch(() => undefined)));
  // A side whose partner will not search again now has nobody to wait for.
  for (const { chatted } of waiting.values()) chatted();
  waiting.clear();
  await Promise.all(running);
  const reply: SoakResultMessage = { type: "result", ...totals };
  toBench(reply);
}

fromBench(async (message) => {
  if (message.type === "begin") await begin();
  else if (message.type === "end") await stop();
  else if (message.type === "stop") {
    agent.destroy();
    process.exit(0);
  }
});
