// Who holds whom when several processes share the relay through Redis. Each
// process keeps its own connections in memory and tells Redis only when it
// first holds a pair and when it lets it go: per pair, the set of processes
// holding it. Each process keeps a liveness key of its own alive by refreshing
// it before it expires; a process that died (even by SIGKILL) stops doing so,
// and the others then clear what it held, telling the service of each pair no
// live process holds any more.
import type { ServiceLog } from "../common/log";
import type { RedisClient } from "../common/redis";
import { pairField, relayPrefix } from "./keys";
import { ConnectionsHere, type Departure, type Membership, type MembershipRegistry } from "./membership";
import { RedisScript } from "../common/redisScript";

export interface SharedTiming {
  /** How long a process counts as alive after its last refresh. */
  aliveMs: number;
  /** How often a process refreshes its liveness, checks on the others and retries what failed. */
  refreshMs: number;
}

const defaultTiming: SharedTiming = { aliveMs: 15_000, refreshMs: 5000 };
/** Pairs and the lists of them outlive a forgotten process by a day at most; a process holding a pair longer asserts it again. */
const keptMs = 24 * 3600_000;
const reassertEveryMs = 3600_000;
/** What a sweeper claims a dead process's leftovers for; another takes over should it die meanwhile. */
const claimMs = 60_000;
/** Releases sent to Redis at once while clearing a dead process. */
const batch = 500;

const keys = {
  processes: relayPrefix + "processes",
  alive: relayPrefix + "alive:",
  sweeping: relayPrefix + "sweeping:",
  held: (pair: string) => relayPrefix + "held:" + pair,
  holds: (process: string) => relayPrefix + "holds:" + process,
};

// The scripts read the liveness keys of the processes they find, which they
// cannot name beforehand: the relay's Redis is one server, not a cluster.
const holdScript = new RedisScript(`
redis.call('SADD', KEYS[1], ARGV[1])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
redis.call('SADD', KEYS[2], ARGV[2])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
return 1`);

/** Lets go of the pair for the process; answers 1 when another live process still holds it. */
const releaseScript = new RedisScript(`
redis.call('SREM', KEYS[1], ARGV[1])
redis.call('SREM', KEYS[2], ARGV[2])
for _, other in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[3] .. other) == 1 then return 1 end
end
return 0`);

/** Whether a live process other than the asker holds the pair. */
const heldScript = new RedisScript(`
for _, other in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if other ~= ARGV[1] and redis.call('EXISTS', ARGV[2] .. other) == 1 then return 1 end
end
return 0`);

/** The processes whose liveness has expired and whose leftovers nobody is clearing yet, claimed for the caller. */
const claimScript = new RedisScript(`
local claimed = {}
for _, process in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if redis.call('EXISTS', ARGV[1] .. process) == 0 and redis.call('SET', ARGV[2] .. process, '1', 'NX', 'PX', ARGV[3]) then
    table.insert(claimed, process)
  end
end
return claimed`);

const splitPair = (field: string): Membership => {
  const split = field.indexOf("\n");
  return { room: field.slice(0, split), user: field.slice(split + 1) };
};

export class SharedMembership extends ConnectionsHere implements MembershipRegistry {
  /** Pairs whose hold is on its way to Redis: the pair's other joins here wait for it. */
  private readonly holding = new Map<string, Promise<void>>();
  /** Pairs let go of here whose release did not reach Redis; retried until it does. */
  private readonly unreleased = new Set<string>();
  private readonly timer: NodeJS.Timeout;
  /** The refresh under way, which a close waits for rather than cut it off from Redis. */
  private ticking: Promise<void> | undefined;
  /** Once stopping: the connections that go are no members' leaving, and Redis is left as it was for the others to clear. */
  private closed = false;
  /** Set when this process's pairs must be told to Redis again: at first, hourly, and after Redis was unreachable (it may have lost them). */
  private reassert = true;
  private lastAssert = 0;

  /**
   * `process`: this process's own id among those sharing the relay. `unheld`:
   * a pair that no live process holds any more, found while clearing after a
   * dead process or retrying a release.
   */
  constructor(
    private readonly client: RedisClient,
    private readonly log: ServiceLog,
    private readonly process: string,
    private readonly unheld: (room: string, user: string) => void,
    private readonly timing: SharedTiming = defaultTiming,
  ) {
    super();
    this.timer = setInterval(() => void this.tick(), timing.refreshMs);
    this.timer.unref();
    client.on("ready", this.reconnected);
    void this.tick();
  }

  /** A Redis that was restarted meanwhile has forgotten this process's pairs. */
  private readonly reconnected = () => {
    this.reassert = true;
  };

  private run(script: RedisScript, keys: string[], args: string[]): Promise<unknown> {
    return script.run(this.client, keys, args);
  }

  async add(connection: string, room: string, user: string): Promise<boolean> {
    const first = !this.local.held(room, user);
    if (!this.local.add(connection, room, user)) return false;
    const field = pairField(room, user);
    const pending = first ? this.hold(field) : this.holding.get(field);
    try {
      await pending;
    } catch (error) {
      this.local.remove(connection, room, user);
      // The hold may have gone through with its answer lost.
      if (!this.local.held(room, user)) this.unreleased.add(field);
      throw error;
    }
    return true;
  }

  private hold(field: string): Promise<void> {
    this.unreleased.delete(field);
    const pending = this.run(holdScript, [keys.held(field), keys.holds(this.process)], [this.process, field, String(keptMs)]).then(() => undefined);
    this.holding.set(field, pending);
    const settled = () => {
      if (this.holding.get(field) === pending) this.holding.delete(field);
    };
    pending.then(settled, settled);
    return pending;
  }

  remove(connection: string, room: string, user: string): Promise<Departure> | undefined {
    if (!this.local.remove(connection, room, user)) return undefined;
    return this.released(room, user);
  }

  /** After a connection here let go of the pair: whether anyone still holds it, telling Redis when this process no longer does. */
  private async released(room: string, user: string): Promise<Departure> {
    if (this.closed || this.local.held(room, user)) return { room, user, held: true };
    const field = pairField(room, user);
    try {
      return { room, user, held: (await this.release(this.process, field)) === 1 };
    } catch (error) {
      this.log.error({ err: error }, "relay: a member's leaving not recorded in Redis; retried");
      this.unreleased.add(field);
      // Not known to be gone: nobody is told of it until the retry knows.
      return { room, user, held: true };
    }
  }

  private release(process: string, field: string): Promise<unknown> {
    return this.run(releaseScript, [keys.held(field), keys.holds(process)], [process, field, keys.alive]);
  }

  async held(room: string, user: string): Promise<boolean> {
    if (this.local.held(room, user)) return true;
    return (await this.run(heldScript, [keys.held(pairField(room, user))], [this.process, keys.alive])) === 1;
  }

  async drop(connection: string): Promise<Departure[]> {
    return Promise.all(this.local.drop(connection).map(({ room, user }) => this.released(room, user)));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await this.ticking;
    this.client.off("ready", this.reconnected);
    // Those who reconnect elsewhere hold their pairs there; the others' leaving is told by whoever clears after this process.
    await this.client.del(keys.alive + this.process).catch(() => undefined);
  }

  private tick(): Promise<void> {
    this.ticking ??= this.refresh().finally(() => (this.ticking = undefined));
    return this.ticking;
  }

  private async refresh(): Promise<void> {
    try {
      await this.client
        .multi()
        .set(keys.alive + this.process, "1", { PX: this.timing.aliveMs })
        .sAdd(keys.processes, this.process)
        .pExpire(keys.processes, keptMs)
        .pExpire(keys.holds(this.process), keptMs)
        .exec();
      if (this.reassert || Date.now() - this.lastAssert > reassertEveryMs) await this.assertPairs();
      await this.retryReleases();
      await this.sweep();
    } catch (error) {
      this.reassert = true;
      this.log.error({ err: error }, "relay: the shared membership could not be refreshed");
    }
  }

  /** Tells Redis again of every pair this process holds. */
  private async assertPairs(): Promise<void> {
    const fields = this.local.pairs().map(({ room, user }) => pairField(room, user));
    for (let start = 0; start < fields.length; start += batch) {
      await Promise.all(fields.slice(start, start + batch).map((field) => this.run(holdScript, [keys.held(field), keys.holds(this.process)], [this.process, field, String(keptMs)])));
    }
    this.reassert = false;
    this.lastAssert = Date.now();
  }

  private async retryReleases(): Promise<void> {
    for (const field of [...this.unreleased]) {
      const { room, user } = splitPair(field);
      if (this.local.held(room, user)) {
        this.unreleased.delete(field);
        continue;
      }
      const others = await this.release(this.process, field);
      this.unreleased.delete(field);
      if (others !== 1 && !this.local.held(room, user)) this.unheld(room, user);
    }
  }

  /** Clears what dead processes held, telling of each pair nobody holds now. */
  private async sweep(): Promise<void> {
    const dead = (await this.run(claimScript, [keys.processes], [keys.alive, keys.sweeping, String(claimMs)])) as string[];
    for (const process of dead) {
      const fields = await this.client.sMembers(keys.holds(process));
      for (let start = 0; start < fields.length; start += batch) {
        const chunk = fields.slice(start, start + batch);
        const answers = await Promise.all(chunk.map((field) => this.release(process, field)));
        chunk.forEach((field, index) => {
          const { room, user } = splitPair(field);
          if (answers[index] !== 1 && !this.local.held(room, user)) this.unheld(room, user);
        });
      }
      await this.client.multi().del(keys.holds(process)).sRem(keys.processes, process).del(keys.sweeping + process).exec();
    }
  }
}
