// `newmsg` draws every line of the random chat window: typed lines of both
// sides, media, notices and the chat's own system lines. Each accepted line
// also goes to the chat log, may raise the unread count, scrolls, and may
// raise a phone notice and a vibration.
import { clockText, dateText } from "../platform/dates";
import { emojify } from "../platform/emoji";
import { htmlencode } from "../platform/markup";
import { setChatsLabel } from "../shell/menu";
import { alertLine } from "./alerts";
import { linkify } from "./links";
import { isMediaKind, mediaContent } from "./media";
import { htmldecode } from "./plaintext";
import { scrolldown } from "./scroll";
import { chat, slotOf } from "./state";
import { appendLog } from "./transcript";
import { hideStatus } from "./typing";
import { chatScreen, chatVisible } from "./window";

export { htmlencode, linkify };

/** 0 system line, 1 own line, 2 partner line; none: a line drawn like a system line. */
export type SenderKind = 0 | 1 | 2;

export interface LineOptions {
  /** 1: no time; above 1: the line's time in ms since 1970; 0 or none: now. */
  time?: number;
  /** The relay message kind (`meta` `type`). */
  kind?: number;
  /** No vibration, notice or hint. */
  silent?: boolean;
}

/** Incoming lines this long cannot come from a composer, which takes at most 400 characters. */
export const LONGEST_LINE = 449;

const FRIEND_REQUEST_REJECTED = 7;
/** The accept and reject buttons under a friend request that is still open. */
const PENDING_REQUEST_BUTTONS = ".friendrequestbuttons";

function labelOf(sender: SenderKind | undefined): string {
  if (sender === 1) return "Minä";
  if (sender === 2) return "Dara";
  return "";
}

function styleOf(sender: SenderKind | undefined): string {
  if (sender === 1) return "line-own";
  if (sender === 2) return "line-partner";
  return "line-system";
}

function timeMarkup(time: number): string {
  if (time === 1) return "";
  const moment = time > 1 ? time : Date.now();
  return `<span class="time" title="${dateText(moment)}">${clockText(moment)}</span> `;
}

function contentOf(text: string, kind: number | undefined): string {
  if (isMediaKind(kind)) return mediaContent(kind, text);
  return emojify(linkify(text));
}

function bodyOf(sender: SenderKind | undefined, content: string): string {
  const label = labelOf(sender);
  if (!label) return `<i class="content">${content}</i>`;
  return `<span class="label">${label}</span> <span class="content">${content}</span>`;
}

/** Lines per block of the window; see `appendLine`. */
export const LINES_PER_BLOCK = 50;

/**
 * Appends a line to the window in blocks of lines. The browser skips the
 * layout of blocks out of sight, so a line costs the same at the end of a long
 * chat as at its start.
 */
function appendLine(chatwindow: HTMLElement, line: string): void {
  let block = chatwindow.lastElementChild;
  if (!block?.classList.contains("lineblock") || block.childElementCount >= LINES_PER_BLOCK) {
    block = document.createElement("div");
    block.className = "lineblock";
    chatwindow.appendChild(block);
  }
  block.insertAdjacentHTML("beforeend", line);
}

function removePendingRequestButtons(chatwindow: HTMLElement | undefined): void {
  chatwindow?.querySelectorAll(PENDING_REQUEST_BUTTONS).forEach((buttons) => buttons.remove());
}

export function newmsg(text: string, room: string | 0, sender?: SenderKind, options: LineOptions = {}): void {
  const slot = slotOf(room);
  if (slot !== "0") return;
  const time = options.time ?? 0;
  const silent = options.silent ?? false;

  // The length is the reader's: escaping must not push a line over it.
  if (sender !== 1 && htmldecode(text).length > LONGEST_LINE) return;
  // A notice repeated during one outage shows once.
  if (sender === 0 && text === chat.thatnotwaslast) return;
  chat.thatnotwaslast = text;

  const escaped = sender === 1 ? htmlencode(text) : text;
  if (sender === 2) chat.said = 1;
  hideStatus();

  const chatwindow = chatScreen()?.window;
  if (options.kind === FRIEND_REQUEST_REJECTED) removePendingRequestButtons(chatwindow);
  const body = bodyOf(sender, contentOf(escaped, options.kind));
  const style = styleOf(sender);
  const line = `<div class="line ${style}">${timeMarkup(time)}${body}</div>`;

  const finished = style + body;
  const systemLike = sender === undefined || sender === 0;
  if (systemLike || chat.thatwaslast.slot !== slot || chat.thatwaslast.content !== finished) {
    if (chatwindow) appendLine(chatwindow, line);
  }
  chat.thatwaslast = { slot, content: finished };
  appendLog(line);

  if (!chatVisible()) {
    chat.newinactive += 1;
    // Only a running search or chat is counted in the menu; lines after the end must not bring the count back.
    if (chat.searchon === 1) setChatsLabel("Chat käynnissä (" + chat.newinactive + ")");
  }

  if (sender !== 1 && !silent && (time === 0 || time === 1)) scrolldown(1, slot);
  else if (!silent || time > 1) scrolldown(2, slot);

  alertLine({ text: escaped, slot, sender, silent });
}
