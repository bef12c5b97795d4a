// The video call's state, owned here: its events (an offer sent, answered or
// closed, the call made, joined and ended, its toggles) are the one place
// that changes it; the call's operations read the read-only view.
import type { ReadonlyDeep } from "../../platform/readonly";

const state = {
  /** The call object exists. */
  vready: false,
  /** This side is in the video room. */
  running: false,
  /** The user offered a call the partner has not yet answered or refused: only then is an answer followed. */
  offered: false,
  /** The partner offered a call this side has not yet answered or refused, nor the partner withdrawn: it rings. */
  incoming: false,
  paused: false,
  muted: false,
  enlarged: false,
};

export const callState: ReadonlyDeep<typeof state> = state;

/** The user offered a call. */
export function offerSent(): void {
  state.offered = true;
}

/** The partner answered: the own offer is answered; false when there was none to answer. */
export function offerAnswered(): boolean {
  if (!state.offered) return false;
  state.offered = false;
  return true;
}

/** The own offer is over unanswered: refused, or its chat ended. */
export function offerClosed(): void {
  state.offered = false;
}

/** The partner offered a call; false when one is already ringing or running, which the offer leaves as it is. */
export function offerArrived(): boolean {
  if (state.incoming || state.running) return false;
  state.incoming = true;
  return true;
}

/** The partner's offer is over: answered, refused or withdrawn; false when none was open. */
export function incomingClosed(): boolean {
  if (!state.incoming) return false;
  state.incoming = false;
  return true;
}

/** The call object was made; it is kept for later calls. */
export function callMade(): void {
  state.vready = true;
}

/** This side joined the video room. */
export function callJoined(): void {
  state.running = true;
}

/** The call ended on this side: its toggles go back with it. */
export function callEnded(): void {
  state.paused = state.muted = state.enlarged = state.running = false;
}

/** The own picture was paused or goes on again; whether it is paused now. */
export function pauseToggled(): boolean {
  state.paused = !state.paused;
  return state.paused;
}

/** The own sound was muted or goes on again; whether it is muted now. */
export function muteToggled(): boolean {
  state.muted = !state.muted;
  return state.muted;
}

/** The partner's picture was enlarged or made small again; whether it is enlarged now. */
export function enlargeToggled(): boolean {
  state.enlarged = !state.enlarged;
  return state.enlarged;
}
