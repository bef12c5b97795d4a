// The relay's socket.io servers on several processes joined through Redis's
// sharded pub/sub: each room has a channel of its own, which a process reads
// only while it has a member of that room, so that tens of thousands of
// two-member rooms cost each process only its own rooms' lines.
import { createShardedAdapter } from "@socket.io/redis-adapter";
import type { ServiceLog } from "../common/log";
import type { SharedRedis } from "../common/redis";
import { relayPrefix } from "./keys";
import type { NumberedLine } from "./recent";

type Listener = (message: Buffer, channel: Buffer) => void;

export interface RoomChannels {
  /** For `io.adapter`. */
  adapter: ReturnType<typeof createShardedAdapter>;
  /** Settles once this process hears the room's channel (at once when it has nothing on its way for the room). */
  heard(room: string): Promise<void>;
  /** Keeps the room's numbered lines this process hears from now until `stop`, oldest first. */
  overhear(room: string): Overheard;
}

export interface Overheard {
  lines: NumberedLine[];
  stop(): void;
}

const channelPrefix = relayPrefix + "io";
// The adapter's channel for a room of the default namespace.
const channelOf = (room: string) => `${channelPrefix}#/#${room}#`;
const linesFrom = relayPrefix + "lines";
const lineEventStart = Buffer.from(`{"uid":${JSON.stringify(linesFrom)},`);

/** The numbered line in what the line script published, or undefined for any other event of the room. */
function lineIn(message: Buffer): NumberedLine | undefined {
  if (message.compare(lineEventStart, 0, lineEventStart.length, 0, lineEventStart.length) !== 0) return undefined;
  try {
    const event = JSON.parse(message.toString()) as { uid: string; data: { packet: { data: [string, NumberedLine] } } };
    return event.uid === linesFrom ? event.data.packet.data[1] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the adapter of every process takes for an event sent to the room but
 * the one connection, in the adapter's own form, for a script to publish
 * around the payload (a JSON text): published where the line is numbered,
 * every member hears a room's lines in the order of their numbers. It names
 * no process of its own, so the sender's process passes it on too.
 */
export function roomEvent(room: string, except: string, event: string): { channel: string; before: string; after: string } {
  return {
    channel: channelOf(room),
    before: `{"uid":"${relayPrefix}lines","nsp":"/","type":3,"data":{"packet":{"type":2,"nsp":"/","data":[${JSON.stringify(event)},`,
    after: `]},"opts":{"rooms":[${JSON.stringify(room)}],"except":[${JSON.stringify(except)}],"flags":{}}}}`,
  };
}

export function roomChannels(shared: SharedRedis, log: ServiceLog): RoomChannels {
  const pending = new Map<string, Promise<void>>();
  const overhearing = new Map<string, Set<NumberedLine[]>>();
  // The adapter subscribes as rooms come and unsubscribes as they go without
  // waiting for Redis: a refusal while Redis is down is logged here rather
  // than left unhandled, and the connection subscribes again once Redis is back.
  const subscriber = {
    sSubscribe: (channel: string, listener: Listener) => {
      const hearing: Listener = (message, from) => {
        const kept = overhearing.get(channel);
        const line = kept && lineIn(message);
        if (line) for (const lines of kept) lines.push(line);
        listener(message, from);
      };
      const subscribed = shared.subscriber.sSubscribe(channel, hearing, true).then(
        () => undefined,
        (error: unknown) => log.warn({ err: error }, "relay: a room's channel not subscribed to"),
      );
      pending.set(channel, subscribed);
      void subscribed.then(() => {
        if (pending.get(channel) === subscribed) pending.delete(channel);
      });
      return subscribed;
    },
    sUnsubscribe: (channel: string) =>
      shared.subscriber.sUnsubscribe(channel).catch((error: unknown) => log.warn({ err: error }, "relay: a room's channel not unsubscribed from")),
  };
  return {
    adapter: createShardedAdapter(shared.client, subscriber, { channelPrefix, subscriptionMode: "dynamic" }),
    heard: (room) => pending.get(channelOf(room)) ?? Promise.resolve(),
    overhear: (room) => {
      const channel = channelOf(room);
      const lines: NumberedLine[] = [];
      const kept = overhearing.get(channel) ?? new Set();
      overhearing.set(channel, kept.add(lines));
      return {
        lines,
        stop: () => {
          kept.delete(lines);
          if (kept.size === 0 && overhearing.get(channel) === kept) overhearing.delete(channel);
        },
      };
    },
  };
}
