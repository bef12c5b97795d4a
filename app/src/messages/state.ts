// The private messages' global values, one each for the whole app, and the
// open conversation's record, owned here: their events are the one place
// that changes them, everyone else reads them through the read-only views.
import type { ReadonlyDeep } from "../platform/readonly";

/** One opened conversation: its partner, its screen, and what it has drawn. */
interface ConversationRecord {
  partner: string;
  page: HTMLElement;
  /** Its first reply has come: until then a poll would start from another conversation's point. */
  loaded: boolean;
  /** Ids of the messages drawn, so that overlapping loads never draw one twice. */
  drawn: Set<number>;
  /** Own texts drawn at once and not yet seen back from the service, as the service's markup. */
  unconfirmed: string[];
}

export type Conversation = ReadonlyDeep<ConversationRecord>;

const state = {
  /** The `lastid` of the latest conversation reply that was not a page of older messages. */
  lastmessage: 0,
  /** The one pending poll timer. */
  msgloader: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The partner of the conversation last loaded (read by push notices). */
  openid: "",
  /** The conversation open now; replies of any other are dropped. */
  open: null as ConversationRecord | null,
  /** The users already shown in the thread list. */
  shownThreads: new Set<string>(),
};

export const messagesState: ReadonlyDeep<typeof state> = state;

/** Every conversation record is made here, so the owner may change the one it is shown. */
function record(opened: Conversation): ConversationRecord {
  return opened as ConversationRecord;
}

export function cancelPoll(): void {
  clearTimeout(state.msgloader);
  state.msgloader = undefined;
}

/** The next poll runs on this timer. */
export function pollSet(timer: ReturnType<typeof setTimeout>): void {
  state.msgloader = timer;
}

/** A conversation with the partner opens on this screen, nothing drawn yet. */
export function conversationOpened(partner: string, page: HTMLElement): Conversation {
  state.open = { partner, page, loaded: false, drawn: new Set(), unconfirmed: [] };
  return state.open;
}

/** The conversation with this partner is being loaded. */
export function conversationLoading(partner: string): void {
  state.openid = partner;
}

/** The conversation's first reply came. */
export function conversationLoaded(opened: Conversation): void {
  record(opened).loaded = true;
}

/** A reply of newer messages came up to this id. */
export function latestSeen(lastid: number): void {
  state.lastmessage = lastid;
}

/** A message of the reply is drawn now; false when it was drawn before. */
export function messageDrawn(opened: Conversation, id: number): boolean {
  if (opened.drawn.has(id)) return false;
  record(opened).drawn.add(id);
  return true;
}

/** An own text was drawn at its send, as this markup. */
export function sentUnconfirmed(opened: Conversation, markup: string): void {
  record(opened).unconfirmed.push(markup);
}

/** An own text drawn at its send came back from the service, or failed to go; false when none waits. */
export function unconfirmedSettled(opened: Conversation, markup: string): boolean {
  const waiting = opened.unconfirmed.indexOf(markup);
  if (waiting < 0) return false;
  record(opened).unconfirmed.splice(waiting, 1);
  return true;
}

/** The open conversation's screen left: none is open, and push notices of its partner show again. */
export function conversationClosed(): void {
  state.open = null;
  state.openid = "";
}

/** The thread list is loaded afresh. */
export function threadsCleared(): void {
  state.shownThreads.clear();
}

/** The user's thread is in the list now; false when it was there already. */
export function threadShown(user: string): boolean {
  if (state.shownThreads.has(user)) return false;
  state.shownThreads.add(user);
  return true;
}
