import type { Owner } from "./identity";
import type { MatchCriteria } from "../store/matchCriteria";

/** A held `search`: answering it ends the hold. */
export interface Waiter {
  uid: string;
  type: string;
  owner: Owner;
  /** Match searchers only. */
  criteria?: MatchCriteria;
  answer(reply: string): void;
}

/**
 * The users waiting for a partner, per chat type, oldest first. Kept behind
 * this interface so a shared queue can replace the in-memory one when the
 * service runs on several machines.
 */
export interface PairingQueue {
  get(uid: string): Waiter | undefined;
  put(waiter: Waiter): void;
  /** Removes this very waiter (not a later search of the same uid); false when it is no longer queued. */
  remove(waiter: Waiter): boolean;
  /** Takes the oldest waiter of the type that fits out of the queue. */
  takeFirst(type: string, fits: (waiter: Waiter) => boolean): Waiter | undefined;
  all(): Waiter[];
}

export class MemoryPairingQueue implements PairingQueue {
  private readonly byType = new Map<string, Map<string, Waiter>>();
  private readonly byUid = new Map<string, Waiter>();

  get(uid: string): Waiter | undefined {
    return this.byUid.get(uid);
  }

  put(waiter: Waiter): void {
    const older = this.byUid.get(waiter.uid);
    if (older) this.remove(older);
    let waiting = this.byType.get(waiter.type);
    if (!waiting) this.byType.set(waiter.type, (waiting = new Map()));
    waiting.set(waiter.uid, waiter);
    this.byUid.set(waiter.uid, waiter);
  }

  remove(waiter: Waiter): boolean {
    if (this.byUid.get(waiter.uid) !== waiter) return false;
    this.byUid.delete(waiter.uid);
    this.byType.get(waiter.type)?.delete(waiter.uid);
    return true;
  }

  takeFirst(type: string, fits: (waiter: Waiter) => boolean): Waiter | undefined {
    for (const waiter of this.byType.get(type)?.values() ?? []) {
      if (fits(waiter)) {
        this.remove(waiter);
        return waiter;
      }
    }
    return undefined;
  }

  all(): Waiter[] {
    return [...this.byUid.values()];
  }
}
