// What a call message of the partner sets going once its line is drawn: an
// offer rings, an answer starts this side of the call, an end closes it, a
// refusal closes the offer. Lines from history never come this way.
import { isNotice, messageKind } from "../../../../protocol/relayPayloads";
import { CALL_ANSWERED, CALL_ENDED, CALL_OFFER } from "./messages";
import { answerwebcam, closewebcam } from "./webcam";
import { offerClosed } from "./state";
import { offerRings } from "./ring";

/** An offer, answer or end, or a refusal (a notice of no kind). */
export function isCallMessage(meta: Record<string, unknown> | undefined): boolean {
  if (!isNotice(meta)) return false;
  const kind = messageKind(meta);
  return kind === undefined || kind === CALL_OFFER || kind === CALL_ANSWERED || kind === CALL_ENDED;
}

export function followCall(meta: Record<string, unknown> | undefined): void {
  const kind = messageKind(meta);
  if (kind === CALL_ANSWERED) answerwebcam(1);
  else if (kind === CALL_ENDED) closewebcam(1);
  else if (kind === CALL_OFFER) offerRings();
  else if (kind === undefined) offerClosed();
}
