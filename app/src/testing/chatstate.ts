// Test fixture: the random chat's search and window flags as a case needs
// them, reached through the chat's own transitions.
import { chat } from "../chat/state";
import { chatLeft, chatShown, returnedTo, searchStarted } from "../chat/state/life";

/** A chat of this type whose search runs (`searchon` 1) and whose window shows it (`chaton` 1) as given. */
export function chatFlags(flags: { searchon?: number; chaton?: number }, type = chat.type): void {
  chatLeft();
  returnedTo(type);
  if (flags.searchon === 1) searchStarted(type);
  if (flags.chaton === 1) chatShown();
}
