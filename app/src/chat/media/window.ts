// The chat window that media are sent from: the chat screen on top, which
// is a private conversation when its kind is "2" (its id then is the
// partner's), otherwise the random chat.
import { screenName, topPage } from "../../platform/kit";
import { scrolldown } from "../lines/scroll";
import { chatScreen } from "../lines/window";

export function mediaWindow(): HTMLElement | null {
  const page = topPage();
  const shown = page && screenName(page) === "chat" ? page.querySelector<HTMLElement>(".chatwindow") : null;
  return shown ?? chatScreen()?.window ?? null;
}

export function isPrivate(window: HTMLElement | null): boolean {
  return window?.dataset.kind === "2";
}

/** The conversation partner's user id; "" outside a private conversation. */
export function partnerOf(window: HTMLElement | null): string {
  return isPrivate(window) ? (window?.dataset.id ?? "") : "";
}

/** To the end of the window: the random chat's through its own scrolling, which tells the app's scrolls from the user's. */
export function toEnd(window: HTMLElement | null): void {
  if (!window) return;
  if (window.dataset.id === "0") scrolldown(2, "0");
  else window.scrollTop = window.scrollHeight;
}
