import { startProfile } from "./profile/start";

// The social areas' own start-up: their openers and delegated handlers.
export function startSocial(): void {
  startProfile();
}
