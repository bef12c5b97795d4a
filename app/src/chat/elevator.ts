// The elevator: its participants table (relay user id → label) from the chat
// handler, and the bar above the chat window that counts them and opens the
// list with a mute toggle per participant.
import { recordOf, text } from "../../../protocol/reader";
import { serviceText } from "../platform/http";
import { element } from "../platform/elements";
import { ignoreuser, isIgnored, muteToggleName, removeignore } from "./ignore";
import { ignoreKey } from "./participants";
import { readReply } from "./replies";
import { chatRequests } from "./requests";
import { chat, holdsRoom } from "./state";
import { tableGiven } from "./state/participants";
import { chatScreen } from "./lines/window";
import { drawAwaitedJoins } from "./joinlines";
import { logLine } from "../platform/log";

export const OPEN_LIST = "chat-gonline";
export const TOGGLE_MUTE = "chat-togglemute";

const RETRY = 1000;
let retry: ReturnType<typeof setTimeout> | undefined;

/** The participants table: a label by relay user id. */
const labelsReply = recordOf(text);

/** Refreshes the participants table; an empty answer is asked again a second later. */
export function gusers(): void {
  if (!holdsRoom() || chat.chaton !== 1) return;
  clearTimeout(retry);
  retry = undefined;
  const room = chat.roomid[0];
  serviceText(chatRequests.groupUsers(room)).then(
    (reply) => {
      if (reply === "" || reply === "[]") {
        if (retry === undefined) retry = setTimeout(gusers, RETRY);
        return;
      }
      // A reply for a room the chat has since left is of no use.
      if (chat.roomid[0] !== room || chat.type !== "group") return;
      const labels = readReply(reply, "participants", labelsReply);
      if (!labels) return;
      tableGiven(labels);
      drawAwaitedJoins();
      showElevatorBar();
    },
    (error: unknown) => logLine("chat", "participants failed", error),
  );
}

function barHeading(): HTMLElement {
  const count = Object.keys(chat.gid).length;
  return element("div", {
    className: "elevatorheading",
    attributes: { "data-action": OPEN_LIST },
    children: ["Tupsuleita hississä ", element("span", { className: "elevatorcount", children: [`${count} `, element("ons-icon", { attributes: { icon: "md-caret-down" } })] })],
  });
}

/** Shows the bar with the present count; an open list stays open with the new rows. */
function showElevatorBar(): void {
  const bar = chatScreen()?.elevator;
  if (!bar) return;
  const list = bar.querySelector<HTMLElement>(".elevatorlist");
  const open = list !== null && !list.hidden;
  const fresh = element("div", { className: "elevatorlist", attributes: { hidden: "" } });
  bar.replaceChildren(barHeading(), fresh);
  bar.hidden = false;
  if (open) fillList(fresh);
}

function fillList(list: HTMLElement): void {
  const rows = Object.values(chat.gid).map((label) => {
    const text = String(label);
    const muted = isIgnored(ignoreKey(text));
    const toggle = element("ons-icon", {
      className: "mutetoggle",
      attributes: { icon: muted ? "md-mic-off" : "md-volume-up", "data-action": TOGGLE_MUTE, "data-label": text, "data-muted": muted ? "1" : "0", "aria-label": muteToggleName(text, muted) },
    });
    return element("div", { className: "elevatorrow", children: [element("span", "elevatorlabel", text), toggle] });
  });
  list.replaceChildren(element("b", { className: "elevatorlisthead", text: "chatissa" }), ...rows);
  list.hidden = false;
}

/** Opens or closes the participant list under the bar. */
export function gonline(): void {
  const list = chatScreen()?.elevator?.querySelector<HTMLElement>(".elevatorlist");
  if (!list) return;
  if (!list.hidden) list.hidden = true;
  else fillList(list);
}

/** The list's toggle: a speaker mutes at once, a muted microphone unmutes. */
export function togglemute(control: HTMLElement): void {
  const key = ignoreKey(control.dataset.label ?? "");
  if (control.dataset.muted === "1") removeignore(control, key, true);
  else ignoreuser(control, key, true);
}

export function hideElevatorBar(): void {
  const bar = chatScreen()?.elevator;
  if (!bar) return;
  bar.hidden = true;
  bar.replaceChildren();
}
