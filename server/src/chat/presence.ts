// Who was active lately in which chat mode, for the online counts and to let
// go of those who vanished without leaving. Activity is `add`, `search` and the
// presence `update` every minute during a chat.
import type { ServiceLog } from "../common/log";

const activeWindowMs = 150_000;

export class Presence {
  /** Oldest activity first: a touch moves the uid to the end, so a sweep stops at the first still active. */
  private readonly seen = new Map<string, { type: string; at: number }>();
  /** How many of `seen` are in each mode, kept in step so that counting costs nothing per user. */
  private readonly perType = new Map<string, number>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly expiredListeners: ((uid: string) => void)[] = [];
  private stays: (uid: string) => boolean = () => false;

  constructor(
    private readonly log: ServiceLog,
    private readonly now: () => number = Date.now,
  ) {
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    this.sweeper.unref();
  }

  touch(uid: string, type: string): void {
    this.forget(uid);
    this.seen.set(uid, { type, at: this.now() });
    this.perType.set(type, (this.perType.get(type) ?? 0) + 1);
  }

  /** Called with each uid whose activity ran out (not with those forgotten on leave). */
  onExpire(listener: (uid: string) => void): void {
    this.expiredListeners.push(listener);
  }

  /** Uids for which this holds stay active however long ago they were seen: those waiting for a partner (a hold may outlast the window). */
  keepWhile(stays: (uid: string) => boolean): void {
    this.stays = stays;
  }

  forget(uid: string): void {
    const known = this.seen.get(uid);
    if (!known) return;
    this.seen.delete(uid);
    this.perType.set(known.type, this.perType.get(known.type)! - 1);
  }

  /** The active uids of each type. */
  counts(types: readonly string[]): Record<string, number> {
    this.sweep();
    return Object.fromEntries(types.map((type) => [type, this.perType.get(type) ?? 0]));
  }

  private sweep(): void {
    const since = this.now() - activeWindowMs;
    for (const [uid, { type, at }] of this.seen) {
      if (at >= since) break;
      if (this.stays(uid)) {
        this.touch(uid, type);
        continue;
      }
      this.forget(uid);
      for (const listener of this.expiredListeners) {
        // The sweep also runs on its own timer, where a throw would stop the process.
        try {
          listener(uid);
        } catch (error) {
          this.log.error({ err: error }, "presence: expiry failed");
        }
      }
    }
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
