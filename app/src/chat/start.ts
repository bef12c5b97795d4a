// The start of the chat module: texts, the chat toggles' defaults, the
// listeners the chat screen relies on, the history, and what happens when the
// app pauses or unloads.
import { bridge } from "../platform/bridge";
import { replacePage } from "../platform/kit";
import { getItem, setItem } from "../platform/storage";
import { loadTexts, translate } from "../platform/texts";
import { updateonlines } from "./onlines";
import { menuButtonInPlaceOfBack } from "../platform/menubutton";
import { listenForActions, onAction } from "../platform/actions";
import { gonline, OPEN_LIST, TOGGLE_MUTE, togglemute } from "./elevator";
import { CHANGE_TYPE, REJECT_USER, rejectuser } from "./end";
import { listenForEscape } from "./escapekey";
import { acceptfriend, addtofriend, rejectfriend } from "./friendrequests";
import { ignoreuser, removeignore } from "./ignore";
import { ACCEPT_FRIEND, IGNORE_PARTICIPANT, MENTION, REJECT_FRIEND } from "./lines/lines";
import { ADD_FRIEND, closeMediaMenu, followChatScreens, OPEN_MEDIA_MENU, openMediaMenu } from "./mediamenu";
import { ignoreKey } from "./participants";
import { part } from "./relay/socket";
import { RESEND_LINE } from "./lines/unsent";
import { resendLine } from "./composer";
import { chat } from "./state";
import { roomClosed } from "./state/life";
import { loadHistory } from "./lines/history";
import { OPEN_LINK, openableAddress } from "../platform/links";
import { bindRoomActions } from "./rooms/actions";
import { bindMatchActions } from "./match/screen";
import { bindCallActions } from "./call/start";
import { bindMediaActions } from "./media/actions";
import { bindVoiceActions } from "./media/voicepanel";
import { downscroll, watchUserScrolling } from "./lines/scroll";
import { writeLog } from "./lines/transcript";
import { chatScreen, sizeWindow } from "./lines/window";

export const DOWN_SCROLL = "chat-downscroll";

let started = false;

function defaultToggle(key: string, value: string): void {
  if (getItem(key) === null) setItem(key, value);
}

/** A chat screen has been put in place: its texts, its way out when it is the root, and its size. */
function prepareScreen(event: Event): void {
  const page = event.target;
  if (!(page instanceof HTMLElement) || page.dataset.screen !== "chat") return;
  page.querySelectorAll(".searchingad").forEach((line) => (line.textContent = translate("searchingad")));
  menuButtonInPlaceOfBack(page);
  sizeWindow();
}

// The chat's taps only do what their handlers do: links in lines are opened
// by the handler, never followed.
function bindActions(): void {
  onAction(OPEN_LINK, (link) => {
    const address = openableAddress(link.getAttribute("href"));
    if (address) bridge.openSystemBrowser(address);
  }, { preventDefault: true });
  onAction(DOWN_SCROLL, () => downscroll("0"), { preventDefault: true });
  onAction(CHANGE_TYPE, () => {
    void replacePage("chatselect");
    updateonlines();
  }, { preventDefault: true });
  onAction(REJECT_USER, (button) => rejectuser(button), { preventDefault: true });
  onAction(OPEN_LIST, gonline, { preventDefault: true });
  onAction(TOGGLE_MUTE, (control) => togglemute(control), { preventDefault: true });
  onAction(IGNORE_PARTICIPANT, (control) => {
    const key = ignoreKey(control.dataset.label ?? "");
    if (control.dataset.muted === "1") removeignore(control, key, false);
    else ignoreuser(control, key, false);
  }, { preventDefault: true });
  onAction(ACCEPT_FRIEND, acceptfriend, { preventDefault: true });
  onAction(REJECT_FRIEND, rejectfriend, { preventDefault: true });
  onAction(OPEN_MEDIA_MENU, (button) => openMediaMenu(button), { preventDefault: true });
  onAction(ADD_FRIEND, () => {
    closeMediaMenu();
    addtofriend();
  }, { preventDefault: true });
  onAction(MENTION, (label) => mention(label.dataset.nick ?? ""), { preventDefault: true });
  onAction(RESEND_LINE, resendLine, { preventDefault: true });
  bindRoomActions();
  bindMatchActions();
  bindCallActions();
  bindMediaActions();
  bindVoiceActions();
  listenForActions();
}

/** A tap on a room participant's label puts the nickname into the message. */
function mention(nickname: string): void {
  const input = chatScreen()?.input;
  if (!input || !nickname) return;
  input.value += " " + nickname + " ";
  input.focus();
}

/** Leaving the app leaves a group or room chat, so the others see it go. */
function leaveGroupRoom(): void {
  if (chat.type !== "group" && chat.type !== "chatroom") return;
  part({ room: chat.roomid[0], user: chat.suserid[0] });
  roomClosed();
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
  followChatScreens();
  bindActions();
  listenForEscape();
  watchUserScrolling();
  // The log is written at once when the app may be about to go away.
  bridge.onPause(writeLog);
  window.addEventListener("pagehide", () => {
    writeLog();
    leaveGroupRoom();
    bridge.backgroundMode(false);
  });
  setTimeout(loadHistory, 100);
}
