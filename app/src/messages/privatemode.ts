// The chat screen switched into a private conversation: the partner's id on
// the window, the input and the status line, the window marked "2", the
// composer sending private messages with its own Enter rule, the ✕ as the
// way back, and the media menu in its private set-up.
import { isWindowsPhone } from "../platform/bridge";
import { popPage } from "../platform/kit";
import { LONGEST_INPUT } from "../chat/composer";
import { popmediacr } from "../chat/mediamenu";
import { screenOf, sizeScreenWindow, type ChatScreen } from "../chat/lines/window";
import { focusField } from "../platform/screenfocus";

const RESIZE_AFTER_KEY = 100;
const INPUT_HEIGHT = 44;

export function chatScreenOf(page: HTMLElement): ChatScreen {
  const window = page.querySelector<HTMLElement>(".chatwindow");
  if (!window) throw new Error("a chat screen without its window");
  return screenOf(window);
}

/** The composer as tall as its text, the send button as tall, the window the rest of the screen. */
export function resizeComposer(screen: ChatScreen): void {
  const { input, send } = screen;
  if (!input) return;
  input.style.height = "auto";
  const height = Math.max(INPUT_HEIGHT, input.scrollHeight);
  input.style.height = height + "px";
  if (send) send.style.height = height + "px";
  sizeScreenWindow(screen);
}

export function showSendButton(screen: ChatScreen): void {
  if (screen.send && screen.input) screen.send.style.display = screen.input.value ? "inline-block" : "none";
}

function afterKey(screen: ChatScreen): void {
  setTimeout(() => {
    resizeComposer(screen);
    showSendButton(screen);
  }, RESIZE_AFTER_KEY);
}

/** Enter without Ctrl sends a text; in an empty composer it adds a line break instead. */
function onKey(event: KeyboardEvent, screen: ChatScreen, input: HTMLTextAreaElement, send: () => void): void {
  const enter = (event.key === "Enter" || event.keyCode === 13) && !event.isComposing;
  if (enter && !event.ctrlKey) {
    if (input.value) {
      event.preventDefault();
      send();
    } else {
      if (!isWindowsPhone()) event.preventDefault();
      input.value += "\r\n";
    }
    resizeComposer(screen);
  }
  afterKey(screen);
}

export function enterPrivateMode(page: HTMLElement, partner: string, send: () => void): void {
  const screen = chatScreenOf(page);
  const { input, composer, status, disconnect } = screen;
  screen.window.dataset.id = partner;
  screen.window.dataset.kind = "2";
  if (status) {
    status.dataset.id = partner;
    status.textContent = "";
  }
  if (input) {
    input.dataset.id = partner;
    input.disabled = false;
    input.onkeydown = (event) => onKey(event, screen, input, send);
    input.onpaste = () => afterKey(screen);
    // Text also comes without keys (dictation, a keyboard's suggestions): the send button follows it too.
    input.oninput = () => {
      if (input.value.length > LONGEST_INPUT) input.value = input.value.slice(0, LONGEST_INPUT);
      afterKey(screen);
    };
  }
  if (screen.send) (screen.send as HTMLButtonElement).disabled = false;
  focusField(page);
  if (composer) {
    composer.onsubmit = (event) => {
      event.preventDefault();
      send();
    };
  }
  if (disconnect) {
    disconnect.setAttribute("aria-label", "Takaisin");
    disconnect.onclick = () => void popPage();
  }
  popmediacr();
  const media = page.querySelector<HTMLElement>(".mediabutton");
  if (media) media.hidden = false;
  resizeComposer(screen);
}
