// The video call of the random chat: offering, answering, refusing and ending
// it, and its pause, mute and enlarge toggles. `whois` 1 means the operation
// follows the partner's message, anything else the user's own tap. The call
// object is made on first use and kept for later calls.
import type { CallSignal } from "../../../../protocol/relay";
import { alert } from "../../platform/alert";
import { settings } from "../../platform/settings";
import { newmsg, removeCallOffers } from "../lines/lines";
import { sendSignal } from "../relay/socket";
import { chat, runningRoom } from "../state";
import { hideAreas, showArea, showEnlarged, showMuted, showOfferButton, showPaused, videoArea } from "./area";
import { tellCall } from "./messages";
import { offerGone, showRinging } from "./ring";
import { VideoCall } from "./peer";
import { callEnded, callJoined, callMade, callState, enlargeToggled, muteToggled, offerAnswered, offerClosed, offerSent, pauseToggled } from "./state";
import { logLine } from "../../platform/log";

/** How long the two phones may take to see each other before the call is given up. */
export const CONNECT_TIMEOUT_MS = 20_000;

const NOT_CONNECTED = "Videopuhelua ei saatu yhdistettyä";
const NO_CAMERA = "Kameraa tai mikrofonia ei saatu käyttöön, joten videopuhelua ei aloitettu.";

let call: VideoCall | undefined;
let connectTimer: ReturnType<typeof setTimeout> | undefined;

/** A call may be offered in a running one-to-one random chat, while no call runs. */
export function callOffered(): boolean {
  return (chat.type === "normal" || chat.type === "match") && runningRoom() !== null && !callState.running;
}

/** Shows or hides the toolbar's call button as the chat now is. */
export function updateOfferButton(): void {
  showOfferButton(callOffered());
}

function stopTimer(): void {
  if (connectTimer !== undefined) clearTimeout(connectTimer);
  connectTimer = undefined;
}

/** The two phones could not see each other in time, or lost each other: the call ends on this side, saying so. */
function notConnected(): void {
  closewebcam(1);
  newmsg(NOT_CONNECTED, 0, 0);
}

function createCall(area: NonNullable<ReturnType<typeof videoArea>>): VideoCall {
  return new VideoCall(area.local, area.remote, sendSignal, () => settings.iceServers, {
    connected: stopTimer,
    failed: notConnected,
  });
}

/** Answering: the component is always at hand, so the own side starts at once. */
export function answerwebcam(whois: number): void {
  if (whois === 1) {
    // An answer is followed only to an own offer: a partner cannot switch the camera on by a message.
    if (!offerAnswered()) return;
  }
  continuewebcam(whois);
}

export function continuewebcam(whois: number): void {
  const target = runningRoom();
  const area = videoArea();
  if (!target || !area) return;
  showArea(area.area);
  removeCallOffers();
  offerGone();
  if (!call) {
    call = createCall(area);
    callMade();
  }
  call.attach(area.local, area.remote);
  call.clear();
  call.join(target.room, target.user);
  callJoined();
  updateOfferButton();
  stopTimer();
  connectTimer = setTimeout(notConnected, CONNECT_TIMEOUT_MS);
  call.startMedia().then(
    () => {
      if (whois !== 1) tellCall(target, "answered");
    },
    (error: unknown) => {
      logLine("call", "camera or microphone refused", error);
      // The partner is told, so that it does not wait: an offer is refused, a call it answered is ended.
      if (whois === 1) {
        closewebcam(0);
      } else {
        closewebcam(1);
        denywebcam();
      }
      alert(NO_CAMERA);
    },
  );
}

/** Refusing an offer: its text and buttons go, the time stays. */
export function denywebcam(): void {
  const target = runningRoom();
  removeCallOffers();
  offerGone();
  if (target) tellCall(target, "refused");
}

export function closewebcam(whois: number): void {
  stopTimer();
  // An end while an offer rings withdraws it.
  offerGone();
  if (call) {
    call.leave();
    hideAreas();
    call.stopMedia();
    call.clear();
  }
  callEnded();
  updateOfferButton();
  const target = runningRoom();
  if (whois !== 1 && target) tellCall(target, "ended");
}

/** A new chat screen for the running chat: a running call shows there as it was, a ringing offer rings there. */
export function showRunningCall(): void {
  showRinging();
  const area = videoArea();
  if (!call || !callState.running || !area) return;
  call.attach(area.local, area.remote);
  showArea(area.area);
  showPaused(area.area, callState.paused);
  showMuted(area.area, callState.muted);
  showEnlarged(area.area, callState.enlarged);
}

/** The random chat ended: a call ends as by the partner, without a message. */
export function endCallWithChat(): void {
  offerClosed();
  offerGone();
  if (call) closewebcam(1);
  showOfferButton(false);
}

function applyOutgoing(): void {
  call?.pauseVideo(callState.paused);
  // Sound goes out only while neither paused nor muted, so the mute label always tells the truth.
  call?.muteAudio(callState.paused || callState.muted);
}

export function pausewebcam(): void {
  const paused = pauseToggled();
  applyOutgoing();
  const area = videoArea();
  if (area) showPaused(area.area, paused);
}

export function mutewebcam(): void {
  const muted = muteToggled();
  applyOutgoing();
  const area = videoArea();
  if (area) showMuted(area.area, muted);
}

export function biggerwebcam(): void {
  const enlarged = enlargeToggled();
  const area = videoArea();
  if (area) showEnlarged(area.area, enlarged);
}

export function callwebcam(): void {
  const target = runningRoom();
  if (!target || !callOffered()) return;
  offerSent();
  tellCall(target, "offer");
}

/** A signal of the video room, for the call object if one exists. */
export function receiveSignal(room: string, from: string, signal: CallSignal): void {
  call?.receive(room, from, signal);
}
