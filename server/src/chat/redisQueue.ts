// The pairing queue shared by the service's processes. Per chat type a sorted
// set of queued search tokens, scored by arrival; per search a hash of its uid,
// type, owner and criteria; per uid its queued token; every one expiring a
// little after the hold would have ended, so a process that dies leaves
// nothing queued for long. A token starts with the id of the process holding
// the search, which hears its answer on a channel of its own and keeps a key
// saying it is alive: a search whose holder died is never paired.
import { ClientOfflineError } from "redis";
import { newRelayId } from "../common/ids";
import type { SharedRedis } from "../common/redis";
import type { MatchCriteria } from "../store/matchCriteria";
import type { PairingQueue, QueuedSearch } from "./queue";
import { chatKey } from "./sharedKeys";
import { RedisScript } from "../common/redisScript";

/** How long a taken search's answer is kept for a hold that ran out just as it was taken. */
const answerTtlMs = 60_000;
/**
 * The queue is read a few at first, as the first few fit nearly always and a
 * burst of phones is held up by reading more; then twice as many each time,
 * up to the most, for a match queue whose first waiters may not fit.
 */
const firstPageSize = 4;
const largestPageSize = 32;
/** A holder that has not said it is alive for this long is taken for dead. */
const aliveTtlMs = 5000;
const aliveEveryMs = 1500;

// Replaces a queued search of the same uid in the same step, so that two
// searches of one uid reaching two processes at once are never both queued.
// Answers the search's place in the arrival order, the oldest queued one's
// (which the look at the queue starts from) and the token it replaced, if any.
const putScript = new RedisScript(`
local older = redis.call('GET', KEYS[4])
if older and older ~= ARGV[1] and redis.call('ZREM', KEYS[2], older) == 1 then
  redis.call('DEL', ARGV[8] .. older)
else
  older = ''
end
local seq = redis.call('INCR', KEYS[1])
redis.call('HSET', KEYS[3], 'uid', ARGV[3], 'type', ARGV[4], 'owner', ARGV[5], 'criteria', ARGV[6])
redis.call('PEXPIRE', KEYS[3], ARGV[2])
redis.call('SET', KEYS[4], ARGV[1], 'PX', ARGV[2])
redis.call('ZADD', KEYS[2], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[2], ARGV[2])
redis.call('SET', KEYS[5], '1', 'PX', ARGV[7])
local oldest = redis.call('ZRANGE', KEYS[2], 0, 0, 'WITHSCORES')
return {seq, tonumber(oldest[2]), older}
`);

// KEYS: queue, my hash, my uid's token, then of each other its hash, its uid's token and its holder's alive key. ARGV: my token, then the others' tokens.
// Answers the place among the others of the one taken out with mine, 0 when mine is no longer queued, -1 when none of them is.
const takeScript = new RedisScript(`
if not redis.call('ZSCORE', KEYS[1], ARGV[1]) then return 0 end
for i = 2, #ARGV do
  if redis.call('ZSCORE', KEYS[1], ARGV[i]) then
    redis.call('ZREM', KEYS[1], ARGV[i])
    redis.call('DEL', KEYS[3 * i - 2])
    if redis.call('GET', KEYS[3 * i - 1]) == ARGV[i] then redis.call('DEL', KEYS[3 * i - 1]) end
    -- One whose holder died is only cleared away: nobody would hear its answer.
    if redis.call('EXISTS', KEYS[3 * i]) == 1 then
      redis.call('ZREM', KEYS[1], ARGV[1])
      redis.call('DEL', KEYS[2])
      if redis.call('GET', KEYS[3]) == ARGV[1] then redis.call('DEL', KEYS[3]) end
      return i - 1
    end
  end
end
return -1
`);

const removeScript = new RedisScript(`
if redis.call('ZREM', KEYS[1], ARGV[1]) == 0 then return 0 end
redis.call('DEL', KEYS[2])
if redis.call('GET', KEYS[3]) == ARGV[1] then redis.call('DEL', KEYS[3]) end
return 1
`);

const queueKey = (type: string) => chatKey("queue", type);
const sequenceKey = chatKey("queue", "arrivals");
const searchKey = (token: string) => chatKey("search", token);
const searchingKey = (uid: string) => chatKey("searching", uid);
const answerKey = (token: string) => chatKey("answer", token);
const holderChannel = (holder: string) => chatKey("holder", holder);
const aliveKey = (holder: string) => chatKey("holder", holder, "alive");
const holderOf = (token: string) => token.slice(0, token.indexOf("."));

export class RedisPairingQueue implements PairingQueue {
  /** This process (this queue of it): the first part of its tokens and the name of its channel. */
  private readonly holder = newRelayId();
  private readonly ttlMs: number;
  private subscription: Promise<void> | undefined;
  private answered: (token: string, reply: string) => void = () => undefined;
  private readonly heartbeat: NodeJS.Timeout;
  /** Where each search queued here arrived, and the oldest then queued: for its one look at those before it. */
  private readonly arrivals = new Map<string, { arrived: number; oldest: number }>();

  /** Queued searches expire a little after `holdMs`, the longest a hold lasts. */
  constructor(
    private readonly shared: SharedRedis,
    holdMs: number,
  ) {
    this.ttlMs = holdMs + 10_000;
    // While Redis is unreachable there is nothing to tell; a search queued once it is back says it anew.
    this.heartbeat = setInterval(() => void this.sayAlive().catch(() => undefined), aliveEveryMs);
    this.heartbeat.unref();
  }

  newToken(): string {
    return `${this.holder}.${newRelayId()}`;
  }

  async put(search: QueuedSearch): Promise<void> {
    // A hold that could not hear its answer would wait in vain.
    if (!this.shared.subscriber.isReady) throw new ClientOfflineError();
    await this.subscribed();
    const [arrived, oldest, replaced] = (await putScript.run(
      this.shared.client,
      [sequenceKey, queueKey(search.type), searchKey(search.token), searchingKey(search.uid), aliveKey(this.holder)],
      [
        search.token, String(this.ttlMs), search.uid, search.type, JSON.stringify(search.owner), search.criteria ? JSON.stringify(search.criteria) : "", String(aliveTtlMs),
        searchKey(""),
      ],
    )) as [number, number, string];
    this.arrivals.set(search.token, { arrived, oldest });
    // The search it replaced is answered as an older search of the uid is, wherever it is held.
    if (replaced !== "") await this.answer({ ...search, token: replaced }, "");
  }

  async get(uid: string): Promise<QueuedSearch | undefined> {
    const token = await this.shared.client.get(searchingKey(uid));
    if (token === null) return undefined;
    return searchOf(token, await this.shared.client.hGetAll(searchKey(token)));
  }

  /**
   * Every search queued before this one, a page at a time: from a point
   * chosen at random between the oldest and this one up to this one, then
   * from the oldest up to that point. Phones arriving in a burst would
   * otherwise all reach for the same oldest few, and most of them would read
   * page after page of searches taken meanwhile.
   */
  async *waiting(search: QueuedSearch): AsyncIterable<QueuedSearch[]> {
    const key = queueKey(search.type);
    const queued = this.arrivals.get(search.token);
    this.arrivals.delete(search.token);
    if (queued === undefined) return;
    const { arrived, oldest } = queued;
    if (oldest >= arrived) return;
    const pivot = oldest + Math.floor(Math.random() * (arrived - oldest));
    yield* this.pages(key, String(pivot), `(${arrived}`);
    yield* this.pages(key, "-inf", `(${pivot}`);
  }

  /** The queued searches scored from `from` to `to` (Redis's score bounds), a page at a time, oldest first. */
  private async *pages(key: string, from: string, to: string): AsyncIterable<QueuedSearch[]> {
    const client = this.shared.client;
    let after = from;
    for (let count = firstPageSize; ; count = Math.min(2 * count, largestPageSize)) {
      const page = await client.zRangeWithScores(key, after, to, { BY: "SCORE", LIMIT: { offset: 0, count } });
      if (page.length === 0) return;
      const reading = client.multi();
      for (const { value } of page) reading.hGetAll(searchKey(value));
      const fields = (await reading.execAsPipeline()) as unknown as Record<string, string>[];
      const searches: QueuedSearch[] = [];
      for (const [index, { value: token }] of page.entries()) {
        const queued = searchOf(token, fields[index]);
        // Taken meanwhile, or its hash expired with a holder that died.
        if (!queued) await client.zRem(key, token);
        else searches.push(queued);
      }
      yield searches;
      if (page.length < count) return;
      after = `(${page[page.length - 1].score}`;
    }
  }

  async take(mine: QueuedSearch, others: readonly QueuedSearch[]): Promise<QueuedSearch | "mine gone" | undefined> {
    const taken = (await takeScript.run(
      this.shared.client,
      [
        queueKey(mine.type), searchKey(mine.token), searchingKey(mine.uid),
        ...others.flatMap(({ token, uid }) => [searchKey(token), searchingKey(uid), aliveKey(holderOf(token))]),
      ],
      [mine.token, ...others.map(({ token }) => token)],
    )) as number;
    return taken === 0 ? "mine gone" : taken < 0 ? undefined : others[taken - 1];
  }

  async remove(search: QueuedSearch): Promise<boolean> {
    const removed = await removeScript.run(this.shared.client, [queueKey(search.type), searchKey(search.token), searchingKey(search.uid)], [search.token]);
    return removed === 1;
  }

  async answer(search: QueuedSearch, reply: string): Promise<void> {
    const holder = holderOf(search.token);
    if (holder === this.holder) return this.answered(search.token, reply);
    // Written before its holder is told, for a hold that runs out meanwhile.
    await this.shared.client
      .multi()
      .set(answerKey(search.token), reply, { expiration: { type: "PX", value: answerTtlMs } })
      .publish(holderChannel(holder), JSON.stringify([search.token, reply]))
      .exec();
  }

  async answerOf(search: QueuedSearch): Promise<string | undefined> {
    return (await this.shared.client.get(answerKey(search.token))) ?? undefined;
  }

  onAnswer(listener: (token: string, reply: string) => void): void {
    this.answered = listener;
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    await Promise.allSettled([this.shared.client.del(aliveKey(this.holder)), this.subscription && this.shared.subscriber.unsubscribe(holderChannel(this.holder))]);
  }

  private async sayAlive(): Promise<void> {
    await this.shared.client.set(aliveKey(this.holder), "1", { expiration: { type: "PX", value: aliveTtlMs } });
  }

  /** Subscribes once; a subscription that failed is tried again with the next search. */
  private subscribed(): Promise<void> {
    this.subscription ??= this.shared.subscriber
      .subscribe(holderChannel(this.holder), (message) => {
        const [token, reply] = JSON.parse(message) as [string, string];
        this.answered(token, reply);
      })
      .catch((error: unknown) => {
        this.subscription = undefined;
        throw error;
      });
    return this.subscription;
  }
}

function searchOf(token: string, fields: Record<string, string> | undefined): QueuedSearch | undefined {
  if (!fields?.uid) return undefined;
  const search: QueuedSearch = { uid: fields.uid, type: fields.type, owner: JSON.parse(fields.owner), token };
  if (fields.criteria) search.criteria = JSON.parse(fields.criteria) as MatchCriteria;
  return search;
}
