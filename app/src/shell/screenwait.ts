import { screenName, topPage } from "../platform/kit";

// A loader starts together with the navigation, so it waits for its screen:
// it looks again every period until the top screen is the one named and holds
// what the loader fills.

export function whenTopScreen(name: string, periodMs: number, fill: (page: HTMLElement) => void, ready: (page: HTMLElement) => boolean = () => true): void {
  const page = topPage();
  if (page && screenName(page) === name && ready(page)) fill(page);
  else setTimeout(() => whenTopScreen(name, periodMs, fill, ready), periodMs);
}

/** A screen to fill: one shown now, or the navigation that is showing it. */
export type ScreenTarget = HTMLElement | null | Promise<HTMLElement | null>;

/**
 * Fills the very screen a loader was started for, once it is there; a screen
 * the user has left by then (or a navigation that failed) gets nothing, and no
 * other screen is filled in its place.
 */
export function whenShown(target: ScreenTarget, fill: (page: HTMLElement) => void): void {
  void Promise.resolve(target)
    .catch(() => null)
    .then((page) => {
      if (page?.isConnected) fill(page);
    });
}
