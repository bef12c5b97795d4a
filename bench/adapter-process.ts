// One relay process of several joined through Redis by one of the socket.io
// adapters, in a process of its own so that its CPU time is its own: members
// join rooms and each line goes to the rest of the room, nothing checked, so
// that what differs between the runs is the adapter alone. It reports its port,
// and its CPU time whenever the bench asks.
import { createAdapter as createPubSubAdapter, createShardedAdapter } from "@socket.io/redis-adapter";
import { createAdapter as createStreamsAdapter } from "@socket.io/redis-streams-adapter";
import { createServer } from "node:http";
import { createClient } from "redis";
import { Server } from "socket.io";
import { relayBare } from "./bare-relay";
import { fromBench, toBench } from "./children";
import type { AdapterKind } from "./relay-adapters";
import type { CpuMessage, ReadyMessage } from "./servers";

const [kind, url] = process.argv.slice(2) as [AdapterKind, string];
const client = createClient({ url });
const subscriber = client.duplicate();
await Promise.all([client.connect(), subscriber.connect()]);
const adapters: Record<AdapterKind, () => unknown> = {
  sharded: () => createShardedAdapter(client, subscriber, { subscriptionMode: "dynamic" }),
  pubsub: () => createPubSubAdapter(client, subscriber),
  streams: () => createStreamsAdapter(client),
};

const http = createServer();
const io = new Server(http, { serveClient: false });
io.adapter(adapters[kind]() as Parameters<typeof io.adapter>[0]);
relayBare(io);
await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
const address = http.address();
if (address === null || typeof address === "string") throw new Error("the relay process has no port");

fromBench(async (message) => {
  if (message.type === "cpu") {
    const usage = process.cpuUsage();
    const reply: CpuMessage = { type: "cpu", cpuMicros: usage.user + usage.system, wallMicros: Number(process.hrtime.bigint() / 1000n) };
    toBench(reply);
  } else if (message.type === "stop") {
    await io.close();
    await Promise.allSettled([client.quit(), subscriber.quit()]);
    process.exit(0);
  }
});

const ready: ReadyMessage = { type: "ready", port: address.port };
toBench(ready);
