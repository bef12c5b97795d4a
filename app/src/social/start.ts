import { startFeed } from "./feed/feed";

// The social areas' own start-up: their openers and delegated handlers.
export function startSocial(): void {
  startFeed();
}
