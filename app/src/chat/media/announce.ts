// Announcing an uploaded picture (`win`) or drawing (`windraw`) by its
// stored name: in a private conversation as a private message, which the
// conversation then loads back; in the random chat as an own line and a relay
// message to the others in the room.
import { opens } from "../../platform/openers";
import { shortLabel, tableAsGiven } from "../participants";
import { newmsg } from "../lines/lines";
import { sendMedia } from "../relay/socket";
import { chat, runningRoom } from "../state";
import { labelGiven } from "../state/participants";
import { DRAWING_FAILED, PICTURE_FAILED, sendingFailed } from "./notices";
import { isPrivate, partnerOf, toEnd } from "./window";
import { logLine } from "../../platform/log";

const PICTURE = 1;
const DRAWING = 2;
const SCROLL_AFTER = 1000;

type Kind = typeof PICTURE | typeof DRAWING;

const failures: Record<Kind, string> = { [PICTURE]: PICTURE_FAILED, [DRAWING]: DRAWING_FAILED };
const privateImages: Record<Kind, "1" | "2"> = { [PICTURE]: "1", [DRAWING]: "2" };

function groupChat(): boolean {
  return chat.type === "group" || chat.type === "chatroom";
}

/** The own line and the relay message; a chat that has ended meanwhile gets neither. */
function toRoom(name: string, kind: Kind, window: HTMLElement | null, notice?: HTMLElement): void {
  const target = runningRoom();
  if (!target) return sendingFailed(window, failures[kind], notice);
  if (groupChat()) {
    if (chat.gid[target.user] === undefined) labelGiven(target.user, shortLabel(target.user));
    newmsg(name, 0, 1, { kind, participant: chat.gid[target.user] });
    sendMedia(target, name, { type: kind, groupid: tableAsGiven(chat.gid) });
  } else {
    newmsg(name, 0, 1, { kind });
    sendMedia(target, name, { type: kind });
  }
}

async function announce(name: string, kind: Kind, window: HTMLElement | null, notice?: HTMLElement): Promise<void> {
  if (isPrivate(window)) {
    try {
      await opens.sendMediaMessage(partnerOf(window), name, privateImages[kind]);
    } catch (failure) {
      logLine("media", "the private message was not sent", failure);
      return sendingFailed(window, failures[kind], notice);
    }
  } else {
    toRoom(name, kind, window, notice);
  }
  setTimeout(() => toEnd(window), SCROLL_AFTER);
}

/** A photo has been stored: the partner is told its name. */
export function win(name: string, window: HTMLElement | null, notice?: HTMLElement): Promise<void> {
  return announce(name, PICTURE, window, notice);
}

/** A drawing has been stored: the partner is told its name. */
export function windraw(name: string, window: HTMLElement | null): Promise<void> {
  return announce(name, DRAWING, window);
}
