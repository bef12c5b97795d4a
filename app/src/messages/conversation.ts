// A private conversation in the chat screen: its first load, the poll about
// every two seconds while its screen is in the stack, and pages of older
// messages. Only the conversation opened last loads: replies that come for
// another one, or after its screen has gone, are dropped, and every message
// is drawn once, however the loads overlap.
import type { ConversationPartner } from "../platform/openers";
import { onScreen, type ScreenTarget } from "../platform/screens";
import { chatWithShown, showChatWith } from "../chat/chatwith";
import { chatScreenOf } from "./privatemode";
import { conversation, type ConversationReply } from "./requests";
import { messageLine, OWN_NAME, placeLines, putOlderLine, removeOlderLine, scrollToEnd, showEmpty, showLoading } from "./lines";
import { quietPeriod, vibrateOnce } from "./quiet";
import {
  cancelPoll,
  conversationClosed,
  conversationLoaded,
  conversationLoading,
  conversationOpened,
  latestSeen,
  messageDrawn,
  messagesState,
  pollSet,
  unconfirmedSettled,
  type Conversation,
} from "./state";
import { logLine } from "../platform/log";

const LOAD_AFTER = 100;
const POLL_AFTER = 2000;
const SCROLL_AGAIN = 1000;
const QUIET_ON_OPEN = 2000;
const PAGE_SIZE = 20;

const openReactions = new Set<(opened: Conversation) => void>();

/** What sets the screen up for a conversation once its first reply is in. */
export function whenOpened(reaction: (opened: Conversation) => void): void {
  openReactions.add(reaction);
}

function current(opened: Conversation): boolean {
  return messagesState.open === opened && opened.page.isConnected;
}

function poll(opened: Conversation): void {
  if (!current(opened)) return;
  // Until its first reply the shared starting point is still another conversation's.
  if (!opened.loaded) {
    pollSet(setTimeout(() => poll(opened), POLL_AFTER));
    return;
  }
  loadmessages(opened.partner, messagesState.lastmessage);
}

function load(opened: Conversation, last: number, older: 0 | 1, ownText?: string): void {
  cancelPoll();
  conversationLoading(opened.partner);
  const status = chatScreenOf(opened.page).status;
  if (status) status.textContent = "";
  conversation(opened.partner, last, older).then(
    (reply) => answer(opened, reply, older === 1, ownText),
    (error: unknown) => logLine("messages", "conversation failed", error),
  );
  if (current(opened)) pollSet(setTimeout(() => poll(opened), POLL_AFTER));
}

function answer(opened: Conversation, reply: ConversationReply, older: boolean, ownText: string | undefined): void {
  if (!current(opened)) return;
  const window = chatScreenOf(opened.page).window;
  if (!opened.loaded) {
    conversationLoaded(opened);
    quietPeriod(QUIET_ON_OPEN);
    window.replaceChildren();
    if (reply.items.length === 0) showEmpty(window);
    for (const reaction of openReactions) reaction(opened);
    // Opened from a notice that did not name the partner: their own messages do.
    const named = reply.items.find((item) => item.susername !== OWN_NAME && item.susername !== "");
    if (!chatWithShown(opened.page) && named) showChatWith(opened.page, named.susername);
  }
  if (!older) latestSeen(reply.lastid);
  const lines: HTMLElement[] = [];
  let incoming = 0;
  let smallest = Infinity;
  for (const item of reply.items) {
    smallest = Math.min(smallest, item.id);
    if (!messageDrawn(opened, item.id)) continue;
    // An own line drawn at the send shows it already.
    if (item.susername === OWN_NAME && unconfirmedSettled(opened, item.body)) continue;
    if (item.susername !== OWN_NAME) incoming += 1;
    lines.push(messageLine(item));
  }
  placeLines(window, lines, older);
  if (older) removeOlderLine(window);
  if (reply.items.length >= PAGE_SIZE) putOlderLine(window, smallest);
  if (reply.items.length === 0 || older) return;
  scrollToEnd(window);
  setTimeout(() => scrollToEnd(window), SCROLL_AGAIN);
  if (incoming > 0 && ownText === undefined) vibrateOnce();
}

/** Opens the conversation with the partner in the chat screen being shown (pushed by the caller), naming the partner under the title. */
export function openConversation(partner: string, target: ScreenTarget, shown?: ConversationPartner): void {
  cancelPoll();
  onScreen(target, (page) => {
    const opened = conversationOpened(partner, page);
    const screen = chatScreenOf(page);
    if (shown) showChatWith(page, shown.name, shown.picture);
    // Marked at once, so that the random chat never takes this window for its own.
    screen.window.dataset.id = partner;
    screen.window.dataset.kind = "2";
    showLoading(screen.window);
    setTimeout(() => load(opened, 0, 0), LOAD_AFTER);
  });
}

/**
 * Loads the open conversation with the partner from a starting point: newer
 * messages (older 0), a page of older ones (older 1), or the load after an own
 * text was sent. Does nothing when that conversation is not the open one.
 */
export function loadmessages(partner: string, last: number, older: 0 | 1 = 0, ownText?: string): void {
  const opened = messagesState.open;
  if (!opened || opened.partner !== partner) return;
  setTimeout(() => {
    if (current(opened)) load(opened, last, older, ownText);
  }, LOAD_AFTER);
}

/** The conversation's screen has left the stack: its polling ends. */
export function closeConversation(page: HTMLElement): void {
  if (messagesState.open?.page !== page) return;
  // A push notice from this partner is shown again once the conversation has gone.
  conversationClosed();
  cancelPoll();
}
