// Gestures of the screen kit (tap, double tap, hold, swipes), delegated from
// one detector on the document body: a handler names the elements it serves
// by a selector, so screens pushed at any time need no binding of their own.
import { ons } from "./kit";

export type Gesture = "tap" | "doubletap" | "hold" | "swipeleft" | "swiperight";

export type GestureHandler = (element: HTMLElement, event: Event) => void;

const gestures: readonly Gesture[] = ["tap", "doubletap", "hold", "swipeleft", "swiperight"];
const handlers: { gesture: Gesture; selector: string; handler: GestureHandler }[] = [];
let listening = false;

/** Runs the handler for the gesture on the nearest element (the target itself or an ancestor) matching the selector. */
export function onGesture(gesture: Gesture, selector: string, handler: GestureHandler): void {
  handlers.push({ gesture, selector, handler });
  if (listening || typeof ons.GestureDetector !== "function") return;
  listening = true;
  const detector = ons.GestureDetector(document.body);
  for (const name of gestures) detector.on(name, (event: Event) => dispatchGesture(name, event));
}

/** Hands a detected gesture to its handlers; tests call it in place of the detector. */
export function dispatchGesture(gesture: Gesture, event: Event): void {
  const target = event.target as Element | null;
  for (const entry of handlers) {
    if (entry.gesture !== gesture) continue;
    const element = target?.closest?.<HTMLElement>(entry.selector);
    if (element) entry.handler(element, event);
  }
}
