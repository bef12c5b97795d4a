// After every screen change the keyboard and a screen reader carry on in the
// new screen, not at the top of the page: on the field the screen is for
// (marked `data-firstfocus`, such as a chat's message box) while it takes
// text, else on the screen's title. A side menu that opens takes the focus
// in, and gives it back to the screen as it closes.
import { navigator } from "./kit";

const FIRST_FIELD = "[data-firstfocus]:not(:disabled)";

function title(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>(":scope > ons-toolbar .center") ?? page.querySelector<HTMLElement>(":scope > ons-toolbar");
}

function focusWithin(target: HTMLElement | null): void {
  if (!target) return;
  // A title is no tab stop of its own, but focus may rest on it.
  if (!target.matches("input, textarea, select, button, [tabindex]")) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Moves the focus into the page unless it is already there. */
export function focusScreen(page: HTMLElement | null): void {
  if (!page?.isConnected || page.contains(document.activeElement)) return;
  focusWithin(page.querySelector<HTMLElement>(FIRST_FIELD) ?? title(page));
}

/** The page's field, once it takes text: a chat whose partner is found; not while another screen lies on top of it. */
export function focusField(page: HTMLElement | null): void {
  const field = page?.querySelector<HTMLElement>(FIRST_FIELD);
  const stack = page?.parentElement;
  if (!field || (stack?.localName === "ons-navigator" && stack.lastElementChild !== page)) return;
  focusWithin(field);
}

function followSideMenu(menu: HTMLElement): void {
  menu.addEventListener("postopen", () => {
    if (menu.contains(document.activeElement)) return;
    // The first entry shown: some are there only for a signed-in user.
    const entries = Array.from(menu.querySelectorAll<HTMLElement>('[role="button"], button, [tabindex="0"]'));
    focusWithin(entries.find((entry) => entry.getClientRects().length > 0) ?? null);
  });
  menu.addEventListener("postclose", () => {
    if (document.activeElement === document.body || menu.contains(document.activeElement)) focusScreen(navigator().topPage);
  });
}

export function focusOnScreenChange(): void {
  const stack = navigator();
  const follow = () => focusScreen(stack.topPage);
  stack.addEventListener("postpush", follow);
  stack.addEventListener("postpop", follow);
  for (const menu of document.querySelectorAll<HTMLElement>("ons-splitter-side")) followSideMenu(menu);
}
