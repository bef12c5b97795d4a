// Who opened which locked album with its password: the opening lasts an hour,
// for the album's pictures, likes and comment threads, on whichever process
// the phone's next request lands when the processes share Redis.
import type { ServiceLog } from "../common/log";
import type { RedisClient } from "../common/redis";
import { SharedStateCalls, sharedStatePrefix } from "../common/sharedState";

export const unlockMs = 60 * 60_000;

export interface AlbumUnlocks {
  unlock(viewer: number, albumId: number): Promise<void>;
  /** Whether the viewer opened the album within the last hour. */
  hasOpened(viewer: number, albumId: number): Promise<boolean>;
}

export class MemoryAlbumUnlocks implements AlbumUnlocks {
  private readonly unlocked = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  async unlock(viewer: number, albumId: number): Promise<void> {
    const now = this.now();
    for (const [key, until] of this.unlocked) if (until <= now) this.unlocked.delete(key);
    this.unlocked.set(`${viewer}:${albumId}`, now + unlockMs);
  }

  async hasOpened(viewer: number, albumId: number): Promise<boolean> {
    return (this.unlocked.get(`${viewer}:${albumId}`) ?? 0) > this.now();
  }
}

/** One key an opening, gone with its hour. */
export class RedisAlbumUnlocks implements AlbumUnlocks {
  private readonly calls: SharedStateCalls;

  constructor(
    private readonly client: RedisClient,
    log: ServiceLog,
  ) {
    this.calls = new SharedStateCalls("the album openings", log);
  }

  async unlock(viewer: number, albumId: number): Promise<void> {
    await this.calls.run(() => this.client.set(keyOf(viewer, albumId), "1", { expiration: { type: "PX", value: unlockMs } }));
  }

  async hasOpened(viewer: number, albumId: number): Promise<boolean> {
    return (await this.calls.run(() => this.client.exists(keyOf(viewer, albumId)))) === 1;
  }
}

const keyOf = (viewer: number, albumId: number) => `${sharedStatePrefix}album-open:${viewer}:${albumId}`;
