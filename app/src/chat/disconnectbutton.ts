// The disconnect control's looks and its arming: an end icon while a chat can
// be ended, a question mark for 2000 ms after a first tap, and a refresh icon
// after the end. What a tap does is the session's tap rule.
import { chatScreen } from "./lines/window";

export type ControlState = "end" | "armed" | "refresh";

const ICONS: Record<ControlState, string> = { end: "md-close", armed: "md-help", refresh: "md-refresh" };
/** What a tap in each state does, for a screen reader. */
export const CONTROL_NAMES: Record<ControlState, string> = {
  end: "Lopeta chat",
  armed: "Varmasti? Napauta uudelleen lopettaaksesi",
  refresh: "Uusi chat",
};
const ARMED_FOR = 2000;

let disarmTimer: ReturnType<typeof setTimeout> | undefined;

export function showControl(state: ControlState, button = chatScreen()?.disconnect): void {
  if (!button) return;
  button.dataset.state = state;
  button.querySelector("ons-icon")?.setAttribute("icon", ICONS[state]);
  button.setAttribute("aria-label", CONTROL_NAMES[state]);
}

export function isArmed(button: HTMLElement): boolean {
  return button.dataset.state === "armed";
}

/** The first tap: a question mark until a second tap or 2000 ms. */
export function armControl(button: HTMLElement): void {
  showControl("armed", button);
  clearTimeout(disarmTimer);
  disarmTimer = setTimeout(() => showControl("end", button), ARMED_FOR);
}

export function cancelDisarm(): void {
  clearTimeout(disarmTimer);
  disarmTimer = undefined;
}

export function disarmControl(): void {
  cancelDisarm();
  showControl("end");
}
