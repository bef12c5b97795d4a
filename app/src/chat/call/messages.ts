// The call messages of the random chat: what each side tells the other on the
// relay, always as a notice of slot 0, and the status line it draws for itself.
import type { RoomUser } from "../../../../protocol/relay";
import { translate } from "../../platform/texts";
import { newmsg } from "../lines/lines";
import { sendNotice } from "../relay/socket";

export const CALL_OFFER = 3;
export const CALL_ANSWERED = 4;
export const CALL_ENDED = 5;

export type CallMessage = "offer" | "answered" | "ended" | "refused";

/** The key of the text the partner sees, the message kind (none for a refusal) and the key of the own status line. */
const messages: Record<CallMessage, { key: string; kind?: number; own: string }> = {
  offer: { key: "calling", kind: CALL_OFFER, own: "callingtostranger" },
  answered: { key: "answered", kind: CALL_ANSWERED, own: "youanswered" },
  ended: { key: "endcall", kind: CALL_ENDED, own: "ayouendcall" },
  refused: { key: "denycall", own: "denycall" },
};

/** The text a call message carries: the partner's name word and the event's text. */
export function callText(message: CallMessage): string {
  return translate("stranger") + " " + translate(messages[message].key);
}

/** Draws the own status line of the message and sends the message. */
export function tellCall(target: RoomUser, message: CallMessage): void {
  newmsg(translate(messages[message].own), 0, 0, { repeatable: true });
  sendNotice(target, callText(message), messages[message].kind);
}
