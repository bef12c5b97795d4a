// The start of the chat module: texts, the chat toggles' defaults, the
// listeners the chat screen relies on, the history, and what happens when the
// app pauses or unloads.
import { bridge } from "../platform/bridge";
import { replacePage } from "../platform/kit";
import { getItem, setItem } from "../platform/storage";
import { loadTexts, translate } from "../platform/texts";
import { updateonlines } from "../shell/onlines";
import { listenForActions, onAction } from "./actions";
import { listenForEscape } from "./disconnectbutton";
import { CHANGE_TYPE, REJECT_USER, rejectuser } from "./end";
import { loadHistory } from "./history";
import { OPEN_LINK, openableAddress } from "./links";
import { bindMatchActions } from "./match/screen";
import { downscroll, watchUserScrolling } from "./scroll";
import { writeLog } from "./transcript";
import { sizeWindow } from "./window";

export const DOWN_SCROLL = "chat-downscroll";

let started = false;

function defaultToggle(key: string, value: string): void {
  if (getItem(key) === null) setItem(key, value);
}

/** A chat screen has been put in place: its texts and size. */
function prepareScreen(event: Event): void {
  const page = event.target;
  if (!(page instanceof HTMLElement) || page.dataset.screen !== "chat") return;
  page.querySelectorAll(".searchingad").forEach((line) => (line.textContent = translate("searchingad")));
  sizeWindow();
}

function bindActions(): void {
  onAction(OPEN_LINK, (link) => {
    const address = openableAddress(link.getAttribute("href"));
    if (address) bridge.openSystemBrowser(address);
  });
  onAction(DOWN_SCROLL, () => downscroll("0"));
  onAction(CHANGE_TYPE, () => {
    void replacePage("chatselect");
    updateonlines();
  });
  onAction(REJECT_USER, (button) => rejectuser(button));
  bindMatchActions();
  listenForActions();
}

export function startChatModule(): void {
  if (started) return;
  started = true;
  setItem("lang", "fi");
  loadTexts();
  defaultToggle("pics", "0");
  defaultToggle("shortcuts", "1");
  sizeWindow();
  window.addEventListener("resize", sizeWindow);
  document.addEventListener("init", prepareScreen);
  bindActions();
  listenForEscape();
  watchUserScrolling();
  // The log is written at once when the app may be about to go away.
  bridge.onPause(writeLog);
  window.addEventListener("pagehide", () => {
    writeLog();
    bridge.backgroundMode(false);
  });
  setTimeout(loadHistory, 100);
}
