// Presence shared by the service's processes: per mode a sorted set of uids
// scored by their last activity, so that every process counts the whole
// service. Any process may let go of a uid whose activity ran out; taking it
// out of the set is the claim, so only one of them tells the listeners.
import type { ServiceLog } from "../common/log";
import type { RedisClient } from "../common/redis";
import { activeWindowMs, sweepEveryMs, tellExpired, type PresenceBoard } from "./presence";
import { chatKey } from "./sharedKeys";
import { RedisScript } from "../common/redisScript";

/** A mode nobody touched for twice the window has nobody active in it. */
const keyTtlMs = 2 * activeWindowMs;
/** Uids let go per read of a mode. */
const batch = 100;

// Only while still older than the window: a touch since keeps it.
const claimScript = new RedisScript(`
local at = redis.call('ZSCORE', KEYS[1], ARGV[1])
if at and tonumber(at) < tonumber(ARGV[2]) then return redis.call('ZREM', KEYS[1], ARGV[1]) end
return 0
`);

const presenceKey = (mode: string) => chatKey("presence", mode);

export class RedisPresence implements PresenceBoard {
  private readonly sweeper: NodeJS.Timeout;
  private readonly expiredListeners: ((uid: string) => unknown)[] = [];
  private stays: (uid: string) => boolean | Promise<boolean> = () => false;

  /** `modes`: every mode a uid may be touched in. */
  constructor(
    private readonly client: RedisClient,
    private readonly modes: readonly string[],
    private readonly log: ServiceLog,
    private readonly now: () => number = Date.now,
  ) {
    // Unreachable Redis: its connection logs that, and the next sweep catches up.
    this.sweeper = setInterval(() => void this.sweep().catch(() => undefined), sweepEveryMs);
    this.sweeper.unref();
  }

  async touch(uid: string, type: string): Promise<void> {
    const marking = this.client.multi();
    for (const mode of this.modes) if (mode !== type) marking.zRem(presenceKey(mode), uid);
    await marking.zAdd(presenceKey(type), { score: this.now(), value: uid }).pExpire(presenceKey(type), keyTtlMs).exec();
  }

  async forget(uid: string): Promise<void> {
    const forgetting = this.client.multi();
    for (const mode of this.modes) forgetting.zRem(presenceKey(mode), uid);
    await forgetting.exec();
  }

  onExpire(listener: (uid: string) => unknown): void {
    this.expiredListeners.push(listener);
  }

  keepWhile(stays: (uid: string) => boolean | Promise<boolean>): void {
    this.stays = stays;
  }

  async counts(types: readonly string[]): Promise<Record<string, number>> {
    await this.sweep();
    const since = this.now() - activeWindowMs;
    const counting = this.client.multi();
    for (const type of types) counting.zCount(presenceKey(type), since, "+inf");
    const counts = (await counting.execAsPipeline()) as unknown as number[];
    return Object.fromEntries(types.map((type, index) => [type, counts[index]]));
  }

  private async sweep(): Promise<void> {
    for (const mode of this.modes) {
      const key = presenceKey(mode);
      for (;;) {
        const since = this.now() - activeWindowMs;
        const stale = await this.client.zRangeByScore(key, "-inf", `(${since}`, { LIMIT: { offset: 0, count: batch } });
        for (const uid of stale) {
          if (await this.stays(uid)) {
            await this.client.zAdd(key, { score: this.now(), value: uid }, { condition: "XX" });
            continue;
          }
          const claimed = await claimScript.run(this.client, [key], [uid, String(since)]);
          if (claimed === 1) await tellExpired(this.expiredListeners, uid, this.log);
        }
        if (stale.length < batch) break;
      }
    }
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
