// The taps of the video call: the offer line's two buttons, the toolbar's
// call button and the controls of a running call.
import "./call.css";
import { onAction } from "../../platform/actions";
import { ANSWER_CALL, DENY_CALL } from "../lines/lines";
import { END_CALL, ENLARGE_CALL, MUTE_CALL, OFFER_CALL, PAUSE_CALL } from "./area";
import { answerwebcam, biggerwebcam, callwebcam, closewebcam, denywebcam, mutewebcam, pausewebcam } from "./webcam";

export function bindCallActions(): void {
  const tap = { preventDefault: true };
  onAction(ANSWER_CALL, () => answerwebcam(0), tap);
  onAction(DENY_CALL, denywebcam, tap);
  onAction(OFFER_CALL, callwebcam, tap);
  onAction(PAUSE_CALL, pausewebcam, tap);
  onAction(MUTE_CALL, mutewebcam, tap);
  onAction(ENLARGE_CALL, biggerwebcam, tap);
  onAction(END_CALL, () => closewebcam(0), tap);
}
