// A share of the pairing load, in a process of its own: guests that arrive
// (the online counts, then `add`) and then send their held `search` at the times the bench gives, each search
// on a connection of its own as separate phones would. Times are wall clock
// (time origin plus monotonic time), so that the bench can set them side by
// side across its processes.
import { performance } from "node:perf_hooks";
import { fromBench, toBench, type Message } from "./children";
import { inBatches } from "../server/src/testing/batches";
import { createAgent, Device } from "./handler-client";

export interface AddedMessage extends Message {
  type: "added";
  milliseconds: number;
}

export interface SearchMessage extends Message {
  type: "search";
  /** Wall-clock ms of the first arrival. */
  at: number;
  /** Arrivals fall evenly at random over this many ms; 0 sends all at once. */
  spreadMs: number;
}

/** One search: its relay room and when it was sent and answered, wall-clock ms. */
export interface Searched {
  room: string;
  sentAt: number;
  answeredAt: number;
}

export interface SearchedMessage extends Message {
  type: "searched";
  searches: Searched[];
  /** Of one core, from the first arrival to the last answer. */
  cpuPercent: number;
}

// With several service processes, each phone arrives at one of them at random.
const [urlList, usersText] = process.argv.slice(2) as [string, string];
const urls = urlList.split(",");
const users = Number(usersText);
let devices: Device[] = [];
let uids: string[] = [];

function wallNow(): number {
  return performance.timeOrigin + performance.now();
}

async function addAll(): Promise<void> {
  const started = performance.now();
  const agent = createAgent(116);
  devices = Array.from({ length: users }, () => new Device(urls[Math.floor(Math.random() * urls.length)], agent));
  // As a phone arrives: the chat-mode screen's online counts, then the `add`.
  uids = await inBatches(users, 100, async (index) => {
    await devices[index].online(10_000);
    return devices[index].add("normal");
  });
  // The searches come on connections of their own, as from phones that just woke.
  agent.destroy();
  const reply: AddedMessage = { type: "added", milliseconds: performance.now() - started };
  toBench(reply);
}

async function searchAll({ at, spreadMs }: SearchMessage): Promise<void> {
  const agent = createAgent(users + 16);
  for (const device of devices) device.useAgent(agent);
  const sends = devices.map((device, index) => {
    const due = at + Math.random() * spreadMs;
    return new Promise<Searched>((resolve, reject) => {
      setTimeout(() => {
        const sentAt = wallNow();
        device.search("normal", uids[index]).then((room) => resolve({ room, sentAt, answeredAt: wallNow() }), reject);
      }, Math.max(0, due - wallNow()));
    });
  });
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - wallNow())));
  const cpuBefore = process.cpuUsage();
  const searches = await Promise.all(sends);
  const cpu = process.cpuUsage(cpuBefore);
  agent.destroy();
  const lastAnswer = Math.max(...searches.map((search) => search.answeredAt));
  const reply: SearchedMessage = {
    type: "searched",
    searches,
    cpuPercent: ((cpu.user + cpu.system) / 1000 / Math.max(1, lastAnswer - at)) * 100,
  };
  toBench(reply);
}

fromBench(async (message) => {
  if (message.type === "add") await addAll();
  else if (message.type === "search") await searchAll(message as SearchMessage);
  else if (message.type === "stop") process.exit(0);
});
