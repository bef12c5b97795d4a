// The presence update: while a chat runs the service hears every minute that
// this user is still there. One timer at most.
import { chatRequests, post } from "./requests";
import { chat } from "./state";

const PERIOD = 60_000;

export function intervalTrigger(): ReturnType<typeof setInterval> {
  if (chat.updating === undefined) {
    chat.updating = setInterval(() => post(chatRequests.update(chat.type, chat.suserid[0])), PERIOD);
  }
  return chat.updating;
}

export function stopPresence(): void {
  clearInterval(chat.updating);
  chat.updating = undefined;
}
