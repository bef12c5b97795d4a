// Who was active lately in which chat mode, for the online counts and to let
// go of those who vanished without leaving. Activity is `add`, `search` and the
// presence `update` every minute during a chat.

const activeWindowMs = 150_000;

export class Presence {
  private readonly seen = new Map<string, { type: string; at: number }>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly expiredListeners: ((uid: string) => void)[] = [];

  constructor(private readonly now: () => number = Date.now) {
    this.sweeper = setInterval(() => this.sweep(), 60_000);
    this.sweeper.unref();
  }

  touch(uid: string, type: string): void {
    this.seen.set(uid, { type, at: this.now() });
  }

  /** Called with each uid whose activity ran out (not with those forgotten on leave). */
  onExpire(listener: (uid: string) => void): void {
    this.expiredListeners.push(listener);
  }

  forget(uid: string): void {
    this.seen.delete(uid);
  }

  /** The active uids of each type, together with those waiting right now (a hold may outlast the window). */
  counts(types: readonly string[], waiting: readonly { uid: string; type: string }[]): Record<string, number> {
    this.sweep();
    const uids = new Map<string, Set<string>>(types.map((type) => [type, new Set()]));
    for (const [uid, { type }] of this.seen) uids.get(type)?.add(uid);
    for (const { uid, type } of waiting) uids.get(type)?.add(uid);
    return Object.fromEntries(types.map((type) => [type, uids.get(type)!.size]));
  }

  private sweep(): void {
    const since = this.now() - activeWindowMs;
    for (const [uid, { at }] of this.seen) {
      if (at >= since) continue;
      this.seen.delete(uid);
      for (const listener of this.expiredListeners) {
        // The sweep also runs on its own timer, where a throw would stop the process.
        try {
          listener(uid);
        } catch (error) {
          console.error("presence expiry:", error);
        }
      }
    }
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}
