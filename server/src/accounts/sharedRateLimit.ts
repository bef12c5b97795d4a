// The failure limits kept in Redis, so that a limit holds however the tries
// are spread over the service's processes. A key's tries are one sorted set
// scored by time: "h:" members are tries being checked, "f:" members
// failures. Taking a try is one script, so tries sent together to different
// processes cannot all pass the check before any is counted. The set expires
// with its last entry's window, and a try held by a process that died counts
// as a failure until its window passes.
import { randomUUID } from "node:crypto";
import type { RedisClient } from "../common/redis";
import { sharedStatePrefix, type SharedStateCalls } from "../common/sharedState";
import type { FailureLimits, HeldTry } from "./rateLimit";
import { RedisScript } from "../common/redisScript";

const holdScript = new RedisScript(`
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', tonumber(ARGV[1]) - tonumber(ARGV[2]))
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], ARGV[1], 'h:' .. ARGV[4])
redis.call('PEXPIRE', KEYS[1], ARGV[2])
return 1`);

const releaseScript = new RedisScript(`
redis.call('ZREM', KEYS[1], 'h:' .. ARGV[3])
if ARGV[4] == '1' then
  redis.call('ZADD', KEYS[1], ARGV[1], 'f:' .. ARGV[3])
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
end
return 0`);

const clearScript = new RedisScript(`
for _, member in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  if string.sub(member, 1, 2) == 'f:' then redis.call('ZREM', KEYS[1], member) end
end
return 0`);

export class RedisFailureLimiter implements FailureLimits {
  private readonly prefix: string;

  /** `name` tells this limit's keys from other limits'. */
  constructor(
    private readonly client: RedisClient,
    private readonly calls: SharedStateCalls,
    name: string,
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.prefix = `${sharedStatePrefix}limits:${name}:`;
  }

  async isLimited(key: string): Promise<boolean> {
    const since = this.now() - this.windowMs;
    const count = await this.calls.run(() => this.client.zCount(this.prefix + key, `(${since}`, "+inf"));
    return count >= this.maxFailures;
  }

  async hold(key: string): Promise<HeldTry | undefined> {
    const held = { key, id: randomUUID() };
    const args = [String(this.now()), String(this.windowMs), String(this.maxFailures), held.id];
    const taken = await this.calls.run(() => holdScript.run(this.client, [this.prefix + key], args));
    return taken === 1 ? held : undefined;
  }

  /** A release that cannot reach Redis leaves the try to count as a failure until its window passes. */
  async release({ key, id }: HeldTry, failed: boolean): Promise<void> {
    const args = [String(this.now()), String(this.windowMs), id, failed ? "1" : "0"];
    await this.calls.run(() => releaseScript.run(this.client, [this.prefix + key], args)).catch(() => undefined);
  }

  /** A clear that cannot reach Redis leaves the failures to pass with their window. */
  async clear(key: string): Promise<void> {
    await this.calls.run(() => clearScript.run(this.client, [this.prefix + key], [])).catch(() => undefined);
  }
}
