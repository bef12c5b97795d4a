// The ring of an incoming call: while the partner's offer is open, its
// presentation over the chat, and a vibration pattern at once and every few
// seconds for a while, each one unless vibration is off (`notnew` "1") at
// that moment. The offer's own line does not vibrate: the ring does.
import { bridge } from "../../platform/bridge";
import { getItem } from "../../platform/storage";
import { hideRings, showRing } from "./ringarea";
import { callState, incomingClosed, offerArrived } from "./state";

export const RING_PATTERN: readonly number[] = [600, 300, 600];
export const RING_EVERY_MS = 3000;
/** A phone rings about half a minute; the presentation stays as long as the offer. */
export const RINGS = 10;

let timer: ReturnType<typeof setInterval> | undefined;
let rung = 0;

function stopTimer(): void {
  if (timer !== undefined) clearInterval(timer);
  timer = undefined;
}

function ring(): void {
  rung += 1;
  if (rung >= RINGS) stopTimer();
  if (getItem("notnew") !== "1") bridge.vibrate(RING_PATTERN);
}

/** The partner offered a call: it rings, unless one already rings or runs. */
export function offerRings(): void {
  if (!offerArrived()) return;
  showRing();
  stopTimer();
  rung = 0;
  ring();
  if (rung < RINGS) timer = setInterval(ring, RING_EVERY_MS);
}

/** The partner's offer was answered, refused or withdrawn: the ring stops. */
export function offerGone(): void {
  if (!incomingClosed()) return;
  stopTimer();
  hideRings();
  bridge.stopVibration();
}

/** A new chat screen for the running chat: an offer still ringing shows there too. */
export function showRinging(): void {
  if (callState.incoming) showRing();
}
