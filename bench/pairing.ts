// Pairing under a rush: users `add`ed one after another, then all of them
// searching at once with held requests, until every one has a partner.
import { startServerProcess } from "./servers";
import { createAgent, Device, inBatches } from "./handler-client";

export interface PairingFigures {
  users: number;
  addsPerSecond: number;
  /** From the first search sent to the last partner found. */
  allPairedMs: number;
  pairsPerSecond: number;
}

export async function measurePairing(users: number): Promise<PairingFigures> {
  const { server, url } = await startServerProcess("service");
  const agent = createAgent(users + 16);
  try {
    const devices = Array.from({ length: users }, () => new Device(url, agent));
    const addStart = performance.now();
    const uids = await inBatches(users, 100, (index) => devices[index].add("normal"));
    const addMs = performance.now() - addStart;

    const searchStart = performance.now();
    const rooms = await Promise.all(devices.map((device, index) => device.search("normal", uids[index])));
    const allPairedMs = performance.now() - searchStart;

    const members = new Map<string, number>();
    for (const room of rooms) members.set(room, (members.get(room) ?? 0) + 1);
    const odd = [...members].filter(([, count]) => count !== 2);
    if (odd.length) throw new Error(`${odd.length} rooms were not handed to exactly two users`);
    return {
      users,
      addsPerSecond: users / (addMs / 1000),
      allPairedMs,
      pairsPerSecond: members.size / (allPairedMs / 1000),
    };
  } finally {
    agent.destroy();
    await server.stop();
  }
}
