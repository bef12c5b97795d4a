// The end of a random chat and what follows it: the end line, the end
// buttons, and blocking the last partner.
import { bridge, osMajorVersion } from "../platform/bridge";
import { serviceText } from "../platform/http";
import { setChatsLabel } from "./menulabel";
import { stackSize } from "../platform/kit";
import { closeScreen } from "../platform/screens";
import { sessionToken } from "../platform/session";
import { setComposerEnabled } from "./composer";
import { cancelDisarm, showControl } from "./disconnectbutton";
import { hideElevatorBar } from "./elevator";
import { endCallWithChat } from "./call/webcam";
import { friendmenu } from "./friendrooms";
import { newmsg } from "./lines/lines";
import { removeWaitPanels } from "./lines/panels";
import { phrases } from "./lines/phrases";
import { chatRequests, post } from "./requests";
import { scrolldown } from "./lines/scroll";
import { arrivals, outbox, part } from "./relay/socket";
import { closeResends } from "./lines/unsent";
import { chat } from "./state";
import { chatEnded, chatLeft, roomClosed } from "./state/life";
import { slotsClosed } from "./state/slots";
import { presenceStopped } from "./state/window";
import { appendLog } from "./lines/transcript";
import { chatScreen } from "./lines/window";
import { logLine } from "../platform/log";
import { appendEscapedMarkup } from "../platform/markup";

/** 0 the user ended the chat, 1 the partner left, 2 entering the room failed. */
export type EndCause = 0 | 1 | 2;

export const CHANGE_TYPE = "chat-changetype";
export const REJECT_USER = "chat-rejectuser";
export const CHANGE_CRITERIA = "chat-changecriteria";

export function endbuttons(): string {
  const buttons = [`<button type="button" class="button button--large endbutton" data-action="${CHANGE_TYPE}">Vaihda keskustelutyyppiä</button>`];
  if (chat.type === "match") {
    buttons.push(`<button type="button" class="button button--large endbutton" data-action="${CHANGE_CRITERIA}">Vaihda hakukriteereitä</button>`);
  }
  if (chat.type !== "group") {
    buttons.push(`<button type="button" class="button button--large endbutton" data-action="${REJECT_USER}">Estä käyttäjä</button>`);
  }
  return `<div class="endbuttons">${buttons.join("")}</div>`;
}

/** Blocks the last partner; the button tells when the service has recorded it. */
export function rejectuser(button: HTMLElement): void {
  serviceText(chatRequests.rejectuser(chat.suserid[0], chat.type)).then(
    (reply) => {
      if (reply !== "") button.textContent = "Dereror estetty";
    },
    (error: unknown) => logLine("chat", "rejectuser failed", error),
  );
}

export function disconnect(cause: EndCause): void {
  // Own lines still on their way will not reach the partner now, and nothing more is drawn from the room.
  if (chat.roomid[0]) {
    outbox.giveUp(chat.roomid[0]);
    arrivals.forget(chat.roomid[0]);
  }
  closeResends();
  chatLeft();
  setChatsLabel("Chatit");
  if (osMajorVersion() > 2) bridge.backgroundMode(false);
  hideElevatorBar();
  if (chat.disconnected === 1) {
    leaveRoomScreen();
    return;
  }

  const room = chat.roomid[0];
  const user = chat.suserid[0];
  part({ room, user });
  for (let time = 0; time < 3; time += 1) part({ room, user: room });
  cancelDisarm();
  post(chatRequests.leave(chat.type, user));
  endCallWithChat();
  removeWaitPanels();
  chatEnded();
  setComposerEnabled(false);
  showControl("refresh");

  if (cause === 1) newmsg(phrases.partnerLeft(), 0, 0, { time: 1 });
  if (cause === 0) newmsg(phrases.youEnded(), 0, 0, { time: 1 });
  const buttons = endbuttons();
  const window = chatScreen()?.window;
  if (window) appendEscapedMarkup(window, buttons);
  appendLog(buttons);
  presenceStopped();
  if (chat.type === "group") {
    // Friends' rooms are forgotten with the elevator and entered afresh.
    slotsClosed();
    const token = sessionToken();
    if (token !== "" && token !== "0") friendmenu(1);
  }
  roomClosed();
  setTimeout(() => scrolldown(2, "0"), 500);
  leaveRoomScreen();
}

/** A room chat that ends takes its screen with it, and no screen the user has opened above it. */
function leaveRoomScreen(): void {
  const screen = chatScreen();
  if (chat.type === "chatroom" && screen && stackSize() > 1) void closeScreen(screen.page);
}
