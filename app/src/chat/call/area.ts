// The video area of the chat screen: the partner's picture large over the
// upper part of the chat, the own picture small in its corner, and the call's
// controls under them. While it shows, the chat window gives it room, its
// newest lines staying in sight.
import { translate } from "../../platform/texts";
import { resizeKeepingLowestLine } from "../lines/scroll";
import { chatScreen, sizeWindow } from "../lines/window";

export const PAUSE_CALL = "call-pause";
export const MUTE_CALL = "call-mute";
export const ENLARGE_CALL = "call-enlarge";
export const END_CALL = "call-end";
export const OFFER_CALL = "call-offer";

export interface VideoArea {
  area: HTMLElement;
  local: HTMLVideoElement;
  remote: HTMLVideoElement;
}

/** The video area of the random chat's screen, if that screen has one. */
export function videoArea(): VideoArea | null {
  const area = chatScreen()?.page.querySelector<HTMLElement>(".videoarea");
  const local = area?.querySelector<HTMLVideoElement>(".localvideo");
  const remote = area?.querySelector<HTMLVideoElement>(".remotevideo");
  return area && local && remote ? { area, local, remote } : null;
}

function control(area: HTMLElement, action: string): HTMLElement | null {
  return area.querySelector<HTMLElement>(`[data-action="${action}"]`);
}

/** A toggle's symbol and its label, which is also what a screen reader says. */
function showToggle(button: HTMLElement | null, icon: string, label: string): void {
  if (!button) return;
  button.querySelector("ons-icon")?.setAttribute("icon", icon);
  const text = button.querySelector(".calllabel");
  if (text) text.textContent = label;
}

export function showPaused(area: HTMLElement, paused: boolean): void {
  showToggle(control(area, PAUSE_CALL), paused ? "md-play" : "md-pause", translate(paused ? "continue" : "pause"));
}

export function showMuted(area: HTMLElement, muted: boolean): void {
  showToggle(control(area, MUTE_CALL), muted ? "md-volume-up" : "md-mic-off", translate(muted ? "unmute" : "mute"));
}

export function showEnlarged(area: HTMLElement, enlarged: boolean): void {
  area.classList.toggle("videoarea--enlarged", enlarged);
  const button = control(area, ENLARGE_CALL);
  button?.setAttribute("aria-label", enlarged ? "Pienennä video" : "Suurenna video");
  button?.querySelector("ons-icon")?.setAttribute("icon", enlarged ? "md-fullscreen-exit" : "md-fullscreen");
  resizeKeepingLowestLine(sizeWindow);
}

export function showArea(area: HTMLElement): void {
  area.hidden = false;
  resizeKeepingLowestLine(sizeWindow);
}

/**
 * Hides the video area of every chat screen (an older one may lie under the
 * top one) at its normal size, its toggles back at rest; the chat takes the
 * whole screen again.
 */
export function hideAreas(): void {
  document.querySelectorAll<HTMLElement>(".videoarea").forEach(hideArea);
}

function hideArea(area: HTMLElement): void {
  area.hidden = true;
  showPaused(area, false);
  showMuted(area, false);
  showEnlarged(area, false);
}

/** The toolbar's call button, where a call can be offered. */
export function showOfferButton(shown: boolean): void {
  const button = chatScreen()?.page.querySelector<HTMLElement>(".callbutton");
  if (button) button.hidden = !shown;
}
