// The state of the random chat and the friend slots beside it, read-only. Slot
// 0 of `roomid` and `suserid` is the random chat; later slots belong to friend
// rooms. Everything lives as long as the app. What changes it are the named
// transitions of the owner modules in state/: the chat's life (life.ts), its
// friend slots (slots.ts), its participants (participants.ts) and what its
// window remembers (window.ts).

import type { ReadonlyDeep } from "../platform/readonly";
import { state, type ChatState } from "./state/store";

export type { Friend } from "./state/store";

export const chat: ReadonlyDeep<ChatState> = state;

/** The chat slot of a relay room: "0" for the random chat; undefined for a room we are not in. */
export function slotOf(room: string | 0): string | undefined {
  if (room === 0) return "0";
  return Object.keys(chat.roomid).find((slot) => chat.roomid[slot] === room);
}

/** Slot 0 holds a room value: a room id, or "null" after an end. */
export function holdsRoom(): boolean {
  return Boolean(chat.roomid[0]);
}

/** One of the client's own relay user ids, in any slot. */
export function isOwnUser(user: string): boolean {
  return Object.values(chat.suserid).includes(user);
}

/** The room and own id of a running chat; none while searching or after the end. */
export function runningRoom(): { room: string; user: string } | null {
  const room = chat.roomid[0];
  if (!room || room === "null" || chat.disconnected === 1) return null;
  return { room, user: chat.suserid[0] };
}
