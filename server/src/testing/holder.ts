// A process that holds relay pairs in the shared membership and then waits to
// be killed: `tsx holder.ts <redis url> <alive ms> <room> <user>...`. It prints
// "held" once Redis has them.
import { randomUUID } from "node:crypto";
import type { ServiceLog } from "../common/log";
import { connectRedis } from "../common/redis";
import { SharedMembership } from "../relay/sharedMembership";

const [url, aliveMs, room, ...users] = process.argv.slice(2);
const say = (...what: unknown[]) => console.error(...what);
const log: ServiceLog = { error: say, warn: say };
const shared = await connectRedis(url, log);
const alive = Number(aliveMs);
const members = new SharedMembership(shared.client, log, randomUUID(), () => undefined, { aliveMs: alive, refreshMs: alive / 3 });
for (const user of users) await members.add("connection-" + user, room, user);
console.log("held");
