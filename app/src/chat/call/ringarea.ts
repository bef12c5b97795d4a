// The presentation of an incoming call over the chat: the partner's name and
// the offer's text, with large answer and decline controls that are the offer
// line's "vastaa" and "hylkää" (the same taps).
import { translate } from "../../platform/texts";
import { chatScreen, chatVisible } from "../lines/window";

/** Shows the presentation on the random chat's screen, and moves focus to it there, so that it is read out and typing stops. */
export function showRing(): void {
  const screen = chatScreen();
  const ring = screen?.page.querySelector<HTMLElement>(".callring");
  if (!screen || !ring) return;
  const name = ring.querySelector(".callringname");
  const text = ring.querySelector(".callringtext");
  if (name) name.textContent = translate("stranger");
  if (text) text.textContent = translate("calling");
  ring.hidden = false;
  if (chatVisible()) ring.focus();
}

/** Hides the presentation on every chat screen; focus that was in it goes back to the chat. */
export function hideRings(): void {
  document.querySelectorAll<HTMLElement>(".callring").forEach((ring) => {
    const focused = ring.contains(document.activeElement);
    ring.hidden = true;
    if (focused) ring.closest("ons-page")?.querySelector<HTMLElement>(".chatwindow")?.focus();
  });
}
