// The Redis the service's processes share their chat state through, when
// REDIS_URL names one. Commands fail at once while it is unreachable (the
// caller answers with its failure reply rather than holding the phone), the
// connections come back by themselves, and the log says when it went and when
// it came back.
import { createClient } from "redis";
import type { ServiceLog } from "./log";

/** Waits between tries to reach Redis again, growing to two seconds. */
const retryDelay = (tries: number) => Math.min(100 * (tries + 1), 2000);

const redisClient = (url: string) => createClient({ url, disableOfflineQueue: true, socket: { reconnectStrategy: retryDelay } });

export type RedisClient = ReturnType<typeof redisClient>;

export interface SharedRedis {
  /** For commands and publishing. */
  client: RedisClient;
  /** For subscriptions only: a connection that subscribes can run no other command. */
  subscriber: RedisClient;
  /** Whether both connections are up. */
  ready(): boolean;
  close(): Promise<void>;
}

/**
 * Connects both connections, waiting as long as Redis takes to answer the
 * first time: a process that never reached it could serve no chat.
 */
export async function connectRedis(url: string, log: ServiceLog): Promise<SharedRedis> {
  const client = redisClient(url);
  const subscriber = redisClient(url);
  for (const [name, connection] of [["commands", client], ["subscriptions", subscriber]] as const) {
    let down = false;
    connection.on("error", (error: unknown) => {
      if (down) return;
      down = true;
      log.error({ err: error }, `redis: the ${name} connection is down; new chats are refused until it is back`);
    });
    connection.on("ready", () => {
      if (!down) return;
      down = false;
      log.warn(`redis: the ${name} connection is back`);
    });
  }
  await Promise.all([client.connect(), subscriber.connect()]);
  return {
    client,
    subscriber,
    ready: () => client.isReady && subscriber.isReady,
    close: async () => {
      await Promise.allSettled([client.quit(), subscriber.quit()]);
    },
  };
}
