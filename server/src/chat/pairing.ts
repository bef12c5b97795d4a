import { newRelayId } from "../common/ids";
import type { ServiceMetrics } from "../common/metrics";
import { sameOwner, type Owner } from "./identity";
import type { MatchCriteria } from "../store/matchCriteria";
import { suitEachOther } from "./matchCriteria";
import type { PairingQueue, QueuedSearch } from "./queue";

export interface Seeker {
  uid: string;
  type: string;
  owner: Owner;
  /** Match searchers only. */
  criteria?: MatchCriteria;
}

/** What pairing needs from the store. */
export interface PairingRecords {
  /** Commits the new chat and the relay grants of both before anyone is told. */
  pair(room: string, first: Seeker, second: Seeker): void | Promise<void>;
  /** One of the two blocked the other. */
  apart(first: Owner, second: Owner): Promise<boolean>;
}

/** What pairing counts for the operator. */
export type PairingMetrics = Pick<ServiceMetrics, "pairingsMade" | "heldSearches">;

type Someone = Pick<Seeker, "uid" | "owner">;

/** Whether two may share a chat at all: not one person twice, and neither blocked the other. */
export async function mayMeet(first: Someone, second: Someone, blocks: Pick<PairingRecords, "apart">): Promise<boolean> {
  return first.uid !== second.uid && !sameOwner(first.owner, second.owner) && !(await blocks.apart(first.owner, second.owner));
}

/** Fitting searches offered to one take: enough that one is nearly always still queued. */
const takenTogether = 4;

/** How long a hold that a partner took waits for the answer before giving up on it. */
const answerGraceMs = 5000;

interface Hold {
  search: QueuedSearch;
  /** Settles once the search is in the queue (or failed to get there). */
  queued: Promise<unknown>;
  end(reply: string): void;
}

/**
 * Holds each `search` until a fitting partner of the same type arrives; both then get
 * the same new relay room id. A hold that runs out answers "" so the client
 * asks again. The queue may be shared by several processes: a search held here
 * may be answered by a partner arriving at another.
 */
export class Pairing {
  /** This process's holds by token. */
  private readonly holds = new Map<string, Hold>();

  constructor(
    private readonly queue: PairingQueue,
    private readonly records: PairingRecords,
    private readonly holdMs: number,
    private readonly metrics: PairingMetrics,
  ) {
    queue.onAnswer((token, reply) => this.holds.get(token)?.end(reply));
  }

  private async fits(seeker: Seeker, other: Seeker): Promise<boolean> {
    return suitEachOther(seeker.criteria, other.criteria) && (await mayMeet(seeker, other, this.records));
  }

  /** Answers the relay room id, "" when the hold ran out or the caller went away, "left" after `leave`. */
  async search(seeker: Seeker, gone: AbortSignal): Promise<string> {
    await this.leave(seeker.uid, "");
    if (gone.aborted) return "";
    const search: QueuedSearch = { ...seeker, token: this.queue.newToken() };
    // Held before it is queued: a partner may answer it as soon as it is.
    const queued = this.queue.put(search);
    const { answer, end } = this.hold(search, queued, gone);
    try {
      await queued;
      const room = await this.pairWithWaiting(search);
      if (room !== undefined) end(room);
    } catch (error) {
      end("");
      await this.queue.remove(search).catch(() => false);
      throw error;
    }
    return answer;
  }

  /** Takes the uid out of the queue; its held search answers "left" (or the given reply), wherever it is held. */
  async leave(uid: string, reply = "left"): Promise<void> {
    const older = await this.queue.get(uid);
    if (older && (await this.queue.remove(older))) await this.queue.answer(older, reply);
  }

  async isWaiting(uid: string): Promise<boolean> {
    return (await this.queue.get(uid)) !== undefined;
  }

  /** Ends every hold of this process with "" (the client asks again), as the service shuts down. */
  async close(): Promise<void> {
    const held = [...this.holds.values()];
    for (const { end } of held) end("");
    await Promise.allSettled(held.map(({ search }) => this.queue.remove(search)));
    await this.queue.close();
  }

  /** The oldest fitting partner queued before the search, taken out together with it; undefined when there is none or a partner took this search first. */
  private async pairWithWaiting(search: QueuedSearch): Promise<string | undefined> {
    for await (const page of this.queue.waiting(search)) {
      const other = await this.takeFitting(search, page);
      // The partner that took this search answers its hold.
      if (other === "mine gone") return undefined;
      // None of them fits, or all that did were taken meanwhile.
      if (other === undefined) continue;
      const room = newRelayId();
      try {
        await this.records.pair(room, other, search);
      } catch (error) {
        await this.queue.answer(other, "").catch(() => undefined);
        throw error;
      }
      // The chat stands; a partner whose answer is lost asks again.
      await this.queue.answer(other, room).catch(() => undefined);
      this.metrics.pairingsMade.inc();
      return room;
    }
    return undefined;
  }

  /**
   * Takes the first of the page that fits and is still queued, together with
   * the search. The fit (criteria, blocks in the store) is worked out for a
   * few at a time, as the first few nearly always do.
   */
  private async takeFitting(search: QueuedSearch, page: readonly QueuedSearch[]): Promise<QueuedSearch | "mine gone" | undefined> {
    let next = 0;
    while (next < page.length) {
      const fitting: QueuedSearch[] = [];
      // Just as many asked at once as are still wanted, so that those taken are the first that fit.
      while (next < page.length && fitting.length < takenTogether) {
        const asked = page.slice(next, next + takenTogether - fitting.length);
        next += asked.length;
        const fit = await Promise.all(asked.map((other) => this.fits(search, other)));
        fitting.push(...asked.filter((_, index) => fit[index]));
      }
      if (fitting.length === 0) return undefined;
      const other = await this.queue.take(search, fitting);
      if (other !== undefined) return other;
    }
    return undefined;
  }

  private hold(search: QueuedSearch, queued: Promise<unknown>, gone: AbortSignal) {
    let end!: (reply: string) => void;
    const answer = new Promise<string>((resolve) => {
      end = (reply) => {
        if (!this.holds.delete(search.token)) return;
        clearTimeout(timer);
        gone.removeEventListener("abort", drop);
        this.metrics.heldSearches.dec();
        resolve(reply);
      };
    });
    const drop = () => void this.drop(search);
    const timer = setTimeout(drop, this.holdMs);
    gone.addEventListener("abort", drop, { once: true });
    this.holds.set(search.token, { search, queued: queued.catch(() => undefined), end });
    this.metrics.heldSearches.inc();
    return { answer, end };
  }

  /** A hold that ran out or whose caller went away: out of the queue with "", or, when a partner took it meanwhile, with the partner's answer. */
  private async drop(search: QueuedSearch): Promise<void> {
    const hold = this.holds.get(search.token);
    if (!hold) return;
    try {
      await hold.queued;
      if (await this.queue.remove(search)) return hold.end("");
      const reply = await this.queue.answerOf(search);
      if (reply !== undefined) return hold.end(reply);
    } catch {
      // Unreachable shared state (its connection logs that): the client asks again.
      return hold.end("");
    }
    // Taken, the answer not yet written: it comes on its own unless its writer died.
    setTimeout(() => hold.end(""), answerGraceMs).unref();
  }
}
