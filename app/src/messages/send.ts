// Sending private messages: a typed text is drawn at once as an own line and
// posted; the load after the post brings the partner's news without drawing
// the own line twice. A send that fails leaves its line marked as not sent,
// with a way to send it again, and the conversation keeps polling. Pictures,
// drawings and voice messages are sent with `sendMediaMessage`.
import { alert } from "../platform/alert";
import { typedMarkup } from "./bodies";
import { chatScreenOf, resizeComposer, showSendButton } from "./privatemode";
import { loadmessages } from "./conversation";
import { markNotSent, ownLine, scrollToEnd } from "./lines";
import { postMessage, sendRequest } from "./requests";
import { cancelPoll, messagesState, sentUnconfirmed, unconfirmedSettled } from "./state";

export { loadmessages };

const RELOAD_AFTER = 10;
const SEND_BUTTON_AFTER = 100;

/** The starting point after a send: the larger of the last reply's and the time now in seconds. */
function afterSendStart(): number {
  return Math.max(messagesState.lastmessage, Math.floor(Date.now() / 1000));
}

/** The texts of lines whose send failed, for sending them again. */
const unsent = new WeakMap<HTMLElement, string>();

function sendText(partner: string, text: string): void {
  const opened = messagesState.open;
  if (!opened || opened.partner !== partner) return;
  cancelPoll();
  const screen = chatScreenOf(opened.page);
  const shown = ownLine(text);
  screen.window.append(shown);
  scrollToEnd(screen.window);
  const markup = typedMarkup(text);
  sentUnconfirmed(opened, markup);
  void postMessage(sendRequest(partner, text)).then(({ sent, refusal }) => {
    if (sent) {
      if (screen.input) screen.input.placeholder = "Viesti lähetetty";
      setTimeout(() => loadmessages(partner, afterSendStart(), 0, text), RELOAD_AFTER);
      return;
    }
    unconfirmedSettled(opened, markup);
    unsent.set(shown, text);
    markNotSent(shown);
    if (refusal) alert(refusal);
    loadmessages(partner, messagesState.lastmessage);
  });
}

/** Sends the composer's text to the partner of the open conversation. */
export function sendmessage(partner: string): void {
  const opened = messagesState.open;
  if (!opened || opened.partner !== partner) return;
  const screen = chatScreenOf(opened.page);
  const input = screen.input;
  if (!input || input.value.trim() === "") return;
  const text = input.value;
  input.value = "";
  resizeComposer(screen);
  setTimeout(() => showSendButton(screen), SEND_BUTTON_AFTER);
  sendText(partner, text);
}

/** A tap on "Lähetä uudelleen": the line goes, and its text is sent again as a new line. */
export function resend(control: HTMLElement): void {
  const shown = control.closest<HTMLElement>(".pmline");
  const text = shown ? unsent.get(shown) : undefined;
  const partner = messagesState.open?.partner;
  if (!shown || text === undefined || !partner) return;
  shown.remove();
  sendText(partner, text);
}

/**
 * Sends an uploaded picture ("1"), drawing ("2") or voice message ("9") to
 * the partner as a private message, the upload reply as its message, and
 * then loads the newer messages, which bring it. Rejects with the service's
 * refusal (or an empty message when it could not be reached), sending nothing.
 */
export async function sendMediaMessage(partner: string, uploadReply: string, image: "1" | "2" | "9"): Promise<void> {
  cancelPoll();
  const { sent, refusal } = await postMessage(sendRequest(partner, uploadReply, image));
  loadmessages(partner, afterSendStart(), 0, uploadReply);
  if (!sent) throw new Error(refusal);
}
