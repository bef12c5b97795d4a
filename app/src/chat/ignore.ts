// The ignore list of the running chat: muted elevator labels (as numbers) and
// muted room participants (by relay user id). Lines and typing of a muted
// participant are not shown; the list is emptied when the chat ends.
import { chat } from "./state";

export function isIgnored(key: string): boolean {
  return chat.ignoredusers.includes(key);
}

export function mute(key: string): void {
  if (!isIgnored(key)) chat.ignoredusers.push(key);
}

export function unmute(key: string): void {
  chat.ignoredusers = chat.ignoredusers.filter((muted) => muted !== key);
}
