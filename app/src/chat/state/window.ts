// What the chat window and its composer remember between events: the last
// line drawn and the last text accepted (against repeats), the typing quiet
// period, the input's height, scrolling, the new-message hint, the count of
// notices and the presence timer.
import { state } from "./store";

/** After a typing signal the next one waits this long. */
const TYPING_QUIET = 1000;
/** The window's own scroll to the end is over this long after the last one. */
const OWN_SCROLL_QUIET = 200;
/** The user counts as scrolling this long after a scroll event of the user's. */
const USER_SCROLL_PERIOD = 400;

let ownScrollTimer: ReturnType<typeof setTimeout> | undefined;
let userScrollTimer: ReturnType<typeof setTimeout> | undefined;

/** A line with this raw text arrived at the window (repeated notices are checked against it). */
export function lineArrived(text: string): void {
  state.thatnotwaslast = text;
}

/** A line with this finished content was drawn in this slot (repeated lines are checked against it). */
export function lineDrawn(slot: string, content: string): void {
  state.thatwaslast = { slot, content };
}

/** The last line drawn got its late emoji: a repeat is checked against what it shows now. */
export function lineRedrawn(slot: string, before: string, after: string): void {
  if (state.thatwaslast.slot === slot && state.thatwaslast.content === before) state.thatwaslast.content = after;
}

/** The line a repeat is checked against was taken away. */
export function lastLineForgotten(): void {
  state.thatwaslast = { slot: "", content: "" };
}

/** A typing signal went: the next one waits for the quiet period. */
export function typingSignalled(): void {
  state.write = 1;
  setTimeout(() => (state.write = 0), TYPING_QUIET);
}

/** The message input was measured at this height. */
export function inputResized(height: number): void {
  state.messageheight = height;
}

/** The app scrolls the window to the end; scroll events of a moment after are its own. */
export function ownScroll(): void {
  state.scrollon2 = 1;
  clearTimeout(ownScrollTimer);
  ownScrollTimer = setTimeout(() => (state.scrollon2 = 0), OWN_SCROLL_QUIET);
}

/** The user scrolled the window: new lines do not pull it to the end for a moment. */
export function userScrolled(): void {
  state.scrollon = 1;
  clearTimeout(userScrollTimer);
  userScrollTimer = setTimeout(() => (state.scrollon = 0), USER_SCROLL_PERIOD);
}

/** The new-message hint is shown. */
export function hintShown(): void {
  state.nottop = 1;
}

/** The new-message hint is gone. */
export function hintHidden(): void {
  state.nottop = 0;
}

/** A line raised a notice; the number of notices so far. */
export function noticeRaised(): number {
  state.msgcount += 1;
  return state.msgcount;
}

/** The presence update runs on this timer. */
export function presenceStarted(timer: ReturnType<typeof setInterval>): void {
  state.updating = timer;
}

/** The presence update stops. */
export function presenceStopped(): void {
  clearInterval(state.updating);
  state.updating = undefined;
}
