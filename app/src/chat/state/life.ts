// The life of the random chat in slot 0, as its events: a search starts, the
// service gives the own relay id, the wait starts, a partner is found and the
// room joined, the partner drops and comes back, the chat ends. Each event is
// the one place that changes what it changes.
import { state } from "./store";

/** A search of this chat type starts from the menu or the end buttons. */
export function searchStarted(type: string): void {
  state.searchon = 1;
  state.type = type;
}

/** The service queued this client for a partner under this own relay user id. */
export function queued(user: string): void {
  state.suserid[0] = user;
}

/** A room chat is entered at once under this own relay user id, whether or not one ended before it. */
export function roomQueued(user: string): void {
  state.suserid[0] = user;
  state.disconnected = 0;
}

/** The wait for a partner runs, whether or not an earlier chat ended before it. */
export function waitStarted(): void {
  state.searchon = 1;
  state.disconnected = 0;
}

/** The service named a room: nothing drawn so far is unseen any more. */
export function partnerFound(): void {
  state.newinactive = 0;
}

/** The chat window shows the chat or its wait. */
export function chatShown(): void {
  state.chaton = 1;
}

/** This side is in the room: a new chat, in which the partner has not written yet. */
export function joined(room: string): void {
  state.said = 0;
  state.roomid[0] = room;
  state.chaton = 1;
  state.disconnected = 0;
}

/** The side menu brings the user back to a chat of this type. */
export function returnedTo(type: string): void {
  state.type = type;
}

/** Back in the chat window, the chat runs on as a chat the partner has not written in yet. */
export function resumed(): void {
  state.said = 0;
  state.disconnected = 0;
}

/** The user read the window: its lines are seen. */
export function chatSeen(): void {
  state.newinactive = 0;
}

/** A line was drawn while the window was not visible; the new count of them. */
export function unseenLine(): number {
  state.newinactive += 1;
  return state.newinactive;
}

/** The partner wrote in this chat. */
export function partnerSaid(): void {
  state.said = 1;
}

/** The user sent this text. */
export function lineSent(text: string): void {
  state.lastmsg = text;
}

/** An incoming text (in group chats with its sender) was accepted; an equal one right after it is not. */
export function lineAccepted(text: string): void {
  state.latestmsg = text;
}

/** The partner lost the connection. */
export function partnerDropped(): void {
  state.dcount += 1;
}

/** The partner is back in the room. */
export function partnerBack(): void {
  state.dcount -= 1;
}

/** The chat or wait is over for this side: nothing is sought or shown, and its texts, mutes and participants go. */
export function chatLeft(): void {
  state.searchon = 0;
  state.lastmsg = "";
  state.latestmsg = "";
  state.chaton = 0;
  state.ignoredusers = [];
  state.gids = {};
}

/** The room was left and told so: the chat has ended. */
export function chatEnded(): void {
  state.chaton = 0;
  state.disconnected = 1;
}

/** Slot 0 holds no room any more. */
export function roomClosed(): void {
  state.roomid[0] = "null";
}
