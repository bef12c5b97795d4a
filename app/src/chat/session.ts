// The life of a random chat up to its end: queueing at the service, the wait
// for a partner, entering the room, and returning to a running chat from the
// side menu. The end itself is in end.ts.
import { fields, optional, text } from "../../../protocol/reader";
import { bridge, osMajorVersion } from "../platform/bridge";
import { serviceText } from "../platform/http";
import { promptDialog } from "../platform/kit";
import { onScreen, type ScreenTarget } from "../platform/screens";
import { getItem, setItem } from "../platform/storage";
import { setChatsLabel } from "./menulabel";
import { restart } from "../platform/restart";
import { createBackoff } from "./backoff";
import { bindComposer, setComposerEnabled } from "./composer";
import { focusField } from "../platform/screenfocus";
import { armControl, cancelDisarm, disarmControl, isArmed, showControl } from "./disconnectbutton";
import { gusers } from "./elevator";
import { disconnect } from "./end";
import { popmediacr2 } from "./mediamenu";
import { showRunningCall, updateOfferButton } from "./call/webcam";
import { newmsg } from "./lines/lines";
import { banPanel, searchingPanel, showPanel, showPanelIn } from "./lines/panels";
import { getinfo } from "./partnerinfo";
import { readReply } from "./replies";
import { phrases } from "./lines/phrases";
import { getroommessages } from "./rooms/history";
import { roomRequests } from "./rooms/requests";
import { roomusers, showRoomTools } from "./rooms/userlist";
import { intervalTrigger } from "./presence";
import { chatRequests } from "./requests";
import { downscroll, scrolldown } from "./lines/scroll";
import { join, part } from "./relay/socket";
import { chat, runningRoom } from "./state";
import { chatSeen, chatShown, joined, partnerFound, queued, resumed, returnedTo, roomQueued, searchStarted, waitStarted } from "./state/life";
import { presentFromTable } from "./state/participants";
import { clearLog, logEmpty, logMarkup } from "./lines/transcript";
import { chatScreen, restoreQuietly, sizeWindow } from "./lines/window";
import { logLine } from "../platform/log";

/** The elevator's participants present are taken from its table this long after entering. */
const PRESENT_AFTER = 3000;
const MEDIA_MENU_AFTER = 2000;

/** Failed `search` requests are sent again after a growing delay, never in a busy loop. */
const searchRetry = createBackoff(1000, 30_000);
/** The number of the current wait; replies that belong to an earlier one are dropped. */
let wait = 0;
/** A wait for a partner was started and has not led to a room or "left". */
let waiting = false;

function log(what: string): (error: unknown) => void {
  return (error) => logLine("chat", what + " failed", error);
}

/** The same wait is still on: not ended and not replaced by a newer one. */
function current(mine: number): boolean {
  return mine === wait && chat.disconnected === 0;
}

function tapControl(button: HTMLElement): void {
  if (chat.disconnected === 0) {
    if (!isArmed(button)) {
      armControl(button);
      return;
    }
    cancelDisarm();
    disconnect(0);
    return;
  }
  // Old phones cannot start a second elevator in the same run of the app.
  if (chat.type === "group" && osMajorVersion() <= 2) {
    restart();
    return;
  }
  searchpartner();
}

/** The elevator's participants: the table now, and those present a moment later. */
function followParticipants(): void {
  if (chat.type !== "group") return;
  gusers();
  setTimeout(presentFromTable, PRESENT_AFTER);
}

/** The disconnect control shows the icon of the present state and gets its tap rule. */
function attachControl(): void {
  const button = chatScreen()?.disconnect;
  if (!button) return;
  showControl(chat.disconnected === 1 ? "refresh" : "end", button);
  button.onclick = () => tapControl(button);
}

const banReply = fields({ reason: optional(text, ""), ended: optional(text, "") });

/** The ban panel; an unreadable ban shows it without its reason and end. */
function showBan(reply: string): void {
  const { reason, ended } = readReply(reply, "ban reply", banReply) ?? { reason: "", ended: "" };
  showPanel(banPanel(reason, ended));
}

/** Asks for a room nickname; a given one is stored and the search starts again. */
function askNickname(message: string): void {
  void promptDialog("Ilmoitus", message).then((nickname) => {
    if (nickname === null) return;
    setItem("username", nickname);
    search("chatroom");
  });
}

/** Rooms are entered at once: `add` answers the own id and the room's, or that the nickname is taken. */
function enterChatroom(): void {
  const nickname = getItem("username") ?? "";
  if (nickname === "") {
    askNickname("Anna nimimerkki");
    return;
  }
  serviceText(roomRequests.add(nickname)).then((reply) => {
    if (reply.includes("{")) {
      showBan(reply);
      return;
    }
    if (reply === "nickused") {
      askNickname("Nimimerkki käytössä! Anna toinen");
      return;
    }
    const [uid, room] = reply.split(",");
    roomQueued(uid);
    wait += 1;
    startchat(room);
    sizeWindow();
    showControl("end");
    setTimeout(attachControl, 500);
  }, log("add"));
}

export function search(type: string): void {
  searchStarted(type);
  setChatsLabel("Chat käynnissä (" + chat.newinactive + ")");
  clearLog();
  waiting = false;
  if (type === "chatroom") {
    enterChatroom();
    return;
  }
  serviceText(chatRequests.add(type)).then((reply) => {
    if (reply.includes("{")) {
      showBan(reply);
      return;
    }
    queued(reply);
    searchpartner();
  }, log("add"));
}

function askForPartner(mine: number): void {
  serviceText(chatRequests.search(chat.type, chat.suserid[0])).then(
    (reply) => {
      if (!current(mine)) return;
      searchRetry.reset();
      // An empty reply: the service held the request as long as it does without a partner.
      if (reply === "") askForPartner(mine);
      else if (reply === "left") waiting = false;
      else startchat(reply);
    },
    (error: unknown) => {
      if (!current(mine)) return;
      const delay = searchRetry.next();
      logLine("chat", "search failed, asking again in " + delay + " ms", error);
      setTimeout(() => {
        if (current(mine)) askForPartner(mine);
      }, delay);
    },
  );
}

export function searchpartner(): void {
  bridge.backgroundMode(true, "Haku käynnissä", "");
  waitStarted();
  waiting = true;
  showPanel(searchingPanel());
  setTimeout(attachControl, 500);
  wait += 1;
  searchRetry.reset();
  askForPartner(wait);
}

function enterRoom(room: string): void {
  const screen = chatScreen();
  if (screen) screen.window.dataset.kind = "1";
  showControl("end");
  setTimeout(attachControl, 500);
  if (chat.type === "match") getinfo(room, chat.suserid[0]);
  if (screen) bindComposer(screen);
  joined(room);
  if (chat.type === "chatroom") {
    roomusers();
    setTimeout(getroommessages, 500);
    showRoomTools();
  }
  if (chat.type === "group") gusers();
  // The log mirrors the window: a new chat starts both afresh, so a return
  // from the menu never brings back the chat before it. A room's window is
  // filled by its history instead.
  if (chat.type !== "chatroom") screen?.window.replaceChildren();
  clearLog();
  newmsg(phrases.found(), 0);
  setComposerEnabled(true);
  focusField(screen?.page ?? null);
  updateOfferButton();
  intervalTrigger();
}

export function startchat(reply: string | undefined): void {
  waiting = false;
  const mine = wait;
  partnerFound();
  bridge.backgroundMode(true, "Keskustelu käynnissä", "");
  setTimeout(popmediacr2, MEDIA_MENU_AFTER);
  setTimeout(() => {
    sizeWindow();
    chatShown();
    disarmControl();
    followParticipants();
    if (reply === undefined || reply === "left") return;
    const target = { room: reply, user: chat.suserid[0] };
    // A partner may have written before this side entered: a one-to-one room asks for those lines.
    const pairChat = chat.type !== "group" && chat.type !== "chatroom";
    join(
      pairChat ? { ...target, since: 0 } : target,
      (error) => {
        logLine("relay", "join refused", error);
        disconnect(2);
      },
      () => {
        // The user ended the wait while the room was being entered: leave it again.
        if (!current(mine)) part(target);
        else enterRoom(reply);
      },
    );
  }, 200);
}

function resume(type: string): void {
  returnedTo(type);
  const screen = chatScreen();
  if (!screen) return;
  setTimeout(() => {
    chatSeen();
    setChatsLabel("Chat käynnissä (0)");
    bridge.backgroundMode(true, "Keskustelu käynnissä", "");
  }, 200);
  setTimeout(() => {
    screen.window.dataset.kind = "1";
    popmediacr2();
    scrolldown(2, "0");
  }, MEDIA_MENU_AFTER);
  if (!logEmpty()) restoreQuietly(screen.window, logMarkup());
  else if (waiting && chat.disconnected === 0) showPanelIn(screen.window, searchingPanel());
  sizeWindow();
  chatShown();
  attachControl();
  disarmControl();
  bindComposer(screen);
  if (chat.type === "chatroom") {
    showRoomTools();
    roomusers();
  }
  followParticipants();
  resumed();
  downscroll("0");
  // While still waiting there is no room to write to.
  setComposerEnabled(runningRoom() !== null);
  updateOfferButton();
  showRunningCall();
  intervalTrigger();
}

/** Attaches the chat screen it was asked for to the running chat or wait. */
export function continuechat(type: string, into: ScreenTarget): void {
  onScreen(into, () => resume(type));
}
