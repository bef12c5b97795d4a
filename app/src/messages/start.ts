// The private messages' start: their opener, their taps, the thread list's
// pull-to-refresh, and the conversation's window following the screen.
import { onAction, pageOf } from "../platform/actions";
import { closeMenu } from "../platform/kit";
import { pushScreen } from "../platform/screens";
import { provide } from "../platform/openers";
import "./messages.css";
import { closeConversation, loadmessages, openConversation, whenOpened } from "./conversation";
import { OLDER_MESSAGES, RESEND } from "./lines";
import { chatScreenOf, enterPrivateMode, resizeComposer } from "./privatemode";
import { resend, sendMediaMessage, sendmessage } from "./send";
import { messagesState } from "./state";
import { messages, messagesload, OPEN_THREAD, preparePull, REFRESH_THREADS } from "./threads";

/** The side menu's "Privaviestit". */
export function openThreads(): void {
  messages(pushScreen("chats"));
}

/**
 * Yields the page only when the event comes from a chat screen itself. An event from another
 * screen, or from an element inside a chat screen, gives null.
 */
function chatPage(event: Event): HTMLElement | null {
  const page = event.target;
  return page instanceof HTMLElement && page.dataset.screen === "chat" ? page : null;
}

function followScreens(): void {
  document.addEventListener("init", (event) => {
    const page = event.target;
    if (page instanceof HTMLElement && page.dataset.screen === "chats") preparePull(page);
  });
  // The window follows the screen's height, as when the keyboard opens.
  window.addEventListener("resize", () => {
    // Until the first reply the chat screen is not yet in private mode, so a resize before then is
    // left alone.
    const opened = messagesState.open;
    if (opened?.loaded) resizeComposer(chatScreenOf(opened.page));
  });
  document.addEventListener("destroy", (event) => {
    const page = chatPage(event);
    // Closing compares this page with the open conversation's, so a chat screen that goes while
    // another conversation is open leaves that one's polling running.
    if (page) closeConversation(page);
  });
}

export function startMessages(): void {
  provide("conversation", (user, partner) => openConversation(user, pushScreen("chat"), partner));
  provide("sendMediaMessage", sendMediaMessage);
  // Runs once per opened conversation, when its first reply is in. The partner is bound here, and
  // `sendmessage` does nothing if another conversation has been opened since.
  whenOpened((opened) => enterPrivateMode(opened.page, opened.partner, () => sendmessage(opened.partner)));
  onAction(OPEN_THREAD, (entry) => {
    closeMenu("left");
    openConversation(entry.dataset.user ?? "", pushScreen("chat"), { name: entry.dataset.name ?? "", picture: entry.dataset.thumb });
  });
  onAction(REFRESH_THREADS, (button) => messagesload(pageOf(button)));
  onAction(OLDER_MESSAGES, (button) => {
    const partner = messagesState.open?.partner;
    // The start is the smallest message id of the reply that put the line there: after ids 41 to
    // 60 it is 41. Loading with older 1 leaves `lastmessage` as it was, so the poll goes on from
    // the newest point.
    if (partner) loadmessages(partner, Number(button.dataset.start), 1);
  }, { preventDefault: true });
  onAction(RESEND, resend, { preventDefault: true });
  followScreens();
}
