// The ignore list of the running chat: muted elevator labels (as numbers) and
// muted room participants (by relay user id). Lines and typing of a muted
// participant are not shown; the list is emptied when the chat ends.
import { arming } from "../platform/armed";
import { chat } from "./state";
import { muted, unmuted } from "./state/participants";

export function isIgnored(key: string): boolean {
  return chat.ignoredusers.includes(key);
}


const ARMED_FOR = 2000;
const SPEAKER = "md-volume-up";
const MUTED_MICROPHONE = "md-mic-off";

/** What a screen reader calls the × on a line, before and while armed: what a tap does. */
const LINE_CONTROL_NAME = "Estä käyttäjä";
const ARMED_LINE_CONTROL_NAME = "Varmasti? Napauta uudelleen estääksesi";

/** The × on a line: "Varmasti?" while armed. */
const lineControls = arming(
  {
    armed: (control) => {
      control.textContent = "Varmasti?";
      control.setAttribute("aria-label", ARMED_LINE_CONTROL_NAME);
    },
    disarmed: (control) => {
      control.textContent = "×";
      control.setAttribute("aria-label", LINE_CONTROL_NAME);
    },
  },
  ARMED_FOR,
);

/** The list toggle's name: what a tap on it does. */
export function muteToggleName(label: string, muted: boolean): string {
  return (muted ? "Poista hiljennys: " : "Hiljennä ") + label;
}

/**
 * Mutes a participant from a control. Forced (the elevator list's toggle) it
 * mutes at once and shows the muted microphone; otherwise (the × on a line)
 * the first tap arms the control for 2000 ms and a second one mutes.
 */
export function ignoreuser(control: HTMLElement, participant: string, force: boolean): void {
  if (force) {
    muted(participant);
    control.dataset.muted = "1";
    control.setAttribute("icon", MUTED_MICROPHONE);
    control.setAttribute("aria-label", muteToggleName(control.dataset.label ?? "", true));
    return;
  }
  lineControls.tap(control, () => {
    muted(participant);
    control.dataset.muted = "1";
    control.textContent = "Dereror estetty";
    // Its text says it now.
    control.removeAttribute("aria-label");
  });
}

/** Unmutes: the list's toggle turns back into a speaker, a line's control goes away. */
export function removeignore(control: HTMLElement, participant: string, force: boolean): void {
  unmuted(participant);
  if (!force) {
    control.remove();
    return;
  }
  control.dataset.muted = "0";
  control.setAttribute("icon", SPEAKER);
  control.setAttribute("aria-label", muteToggleName(control.dataset.label ?? "", false));
}
