// The disconnect control's looks and its arming: an end icon while a chat can
// be ended, a question mark for 2000 ms after a first tap, and a refresh icon
// after the end. What a tap does is the session's tap rule.
import { arming } from "../platform/armed";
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

const control = arming(
  {
    armed: (button) => showControl("armed", button),
    disarmed: (button) => showControl("end", button),
  },
  ARMED_FOR,
);

export function showControl(state: ControlState, button = chatScreen()?.disconnect): void {
  if (!button) return;
  // Any other look ends the arming, so that the next tap arms again.
  if (state !== "armed") control.forget(button);
  button.dataset.state = state;
  button.querySelector("ons-icon")?.setAttribute("icon", ICONS[state]);
  button.setAttribute("aria-label", CONTROL_NAMES[state]);
}

export function isArmed(button: HTMLElement): boolean {
  return control.isArmed(button);
}

/** The first tap: a question mark until a second tap or 2000 ms. */
export function armControl(button: HTMLElement): void {
  control.arm(button);
}

/** The control keeps its look but no longer falls back to the end icon. */
export function cancelDisarm(): void {
  const button = chatScreen()?.disconnect;
  if (button) control.forget(button);
}

export function disarmControl(): void {
  showControl("end");
}
