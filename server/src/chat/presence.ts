// Who was active lately in which chat mode, for the online counts and to let
// go of those who vanished without leaving. Activity is `add`, `search` and the
// presence `update` every minute during a chat.
import type { ServiceLog } from "../common/log";

export const activeWindowMs = 150_000;

/** How often a process lets go of those whose activity ran out, besides when it counts. */
export const sweepEveryMs = 60_000;

/** The presence of the service's uids, kept by one process or shared by several. */
export interface PresenceBoard {
  touch(uid: string, type: string): Promise<void>;
  forget(uid: string): Promise<void>;
  /** The active uids of each type. */
  counts(types: readonly string[]): Promise<Record<string, number>>;
  /** Called with each uid whose activity ran out (not with those forgotten on leave), once for the service. */
  onExpire(listener: (uid: string) => unknown): void;
  /** Uids for which this holds stay active however long ago they were seen: those waiting for a partner (a hold may outlast the window). */
  keepWhile(stays: (uid: string) => boolean | Promise<boolean>): void;
  stop(): void;
}

/** Tells each listener of an expired uid; a listener's failure is logged, and the others are still told. */
export async function tellExpired(listeners: readonly ((uid: string) => unknown)[], uid: string, log: ServiceLog): Promise<void> {
  for (const listener of listeners) {
    // The sweep also runs on its own timer, where a throw would stop the process.
    try {
      await listener(uid);
    } catch (error) {
      log.error({ err: error }, "presence: expiry failed");
    }
  }
}

export class Presence implements PresenceBoard {
  /** Oldest activity first: a touch moves the uid to the end, so a sweep stops at the first still active. */
  private readonly seen = new Map<string, { type: string; at: number }>();
  /** How many of `seen` are in each mode, kept in step so that counting costs nothing per user. */
  private readonly perType = new Map<string, number>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly expiredListeners: ((uid: string) => unknown)[] = [];
  private stays: (uid: string) => boolean | Promise<boolean> = () => false;

  constructor(
    private readonly log: ServiceLog,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => void this.sweep().catch((error: unknown) => log.error({ err: error }, "presence: sweep failed")), sweepEveryMs);
    this.sweeper.unref();
  }

  async touch(uid: string, type: string): Promise<void> {
    this.mark(uid, type);
  }

  onExpire(listener: (uid: string) => unknown): void {
    this.expiredListeners.push(listener);
  }

  keepWhile(stays: (uid: string) => boolean | Promise<boolean>): void {
    this.stays = stays;
  }

  async forget(uid: string): Promise<void> {
    this.drop(uid);
  }

  async counts(types: readonly string[]): Promise<Record<string, number>> {
    await this.sweep();
    return Object.fromEntries(types.map((type) => [type, this.perType.get(type) ?? 0]));
  }

  private async sweep(): Promise<void> {
    const since = this.now() - activeWindowMs;
    const stale: [string, number][] = [];
    for (const [uid, { at }] of this.seen) {
      if (at >= since) break;
      stale.push([uid, at]);
    }
    for (const [uid, at] of stale) {
      const still = () => this.seen.get(uid)?.at === at;
      if (!still()) continue;
      const stays = await this.stays(uid);
      // Touched, forgotten or let go by another sweep meanwhile.
      if (!still()) continue;
      if (stays) {
        this.mark(uid, this.seen.get(uid)!.type);
        continue;
      }
      this.drop(uid);
      await tellExpired(this.expiredListeners, uid, this.log);
    }
  }

  private mark(uid: string, type: string): void {
    this.drop(uid);
    this.seen.set(uid, { type, at: this.now() });
    this.perType.set(type, (this.perType.get(type) ?? 0) + 1);
  }

  private drop(uid: string): void {
    const known = this.seen.get(uid);
    if (!known) return;
    this.seen.delete(uid);
    this.perType.set(known.type, this.perType.get(known.type)! - 1);
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
