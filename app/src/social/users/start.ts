// The users screen's delegated taps.
import { bindUsersActions } from "./users";

export function startUsers(): void {
  bindUsersActions();
}
