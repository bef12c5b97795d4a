import { rooms } from "../chat/rooms/roomlist";
import { openmatch } from "../chat/match/screen";
import { continuechat, search } from "../chat/session";
import { chat } from "../chat/state";
import { pushPage, replacePage, topName, topPage } from "../platform/kit";
import { pushScreen } from "../platform/screens";
import { onAction } from "../platform/actions";
import { updateonlines } from "../chat/onlines";

// The chat-mode screen's buttons. A search starts at the tap, while its screen
// is still being shown.
function startChatMode(mode: string): void {
  switch (mode) {
    case "normal":
    case "group":
      void replacePage("chat");
      search(mode);
      break;
    case "match":
      openmatch(pushScreen("match"));
      break;
    case "chatroom":
      rooms(pushScreen("data"));
      break;
  }
}

/** Whether the top screen is the random chat (not a private conversation in the chat screen). */
function randomChatOnTop(): boolean {
  if (topName() !== "chat") return false;
  return topPage()?.querySelector(".chatwindow")?.getAttribute("data-id") === "0";
}

/** The side menu's chat entry: back to the running chat or search, else the chat modes. */
export function checkchats(): void {
  if (chat.chaton === 1 || chat.searchon === 1) {
    if (randomChatOnTop()) return;
    continuechat(chat.type, pushScreen("chat"));
    return;
  }
  void pushPage("chatselect");
  updateonlines();
}

export function bindChatModeActions(): void {
  onAction("chatmode", (button) => startChatMode(button.dataset.mode ?? ""));
}
