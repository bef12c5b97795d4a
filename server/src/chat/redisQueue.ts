// The pairing queue shared by the service's processes. Per chat type a sorted
// set of queued search tokens, scored by arrival; per search a hash of its uid,
// type, owner and criteria; per uid its queued token; every one expiring a
// little after the hold would have ended, so a process that dies leaves
// nothing queued for long. A token starts with the id of the process holding
// the search, which hears its answer on a channel of its own.
import { ClientOfflineError } from "redis";
import { newRelayId } from "../common/ids";
import type { SharedRedis } from "../common/redis";
import type { MatchCriteria } from "../store/matchCriteria";
import type { PairingQueue, QueuedSearch, Taking } from "./queue";
import { chatKey } from "./sharedKeys";

/** How long a taken search's answer is kept for a hold that ran out just as it was taken. */
const answerTtlMs = 60_000;
/** The queue is read this many at a time, oldest first: the first few fit nearly always. */
const pageSize = 32;

const putScript = `
local seq = redis.call('INCR', KEYS[1])
redis.call('HSET', KEYS[3], 'uid', ARGV[3], 'type', ARGV[4], 'owner', ARGV[5], 'criteria', ARGV[6])
redis.call('PEXPIRE', KEYS[3], ARGV[2])
redis.call('SET', KEYS[4], ARGV[1], 'PX', ARGV[2])
redis.call('ZADD', KEYS[2], seq, ARGV[1])
redis.call('PEXPIRE', KEYS[2], ARGV[2])
`;

// 0: mine is no longer queued; 1: theirs is not; 2: both taken out.
const takeScript = `
if not redis.call('ZSCORE', KEYS[1], ARGV[1]) then return 0 end
if not redis.call('ZSCORE', KEYS[1], ARGV[2]) then return 1 end
redis.call('ZREM', KEYS[1], ARGV[1], ARGV[2])
redis.call('DEL', KEYS[2], KEYS[3])
if redis.call('GET', KEYS[4]) == ARGV[1] then redis.call('DEL', KEYS[4]) end
if redis.call('GET', KEYS[5]) == ARGV[2] then redis.call('DEL', KEYS[5]) end
return 2
`;

const removeScript = `
if redis.call('ZREM', KEYS[1], ARGV[1]) == 0 then return 0 end
redis.call('DEL', KEYS[2])
if redis.call('GET', KEYS[3]) == ARGV[1] then redis.call('DEL', KEYS[3]) end
return 1
`;

const queueKey = (type: string) => chatKey("queue", type);
const sequenceKey = chatKey("queue", "arrivals");
const searchKey = (token: string) => chatKey("search", token);
const searchingKey = (uid: string) => chatKey("searching", uid);
const answerKey = (token: string) => chatKey("answer", token);
const holderChannel = (holder: string) => chatKey("holder", holder);
const holderOf = (token: string) => token.slice(0, token.indexOf("."));

export class RedisPairingQueue implements PairingQueue {
  /** This process (this queue of it): the first part of its tokens and the name of its channel. */
  private readonly holder = newRelayId();
  private readonly ttlMs: number;
  private subscription: Promise<void> | undefined;
  private answered: (token: string, reply: string) => void = () => undefined;

  /** Queued searches expire a little after `holdMs`, the longest a hold lasts. */
  constructor(
    private readonly shared: SharedRedis,
    holdMs: number,
  ) {
    this.ttlMs = holdMs + 10_000;
  }

  newToken(): string {
    return `${this.holder}.${newRelayId()}`;
  }

  async put(search: QueuedSearch): Promise<void> {
    // A hold that could not hear its answer would wait in vain.
    if (!this.shared.subscriber.isReady) throw new ClientOfflineError();
    await this.subscribed();
    await this.shared.client.eval(putScript, {
      keys: [sequenceKey, queueKey(search.type), searchKey(search.token), searchingKey(search.uid)],
      arguments: [search.token, String(this.ttlMs), search.uid, search.type, JSON.stringify(search.owner), search.criteria ? JSON.stringify(search.criteria) : ""],
    });
  }

  async get(uid: string): Promise<QueuedSearch | undefined> {
    const token = await this.shared.client.get(searchingKey(uid));
    if (token === null) return undefined;
    return searchOf(token, await this.shared.client.hGetAll(searchKey(token)));
  }

  async *waiting(type: string): AsyncIterable<QueuedSearch> {
    const client = this.shared.client;
    let after = "-inf";
    for (;;) {
      const page = await client.zRangeWithScores(queueKey(type), after, "+inf", { BY: "SCORE", LIMIT: { offset: 0, count: pageSize } });
      const reading = client.multi();
      for (const { value } of page) reading.hGetAll(searchKey(value));
      const fields = page.length === 0 ? [] : ((await reading.execAsPipeline()) as unknown as Record<string, string>[]);
      for (const [index, { value: token }] of page.entries()) {
        const search = searchOf(token, fields[index]);
        // Its hash expired: its holder died.
        if (!search) await client.zRem(queueKey(type), token);
        else yield search;
      }
      if (page.length < pageSize) return;
      after = `(${page[page.length - 1].score}`;
    }
  }

  async take(mine: QueuedSearch, theirs: QueuedSearch): Promise<Taking> {
    const taken = await this.shared.client.eval(takeScript, {
      keys: [queueKey(mine.type), searchKey(mine.token), searchKey(theirs.token), searchingKey(mine.uid), searchingKey(theirs.uid)],
      arguments: [mine.token, theirs.token],
    });
    return taken === 2 ? "both" : taken === 1 ? "theirs gone" : "mine gone";
  }

  async remove(search: QueuedSearch): Promise<boolean> {
    const removed = await this.shared.client.eval(removeScript, {
      keys: [queueKey(search.type), searchKey(search.token), searchingKey(search.uid)],
      arguments: [search.token],
    });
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
    if (this.subscription) await this.shared.subscriber.unsubscribe(holderChannel(this.holder)).catch(() => undefined);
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
