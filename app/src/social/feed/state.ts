// The feed's marks and timers, shared by every instance of the feed screen
// for the whole run. The marks are never reset: scrolling after a reload
// continues below the oldest item seen.
export const feedState = {
  /** The newest item time seen. */
  rtime: 0,
  /** The oldest item time seen; starts above every item time. */
  otime: 1e19,
  /** 1 while a `morenews` request is under way; blocks scroll loading. */
  morenewsa: 0,
  /** The refresh that `news` starts. */
  newstimeout: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The one pending refresh that `morenews` schedules. */
  refreshtimeout: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The badges follow the navigator once the first feed reply has come. */
  badgesBound: false,
  /** Unbinds the scroll watcher bound last. */
  unbindScroll: undefined as (() => void) | undefined,
};

/** A time mark as the service reads it: whole numbers in full, never with an exponent. */
export function timeText(time: number): string {
  return Number.isInteger(time) ? BigInt(time).toString() : String(time);
}

/** Takes an item's time into the marks. */
export function markTime(value: unknown): void {
  const time = Number(value);
  if (Number.isNaN(time)) return;
  feedState.rtime = Math.max(feedState.rtime, time);
  feedState.otime = Math.min(feedState.otime, time);
}
