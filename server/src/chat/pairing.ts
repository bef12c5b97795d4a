import { newRelayId } from "../common/ids";
import type { ServiceMetrics } from "../common/metrics";
import { sameOwner, type Owner } from "./identity";
import type { MatchCriteria } from "../store/matchCriteria";
import { suitEachOther } from "./matchCriteria";
import type { PairingQueue, Waiter } from "./queue";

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
  pair(room: string, first: Seeker, second: Seeker): void;
  /** One of the two blocked the other. */
  apart(first: Owner, second: Owner): boolean;
}

/** What pairing counts for the operator. */
export type PairingMetrics = Pick<ServiceMetrics, "pairingsMade" | "heldSearches">;

type Someone = Pick<Seeker, "uid" | "owner">;

/** Whether two may share a chat at all: not one person twice, and neither blocked the other. */
export function mayMeet(first: Someone, second: Someone, blocks: Pick<PairingRecords, "apart">): boolean {
  return first.uid !== second.uid && !sameOwner(first.owner, second.owner) && !blocks.apart(first.owner, second.owner);
}

/**
 * Holds each `search` until a fitting partner of the same type arrives; both then get
 * the same new relay room id. A hold that runs out answers "" so the client
 * asks again.
 */
export class Pairing {
  constructor(
    private readonly queue: PairingQueue,
    private readonly records: PairingRecords,
    private readonly holdMs: number,
    private readonly metrics: PairingMetrics,
  ) {}

  private fits(seeker: Seeker, other: Waiter): boolean {
    return suitEachOther(seeker.criteria, other.criteria) && mayMeet(seeker, other, this.records);
  }

  /** Answers the relay room id, "" when the hold ran out or the caller went away, "left" after `leave`. */
  search(seeker: Seeker, gone: AbortSignal): Promise<string> {
    const older = this.queue.get(seeker.uid);
    if (older && this.queue.remove(older)) older.answer("");
    if (gone.aborted) return Promise.resolve("");

    const partner = this.queue.takeFirst(seeker.type, (waiter) => this.fits(seeker, waiter));
    if (partner) {
      const room = newRelayId();
      try {
        this.records.pair(room, partner, seeker);
      } catch (error) {
        partner.answer("");
        throw error;
      }
      partner.answer(room);
      this.metrics.pairingsMade.inc();
      return Promise.resolve(room);
    }

    return new Promise((resolve) => {
      const waiter: Waiter = {
        ...seeker,
        answer: (reply) => {
          this.metrics.heldSearches.dec();
          clearTimeout(timer);
          gone.removeEventListener("abort", drop);
          resolve(reply);
        },
      };
      const drop = () => {
        if (this.queue.remove(waiter)) waiter.answer("");
      };
      const timer = setTimeout(drop, this.holdMs);
      gone.addEventListener("abort", drop, { once: true });
      this.queue.put(waiter);
      this.metrics.heldSearches.inc();
    });
  }

  /** Takes the uid out of the queue; its held search answers "left" (or the given reply). */
  leave(uid: string, reply = "left"): void {
    const waiter = this.queue.get(uid);
    if (waiter && this.queue.remove(waiter)) waiter.answer(reply);
  }

  isWaiting(uid: string): boolean {
    return this.queue.get(uid) !== undefined;
  }

  /** Ends every hold with "" (the client asks again), as the service shuts down. */
  close(): void {
    for (const waiter of this.queue.all()) if (this.queue.remove(waiter)) waiter.answer("");
  }
}
