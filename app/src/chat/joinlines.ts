// The join line of an elevator or room participant waits for the table that
// names them (the label in the elevator, the nickname in a room). It is drawn
// as soon as a table does, and at the latest before the participant's first
// line, so that it never comes after what they said.
import { htmlencode } from "../platform/markup";
import { translate } from "../platform/texts";
import { newmsg } from "./lines/lines";
import { isRecord } from "./participants";
import { chat } from "./state";
import { participantJoined } from "./state/participants";

/** The participants whose join line waits, with the room they joined. */
const waiting = new Map<string, string>();

function nameOf(user: string): string | undefined {
  const entry = chat.gid[user];
  if (chat.type === "group") return typeof entry === "string" ? entry : undefined;
  return isRecord(entry) ? entry.nickname : undefined;
}

/** A participant joined the running room: their join line waits until a table names them. */
export function joinAwaited(user: string): void {
  waiting.set(user, chat.roomid[0]);
}

/** Whether the participant's join line still waits, in the room still running. */
export function joinWaits(user: string): boolean {
  const room = waiting.get(user);
  if (room !== undefined && room !== chat.roomid[0]) waiting.delete(user);
  return waiting.has(user);
}

/** No line for the participant after all: the tables never named them, or they left. */
export function joinGivenUp(user: string): void {
  waiting.delete(user);
}

/**
 * Draws the participant's waiting join line if the table names them now;
 * only the elevator counts them present for leave lines. Answers whether it
 * was drawn.
 */
export function drawJoin(user: string): boolean {
  if (!joinWaits(user)) return false;
  const name = nameOf(user);
  if (name === undefined) return false;
  waiting.delete(user);
  newmsg(htmlencode(name) + " " + translate("join"), 0, 0);
  if (chat.type === "group") participantJoined(user, name);
  return true;
}

/** A fresh table came: every waiting join line it names is drawn. */
export function drawAwaitedJoins(): void {
  for (const user of Array.from(waiting.keys())) drawJoin(user);
}
