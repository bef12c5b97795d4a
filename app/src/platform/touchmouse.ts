// A browser follows every touch tap with mouse events made of it. Outside a
// phone web view (a phone's browser that does not say it is a phone, a touch
// screen on a computer) the kit's gesture detector listens to both, and after
// the touch has ended it takes those mouse events for a second tap: one tap
// became a double tap, and a switch flipped there and back. Each mouse event
// tells the detector beforehand whether it came of a touch, so it skips those
// and still answers a real mouse.

/** How long after a touch a mouse event without a source is still taken for one made of it. */
export const TOUCH_ECHO_MS = 1000;

interface TouchMouseState {
  preventMouseEvents: boolean;
}

type Source = { sourceCapabilities?: { firesTouchEvents?: boolean } | null };

export function madeOfTouch(event: MouseEvent & Source, lastTouch: number, now: number): boolean {
  const source = event.sourceCapabilities;
  if (source) return source.firesTouchEvents === true;
  return now - lastTouch < TOUCH_ECHO_MS;
}

/** Installs the guard on the kit's detector state; runs before the detector's own listeners. */
export function guardTouchMouse(detector: TouchMouseState, target: Window = window): void {
  let lastTouch = Number.NEGATIVE_INFINITY;
  const noteTouch = () => (lastTouch = performance.now());
  const sortMouse = (event: Event) => {
    detector.preventMouseEvents = madeOfTouch(event as MouseEvent & Source, lastTouch, performance.now());
  };
  for (const type of ["touchstart", "touchend", "touchcancel"]) target.addEventListener(type, noteTouch, { capture: true, passive: true });
  for (const type of ["mousedown", "mousemove", "mouseup"]) target.addEventListener(type, sortMouse, { capture: true, passive: true });
}
