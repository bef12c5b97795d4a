// Scrolling of the random chat window. A new line scrolls it to the end only
// when the reader is near the end and not scrolling; otherwise the info line
// offers "uusi viesti", and a tap on it scrolls down.
import { chat } from "../state";
import { hintHidden, hintShown, ownScroll, userScrolled } from "../state/window";
import { chatScreen } from "./window";
import { element } from "../../platform/elements";

/** 0 typing status, 1 a new incoming line, 2 always to the end, 3 only when right at the end. */
export type ScrollKind = 0 | 1 | 2 | 3;

const NEAR_END = 350;
const AT_END = 80;
let watching = false;

function distanceToEnd(window: HTMLElement): number {
  return window.scrollHeight - (window.scrollTop + window.clientHeight);
}

function toEnd(window: HTMLElement): void {
  ownScroll();
  window.scrollTop = window.scrollHeight;
}

function hideHint(info: HTMLElement | null): void {
  hintHidden();
  if (!info) return;
  info.replaceChildren();
  info.hidden = true;
}

function showHint(info: HTMLElement | null): void {
  if (!info) return;
  hintShown();
  info.replaceChildren(document.createTextNode("uusi viesti "), element("ons-icon", { attributes: { icon: "md-long-arrow-down" } }));
  info.hidden = false;
}

export function scrolldown(kind: ScrollKind, slot: string): void {
  if (slot !== "0") return;
  const screen = chatScreen();
  if (!screen) return;
  const distance = distanceToEnd(screen.window);
  const near = distance <= NEAR_END;
  if ((near && !chat.scrollon) || kind === 2 || (kind === 3 && distance <= AT_END)) {
    toEnd(screen.window);
  } else if (kind === 1 && !near) {
    showHint(screen.info);
  }
}

/**
 * Resizes the window keeping its lowest line where it was, as the video area
 * comes, goes or changes its size: a window at its newest line stays there.
 */
export function resizeKeepingLowestLine(resize: () => void): void {
  const window = chatScreen()?.window;
  if (!window) {
    resize();
    return;
  }
  // Taken before: a window that grows has its scroll cut back to its new end at once.
  const { clientHeight, scrollTop } = window;
  resize();
  const shrunk = clientHeight - window.clientHeight;
  if (shrunk === 0) return;
  ownScroll();
  window.scrollTop = scrollTop + shrunk;
}

/** The tap on the hint: to the end, and the hint goes away. */
export function downscroll(slot: string): void {
  if (slot !== "0") return;
  const screen = chatScreen();
  if (!screen) return;
  toEnd(screen.window);
  hideHint(screen.info);
}

/** Scroll events of a chat window that the app did not cause mark the user as scrolling for 400 ms. */
export function watchUserScrolling(): void {
  if (watching) return;
  watching = true;
  document.addEventListener(
    "scroll",
    (event) => {
      const window = event.target;
      if (!(window instanceof HTMLElement) || !window.matches('.chatwindow[data-id="0"]')) return;
      if (chat.scrollon2) return;
      userScrolled();
      if (chat.nottop && distanceToEnd(window) <= 1) hideHint(window.closest("ons-page")?.querySelector<HTMLElement>(".infoline") ?? null);
    },
    true,
  );
}
