// The feed's marks and timers, shared by every instance of the feed screen
// for the whole run and owned here. The marks are never reset: scrolling after
// a reload continues below the oldest item seen.
import type { ReadonlyDeep } from "../../platform/readonly";

function initial() {
  return {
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
}

const state = initial();

export const feedState: ReadonlyDeep<typeof state> = state;

/** A time mark as the service reads it: whole numbers in full, never with an exponent. */
export function timeText(time: number): string {
  return Number.isInteger(time) ? BigInt(time).toString() : String(time);
}

/** Takes an item's time into the marks. */
export function markTime(value: unknown): void {
  const time = Number(value);
  if (Number.isNaN(time)) return;
  state.rtime = Math.max(state.rtime, time);
  state.otime = Math.min(state.otime, time);
}

/** The feed's scrolling is watched by a new watcher; the one before it is unbound. */
export function scrollWatched(unbind: () => void): void {
  state.unbindScroll?.();
  state.unbindScroll = unbind;
}

/** The badges follow the navigator from now on. */
export function badgesFollowed(): void {
  state.badgesBound = true;
}

/** The first page's refresh runs on this timer, in place of any earlier one. */
export function newsRefreshSet(timer: ReturnType<typeof setTimeout>): void {
  clearTimeout(state.newstimeout);
  state.newstimeout = timer;
}

/** A `morenews` request is under way. */
export function moreAsked(): void {
  state.morenewsa = 1;
}

/** The refresh that `morenews` schedules runs on this timer, in place of any earlier one. */
export function moreRefreshSet(timer: ReturnType<typeof setTimeout>): void {
  clearTimeout(state.refreshtimeout);
  state.refreshtimeout = timer;
}

/** The `morenews` reply was drawn: scroll loading may ask again. */
export function moreCame(): void {
  state.morenewsa = 0;
}

/** Back to the state the app starts with, its watcher unbound and timers stopped. Test fixtures start every case from here. */
export function startAfresh(): void {
  state.unbindScroll?.();
  clearTimeout(state.newstimeout);
  clearTimeout(state.refreshtimeout);
  Object.assign(state, initial());
}
