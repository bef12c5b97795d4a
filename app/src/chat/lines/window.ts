// Finding the random chat window and its screen's parts, and sizing it. A chat
// screen may exist more than once on the stack (after a return from the side
// menu); the chat uses the topmost one whose window is the random chat's
// (data-id "0"). Handlers that run while no such screen exists only reach
// the transcript.
import { setEscapedMarkup } from "../../platform/markup";

export interface ChatScreen {
  page: HTMLElement;
  window: HTMLElement;
  input: HTMLTextAreaElement | null;
  send: HTMLElement | null;
  disconnect: HTMLElement | null;
  composer: HTMLFormElement | null;
  status: HTMLElement | null;
  info: HTMLElement | null;
  elevator: HTMLElement | null;
}

/**
 * Every random chat window in the document, bottom of the stack first. The
 * pages are found among the navigator's children, and each window as the
 * first match inside its page, so a long transcript is never searched.
 */
export function chatWindows(): HTMLElement[] {
  const stack = document.getElementById("myNavigator");
  const pages = stack ? Array.from(stack.children) : Array.from(document.querySelectorAll('ons-page[data-screen="chat"]'));
  const windows: HTMLElement[] = [];
  for (const page of pages) {
    if (page.getAttribute("data-screen") !== "chat") continue;
    const window = page.querySelector<HTMLElement>(".chatwindow");
    if (window?.dataset.id === "0") windows.push(window);
  }
  return windows;
}

function chatWindow(): HTMLElement | null {
  const windows = chatWindows();
  return windows[windows.length - 1] ?? null;
}

// The parts of a screen never change while it lives; looked up once, since
// the controls come after the transcript in the page.
const screens = new WeakMap<HTMLElement, ChatScreen>();

export function screenOf(window: HTMLElement): ChatScreen {
  const known = screens.get(window);
  if (known) return known;
  const page = window.closest<HTMLElement>("ons-page") ?? window;
  const screen: ChatScreen = {
    page,
    window,
    input: page.querySelector<HTMLTextAreaElement>(".messageinput"),
    send: page.querySelector<HTMLElement>(".sendbutton"),
    disconnect: page.querySelector<HTMLElement>(".disconnectbutton"),
    composer: page.querySelector<HTMLFormElement>(".composer"),
    status: page.querySelector<HTMLElement>(".statusline"),
    info: page.querySelector<HTMLElement>(".infoline"),
    elevator: page.querySelector<HTMLElement>(".elevatorbar"),
  };
  screens.set(window, screen);
  return screen;
}

/** The screen of the random chat window, or null when there is none. */
export function chatScreen(): ChatScreen | null {
  const window = chatWindow();
  return window ? screenOf(window) : null;
}

/** The window's screen is the top one of its stack. */
export function onTop(window: HTMLElement): boolean {
  const page = window.closest("ons-page");
  const stack = page?.parentElement;
  if (!page || !stack) return false;
  const pages = Array.from(stack.children).filter((child) => child.tagName === "ONS-PAGE");
  return pages[pages.length - 1] === page;
}

/** The random chat window is on the top screen. */
export function chatVisible(): boolean {
  const window = chatWindow();
  return window !== null && onTop(window);
}

/** Under the window: the status line (16 px), the info line (17 px) and the disconnect control's extra 4 px. */
const LINES_UNDER_WINDOW = 37;
const TOOLBAR_HEIGHT = 44;

/**
 * The window fills the screen less the input and 81 px of bars, the toolbar
 * counted at its real height (44 px in the base look, taller in others).
 */
export function sizeWindow(): void {
  const screen = chatScreen();
  if (screen) sizeScreenWindow(screen);
}

/** The same rule for one chat screen's window, also one switched into a private conversation. */
export function sizeScreenWindow(screen: ChatScreen): void {
  const inputHeight = screen.input?.offsetHeight || 44;
  const toolbar = screen.page.querySelector<HTMLElement>("ons-toolbar")?.offsetHeight || TOOLBAR_HEIGHT;
  // A running video call, and a call that rings, take the upper part of the screen.
  let above = 0;
  screen.page.querySelectorAll<HTMLElement>(".videoarea, .callring").forEach((part) => (above += part.hidden ? 0 : part.offsetHeight));
  screen.window.style.height = Math.max(0, window.innerHeight - inputHeight - toolbar - above - LINES_UNDER_WINDOW) + "px";
  if (screen.input && document.activeElement === screen.input) {
    screen.window.scrollTop = screen.window.scrollHeight;
  }
}

/** How long a restored transcript stays out of the window's announcements: past the next frames, in which the browser takes it in. */
const QUIET_RESTORE_MS = 300;

/** Puts a restored transcript into the window without a screen reader reading it all out again as new lines. */
export function restoreQuietly(window: HTMLElement, markup: string): void {
  window.setAttribute("aria-live", "off");
  setEscapedMarkup(window, markup);
  setTimeout(() => window.setAttribute("aria-live", "polite"), QUIET_RESTORE_MS);
}
