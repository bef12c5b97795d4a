// The presence update: while a chat runs the service hears every minute that
// this user is still there. One timer at most; the chat's end stops it
// (presenceStopped).
import { chatRequests, post } from "./requests";
import { chat } from "./state";
import { presenceStarted } from "./state/window";

const PERIOD = 60_000;

export function intervalTrigger(): void {
  if (chat.updating !== undefined) return;
  presenceStarted(setInterval(() => post(chatRequests.update(chat.type, chat.suserid[0])), PERIOD));
}
