// The profile area's shared state: whose profile loaded last, and its reply,
// which the user action menu acts on and prepares its entries from.
import type { ProfileReply } from "./reply";

export const profileState = {
  activeuser: 0 as number | string,
  reply: null as ProfileReply | null,
};
