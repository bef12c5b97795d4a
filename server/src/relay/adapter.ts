// The relay's socket.io servers on several processes joined through Redis's
// sharded pub/sub: each room has a channel of its own, which a process reads
// only while it has a member of that room, so that tens of thousands of
// two-member rooms cost each process only its own rooms' lines.
import { createShardedAdapter } from "@socket.io/redis-adapter";
import type { ServiceLog } from "../common/log";
import type { SharedRedis } from "../common/redis";
import { relayPrefix } from "./keys";

type Listener = (message: Buffer, channel: Buffer) => void;

export interface RoomChannels {
  /** For `io.adapter`. */
  adapter: ReturnType<typeof createShardedAdapter>;
  /** Settles once this process hears the room's channel (at once when it has nothing on its way for the room). */
  heard(room: string): Promise<void>;
}

const channelPrefix = relayPrefix + "io";
// The adapter's channel for a room of the default namespace.
const channelOf = (room: string) => `${channelPrefix}#/#${room}#`;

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
  // The adapter subscribes as rooms come and unsubscribes as they go without
  // waiting for Redis: a refusal while Redis is down is logged here rather
  // than left unhandled, and the connection subscribes again once Redis is back.
  const subscriber = {
    sSubscribe: (channel: string, listener: Listener) => {
      const subscribed = shared.subscriber.sSubscribe(channel, listener, true).then(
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
  };
}
