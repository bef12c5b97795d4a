// The presentation of an incoming call over the upper part of the chat: the
// partner's name and the offer's text, with large answer and decline controls
// that are the offer line's "vastaa" and "hylkää" (the same taps). The chat
// gives it room as it does the video area, the offer's line staying in sight.
import { translate } from "../../platform/texts";
import { resizeKeepingLowestLine } from "../lines/scroll";
import { chatScreen, sizeWindow } from "../lines/window";

export function showRing(): void {
  const ring = chatScreen()?.page.querySelector<HTMLElement>(".callring");
  if (!ring) return;
  const name = ring.querySelector(".callringname");
  const text = ring.querySelector(".callringtext");
  if (name) name.textContent = translate("stranger");
  if (text) text.textContent = translate("calling");
  ring.hidden = false;
  resizeKeepingLowestLine(sizeWindow);
}

/** Hides the presentation on every chat screen; focus that was in it goes to the chat. */
export function hideRings(): void {
  document.querySelectorAll<HTMLElement>(".callring").forEach((ring) => {
    const focused = ring.contains(document.activeElement);
    ring.hidden = true;
    if (focused) ring.closest("ons-page")?.querySelector<HTMLElement>(".chatwindow")?.focus();
  });
  resizeKeepingLowestLine(sizeWindow);
}
