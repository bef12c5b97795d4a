// Every tap shows at once where it landed: a finger on anything that answers
// taps marks it `pressed` until the finger lifts (and a moment after, so that
// a quick tap is seen too), slides off as a scroll does, or the touch is
// cancelled. The style sheet draws the mark. A browser's own :active state
// comes late on a touch screen, or not at all without a touch listener.

/** What answers a tap: the app's actions, the kit's buttons, rows and tabs, links, the likeable pictures and the search's. */
export const TAPPABLE = [
  "[data-action]",
  "[role='button']",
  "button",
  "ons-button",
  "ons-toolbar-button",
  "ons-back-button",
  "ons-fab",
  "ons-speed-dial-item",
  "ons-tab",
  "ons-list-item[tappable]",
  ".list-item--tappable",
  "ons-alert-dialog-button",
  "ons-action-sheet-button",
  "a[href]",
  ".likeable",
  ".searchthumb",
  ".searchpicture",
  ".searchuserpicture",
].join(", ");

/** A finger that moves this far has started a scroll or a swipe, not a tap. */
export const SLIDE_PX = 10;
/** How long the mark stays after the finger lifts. */
export const LINGER_MS = 120;

const PRESSED = "pressed";

function tappableAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element) || target.closest("input, textarea, select, [contenteditable]")) return null;
  const found = target.closest(TAPPABLE);
  return found instanceof HTMLElement && !found.hasAttribute("disabled") ? found : null;
}

/** Marks presses in the document from now on. */
export function markPresses(root: Document = document): void {
  let pressed: HTMLElement | null = null;
  let from = { x: 0, y: 0 };
  const release = (after = 0) => {
    const element = pressed;
    pressed = null;
    if (!element) return;
    if (after > 0) setTimeout(() => element !== pressed && element.classList.remove(PRESSED), after);
    else element.classList.remove(PRESSED);
  };
  const options = { capture: true, passive: true };
  root.addEventListener(
    "touchstart",
    (event) => {
      release();
      if (event.touches.length !== 1) return;
      pressed = tappableAt(event.target);
      from = { x: event.touches[0].clientX, y: event.touches[0].clientY };
      pressed?.classList.add(PRESSED);
    },
    options,
  );
  root.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (pressed && touch && Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > SLIDE_PX) release();
    },
    options,
  );
  root.addEventListener("touchend", () => release(LINGER_MS), options);
  root.addEventListener("touchcancel", () => release(), options);
  root.addEventListener("scroll", () => release(), options);
}
