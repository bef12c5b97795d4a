import { screenName, topPage } from "../platform/kit";

// A loader starts together with the navigation, so it waits for its screen:
// it looks again every period until the top screen is the one named and holds
// what the loader fills.

export function whenTopScreen(name: string, periodMs: number, fill: (page: HTMLElement) => void, ready: (page: HTMLElement) => boolean = () => true): void {
  const page = topPage();
  if (page && screenName(page) === name && ready(page)) fill(page);
  else setTimeout(() => whenTopScreen(name, periodMs, fill, ready), periodMs);
}
