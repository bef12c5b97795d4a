import { newRelayId } from "../common/ids";
import type { Owner } from "./identity";
import type { MatchCriteria } from "../store/matchCriteria";

/** A held `search` as it waits in the queue. */
export interface QueuedSearch {
  uid: string;
  type: string;
  owner: Owner;
  /** Match searchers only. */
  criteria?: MatchCriteria;
  /** Tells this search apart from a later one of the same uid, and names the process that holds it. */
  token: string;
}

/**
 * The searches waiting for a partner, per chat type, oldest first. A seeker
 * queues itself before it looks at those queued before it, so of two that
 * fit, the later always sees the earlier; taking a pair out is atomic, so
 * nobody is paired twice. Answers reach the process holding the search
 * through `onAnswer`.
 */
export interface PairingQueue {
  newToken(): string;
  /** Queues the search, replacing a queued one of the same uid. */
  put(search: QueuedSearch): Promise<void>;
  get(uid: string): Promise<QueuedSearch | undefined>;
  /** The searches of its type queued before this one, a page at a time; asked once, right after `put`, and ending once this one is no longer queued. */
  waiting(search: QueuedSearch): AsyncIterable<QueuedSearch[]>;
  /** Takes this search and the first of the others still queued out together, as one step; "mine gone" when this one is no longer queued, undefined when none of the others is. */
  take(mine: QueuedSearch, others: readonly QueuedSearch[]): Promise<QueuedSearch | "mine gone" | undefined>;
  /** Takes this very search out; false when it is no longer queued (a partner took it, or a later search replaced it). */
  remove(search: QueuedSearch): Promise<boolean>;
  /** Ends the hold of a search taken out of the queue, on whichever process holds it. */
  answer(search: QueuedSearch, reply: string): Promise<void>;
  /** The answer given to a search taken out of the queue, when it is still known. */
  answerOf(search: QueuedSearch): Promise<string | undefined>;
  /** Where answers meant for this process's holds go. */
  onAnswer(listener: (token: string, reply: string) => void): void;
  close(): Promise<void>;
}

const memoryPageSize = 32;

/** One process keeps the queue; answers are told at once. */
export class MemoryPairingQueue implements PairingQueue {
  private readonly byType = new Map<string, Map<string, QueuedSearch>>();
  private readonly byUid = new Map<string, QueuedSearch>();
  private answered: (token: string, reply: string) => void = () => undefined;

  newToken(): string {
    return newRelayId();
  }

  async put(search: QueuedSearch): Promise<void> {
    const older = this.byUid.get(search.uid);
    if (older) this.drop(older);
    let waiting = this.byType.get(search.type);
    if (!waiting) this.byType.set(search.type, (waiting = new Map()));
    waiting.set(search.token, search);
    this.byUid.set(search.uid, search);
  }

  async get(uid: string): Promise<QueuedSearch | undefined> {
    return this.byUid.get(uid);
  }

  async *waiting(search: QueuedSearch): AsyncIterable<QueuedSearch[]> {
    if (!this.queued(search)) return;
    // In pages, so that a long queue is not copied when its first few fit.
    let page: QueuedSearch[] = [];
    for (const other of this.byType.get(search.type)!.values()) {
      if (other === search) break;
      page.push(other);
      if (page.length === memoryPageSize) {
        yield page;
        page = [];
      }
    }
    if (page.length > 0) yield page;
  }

  async take(mine: QueuedSearch, others: readonly QueuedSearch[]): Promise<QueuedSearch | "mine gone" | undefined> {
    if (!this.queued(mine)) return "mine gone";
    const theirs = others.find((other) => this.queued(other));
    if (!theirs) return undefined;
    this.drop(mine);
    this.drop(theirs);
    return theirs;
  }

  async remove(search: QueuedSearch): Promise<boolean> {
    if (!this.queued(search)) return false;
    this.drop(search);
    return true;
  }

  async answer(search: QueuedSearch, reply: string): Promise<void> {
    this.answered(search.token, reply);
  }

  // Answers are told at once, so a hold never has to look one up.
  async answerOf(): Promise<string | undefined> {
    return undefined;
  }

  onAnswer(listener: (token: string, reply: string) => void): void {
    this.answered = listener;
  }

  async close(): Promise<void> {}

  private queued(search: QueuedSearch): boolean {
    return this.byUid.get(search.uid) === search;
  }

  private drop(search: QueuedSearch): void {
    this.byUid.delete(search.uid);
    this.byType.get(search.type)?.delete(search.token);
  }
}
