import { topName } from "./kit";
import { toBackground, toForeground } from "./session";

// Whether the app is in the foreground. The flag changes on a 0 ms timer so
// that handlers already queued for the old state still see it.

const feedResumeHandlers: Array<() => void> = [];

/** Runs the handler 100 ms after each resume that finds the news feed on top. */
export function onFeedResume(handler: () => void): void {
  feedResumeHandlers.push(handler);
}

export function onPause(): void {
  setTimeout(toBackground, 0);
}

export function onResume(): void {
  setTimeout(toForeground, 0);
  if (topName() === "index" && feedResumeHandlers.length) {
    setTimeout(() => feedResumeHandlers.forEach((handler) => handler()), 100);
  }
}
