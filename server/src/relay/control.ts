// Revocations, carried to every process of the relay: the service takes a
// grant back (or a session ends) on whichever process ran the request, while
// the connections concerned may sit on any. A process without a relay of its
// own publishes them all the same.
import type { ServiceLog } from "../common/log";
import type { RedisClient } from "../common/redis";
import { relayPrefix } from "./keys";

export const revocationChannel = relayPrefix + "revocations";

/** The grant of the user in the room was taken back; with a device, only that device's connections lose it. */
export interface Revocation {
  room: string;
  user: string;
  device?: string;
  /** The process that published it, which applied it already. */
  from: string;
}

export class RelayControl {
  /** `from`: the publishing process, named so that its own relay skips what it applied at once. */
  constructor(
    private readonly client: RedisClient,
    private readonly log: ServiceLog,
    private readonly from: string,
  ) {}

  revoked(room: string, user: string): Promise<void> {
    return this.publish({ room, user, from: this.from });
  }

  revokedOnDevice(room: string, user: string, device: string): Promise<void> {
    return this.publish({ room, user, device, from: this.from });
  }

  private async publish(revocation: Revocation): Promise<void> {
    try {
      await this.client.publish(revocationChannel, JSON.stringify(revocation));
    } catch (error) {
      this.log.error({ err: error, room: revocation.room }, "relay: a revocation did not reach the other processes");
    }
  }
}

const isText = (value: unknown): value is string => typeof value === "string" && value.length > 0 && value.length <= 256;

/** A revocation as published, or undefined for anything else on the channel. */
export function readRevocation(text: string): Revocation | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { room, user, device, from } = value as Record<string, unknown>;
  if (!isText(room) || !isText(user) || !isText(from) || (device !== undefined && !isText(device))) return undefined;
  return { room, user, from, ...(device === undefined ? {} : { device }) };
}

/** Hands each revocation published by another process to `apply`; answers the unsubscribing. */
export async function listenForRevocations(subscriber: RedisClient, self: string, apply: (revocation: Revocation) => void): Promise<() => Promise<void>> {
  const listener = (text: string) => {
    const revocation = readRevocation(text);
    if (revocation && revocation.from !== self) apply(revocation);
  };
  await subscriber.subscribe(revocationChannel, listener);
  return () => subscriber.unsubscribe(revocationChannel, listener);
}
