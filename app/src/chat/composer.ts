// The composer under the random chat window: Enter sends, other keys send a
// typing signal at most once a second, the input grows with its text and the
// buttons and the window follow its height. The same text is not sent twice
// in a row.
import { isWindowsPhone } from "../platform/bridge";
import { newmsg } from "./lines/lines";
import { shortLabel } from "./participants";
import { sendLine, typingSignal } from "./relay/socket";
import { chat, runningRoom } from "./state";
import { lineSent } from "./state/life";
import { labelGiven } from "./state/participants";
import { inputResized, lastLineForgotten, typingSignalled } from "./state/window";
import { chatScreen, sizeWindow, type ChatScreen } from "./lines/window";
import { takeNotSent } from "./lines/unsent";
import type { RoomUser } from "../../../protocol/relay";

export const LONGEST_INPUT = 400;
const INPUT_HEIGHT = 44;
const MEASURE_AFTER_KEY = 100;
const RESET_AFTER_SEND = 50;

function measure(input: HTMLTextAreaElement): number {
  input.style.height = "auto";
  const height = Math.max(INPUT_HEIGHT, input.scrollHeight);
  input.style.height = height + "px";
  return height;
}

/** The disconnect control is 4 px taller than the input, the send button as tall; the window makes room. */
function followHeight(screen: ChatScreen, height: number): void {
  if (height === chat.messageheight) return;
  inputResized(height);
  if (screen.disconnect) screen.disconnect.style.height = height + 4 + "px";
  if (screen.send) screen.send.style.height = height + "px";
  sizeWindow();
}

function showSendButton(screen: ChatScreen): void {
  if (screen.send && screen.input) screen.send.style.display = screen.input.value ? "inline-block" : "none";
}

function signalTyping(): void {
  if (chat.write !== 0) return;
  const target = runningRoom();
  if (!target) return;
  typingSignal(target);
  typingSignalled();
}

function measureLater(screen: ChatScreen, input: HTMLTextAreaElement): void {
  setTimeout(() => {
    followHeight(screen, measure(input));
    showSendButton(screen);
  }, MEASURE_AFTER_KEY);
}

function onKey(event: KeyboardEvent, screen: ChatScreen, input: HTMLTextAreaElement): void {
  const enter = (event.key === "Enter" || event.keyCode === 13) && !event.isComposing;
  if (enter && !isWindowsPhone()) event.preventDefault();
  if (enter && !event.ctrlKey) {
    if (input.value) screen.composer?.requestSubmit();
  } else {
    signalTyping();
  }
  measureLater(screen, input);
}

/** Replaces the input's key and paste handlers and makes the form send the typed line. */
export function bindComposer(screen: ChatScreen): void {
  const { input, composer } = screen;
  if (!input || !composer) return;
  input.onkeydown = (event) => onKey(event, screen, input);
  input.onpaste = () => {
    signalTyping();
    measureLater(screen, input);
  };
  // The length limit of the markup does not hold for every way text gets in.
  input.oninput = () => {
    if (input.value.length > LONGEST_INPUT) input.value = input.value.slice(0, LONGEST_INPUT);
  };
  composer.onsubmit = (event) => {
    event.preventDefault();
    sendmsg();
  };
}

export function setComposerEnabled(enabled: boolean, screen = chatScreen()): void {
  if (screen?.input) screen.input.disabled = !enabled;
  if (screen?.send) (screen.send as HTMLButtonElement).disabled = !enabled;
}

/** Sends the text to the running room and draws it as the own line. */
function sendTyped(target: RoomUser, text: string): void {
  lineSent(text);
  const { id } = sendLine(target, text);
  if (chat.type === "group" || chat.type === "chatroom") {
    // Until the service's table names us, our lines carry a short label of our own id.
    if (chat.gid[target.user] === undefined) labelGiven(target.user, shortLabel(target.user));
    newmsg(text, 0, 1, { participant: chat.gid[target.user], lineId: id });
  } else {
    newmsg(text, 0, 1, { lineId: id });
  }
}

/** A tap on "Lähetä uudelleen": the line goes, and its text is sent again as a new line. */
export function resendLine(control: HTMLElement): void {
  const target = runningRoom();
  if (!target || chat.disconnected !== 0) return;
  const text = takeNotSent(control);
  if (text === undefined) return;
  // The line the repeat rule compares with may be the one just taken away.
  lastLineForgotten();
  sendTyped(target, text);
}

export function sendmsg(): void {
  const screen = chatScreen();
  const input = screen?.input;
  if (!screen || !input) return;
  const text = input.value;
  if (!text || text === chat.lastmsg) return;
  const target = runningRoom();
  if (!target) return;
  sendTyped(target, text);
  // Emptied at once, so that what is typed right after the send is not lost;
  // a line break that a keyboard adds after Enter goes with the reset.
  input.value = "";
  setTimeout(() => {
    if (/^[\r\n]*$/.test(input.value)) input.value = "";
    input.focus();
    const height = measure(input);
    if (height !== chat.messageheight) setTimeout(() => followHeight(screen, height), RESET_AFTER_SEND);
    showSendButton(screen);
  }, RESET_AFTER_SEND);
}
