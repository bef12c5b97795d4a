// `newmsg` draws every line of the random chat window: typed lines of both
// sides, media, notices and the chat's own system lines. Each accepted line
// also goes to the chat log, may raise the unread count, scrolls, and may
// raise a phone notice and a vibration.
import { clockText, dateText } from "../../platform/dates";
import { emojify, emojiLate, emojiReady } from "../../platform/emoji";
import { appendEscapedMarkup, htmldecode, htmlencode, markupOf, setEscapedMarkup } from "../../platform/markup";
import { getItem } from "../../platform/storage";
import { setChatsLabel } from "../menulabel";
import { alertLine } from "./alerts";
import { linkify } from "../../platform/links";
import { isMediaKind, mediaContent } from "./media";
import { scrolldown } from "./scroll";
import { isIgnored } from "../ignore";
import { ignoreKey, isRecord, type Participant } from "../participants";
import { chat, slotOf } from "../state";
import { partnerSaid, unseenLine } from "../state/life";
import { lineArrived, lineDrawn, lineRedrawn } from "../state/window";
import type { SenderKind } from "./sender";
import { appendLog, removeFromLog, removeMatchesFromLog, replaceInLog } from "./transcript";
import { hideStatus, removeWriter } from "./typing";
import { lineAttribute } from "./unsent";
import { chatScreen, chatVisible } from "./window";
import { element } from "../../platform/elements";

export interface LineOptions {
  /** 1: no time; above 1: the line's time in ms since 1970; 0 or none: now. */
  time?: number;
  /** The relay message kind (`meta` `type`). */
  kind?: number;
  /** No vibration, notice or hint. */
  silent?: boolean;
  /** Group chats: the sender's label; room chats: the sender's participant record. */
  participant?: Participant;
  /** An own typed line: its id, so that the line can be marked when it does not go. */
  lineId?: string;
  /** Drawn even when it repeats the system line before it: each call message counts (a second offer after a failed answer). */
  repeatable?: boolean;
}

/** Incoming lines this long cannot come from a composer, which takes at most 400 characters. */
const LONGEST_LINE = 449;

const CALL_OFFER = 3;
const FRIEND_REQUEST = 6;
const FRIEND_REQUEST_REJECTED = 7;

export const ACCEPT_FRIEND = "chat-acceptfriend";
export const REJECT_FRIEND = "chat-rejectfriend";
export const IGNORE_PARTICIPANT = "chat-ignore";
export const MENTION = "chat-mention";
export const ANSWER_CALL = "chat-answercall";
export const DENY_CALL = "chat-denycall";

/** The accept and reject buttons under a friend request that is still open. */
const REQUEST_BUTTONS =
  '<div class="friendrequestbuttons">' +
  `<button type="button" class="button" data-action="${ACCEPT_FRIEND}">Hyväksy</button> ` +
  `<button type="button" class="button button--outline" data-action="${REJECT_FRIEND}">Hylkää</button>` +
  "</div>";

/**
 * An offer's text and its answer and refuse buttons, one piece, so that both
 * go together once the offer is answered or refused. The text inside is
 * escaped, so the first two closing tags after the start are the piece's own.
 */
const callOffer = (content: string) =>
  `<span class="calloffer">${content}<span class="callbuttons">` +
  ` <button type="button" class="button callanswer" data-action="${ANSWER_CALL}">vastaa</button>` +
  ` <button type="button" class="button button--outline calldeny" data-action="${DENY_CALL}">hylkää</button>` +
  "</span></span>";
const CALL_OFFER_MARKUP = /<span class="calloffer">[\s\S]*?<\/span><\/span>/g;

type ChatKind = "group" | "room" | "pair";

function chatKindOf(slot: string): ChatKind {
  if (slot === "0" && chat.type === "group") return "group";
  if (slot === "0" && chat.type === "chatroom") return "room";
  return "pair";
}

/** The label of a line as markup; "" for none. */
function labelOf(sender: SenderKind | undefined, kind: ChatKind, participant: Participant | undefined): string {
  if (sender !== 1 && sender !== 2) return "";
  if (kind === "group") {
    const label = typeof participant === "string" ? participant : "";
    const control =
      sender === 2 && label !== "" && label !== "0"
        ? ` <span class="ignorecontrol" data-action="${IGNORE_PARTICIPANT}" data-label="${htmlencode(label)}" title="Estä käyttäjä" aria-label="Estä käyttäjä">×</span>`
        : "";
    return `<span class="label">${htmlencode(label)}</span>${control}`;
  }
  if (kind === "room") {
    if (isRecord(participant)) {
      return `<span class="label" data-action="${MENTION}" data-nick="${htmlencode(participant.nickname)}">${htmlencode(participant.label)}</span>`;
    }
    if (sender === 1) return '<span class="label">Minä</span>';
    return "";
  }
  return `<span class="label">${sender === 1 ? "Minä" : "Dara"}</span>`;
}

/** Lines of muted participants, and in rooms of participants nobody knows, are not drawn. */
function mutedLine(sender: SenderKind | undefined, kind: ChatKind, participant: Participant | undefined): boolean {
  if (sender !== 1 && sender !== 2) return false;
  if (kind === "group") return typeof participant === "string" && isIgnored(ignoreKey(participant));
  if (kind === "room") return isRecord(participant) ? isIgnored(participant.uid) : sender === 2;
  return false;
}

function fromIgnored(kind: ChatKind, participant: Participant | undefined): boolean {
  if (kind === "group") return typeof participant === "string" && isIgnored(ignoreKey(participant));
  if (kind === "room") return isRecord(participant) && isIgnored(participant.uid);
  return false;
}

/** The typing entry a participant's signal made (see the relay handlers). */
function writerOf(kind: ChatKind, participant: Participant | undefined): string | undefined {
  if (kind === "group" && typeof participant === "string") return " (" + participant + ")";
  if (kind === "room" && isRecord(participant)) return participant.nickname;
  return undefined;
}

/** The own nickname, at the start or after a blank, in bold. */
function highlightNickname(text: string): string {
  const nickname = getItem("username");
  if (!nickname) return text;
  const escaped = htmlencode(nickname).replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return text.replace(new RegExp("(^| )" + escaped, "g"), (found) => ` <b class="nickname">${found.trimStart()}</b>`);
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

/** A call has one partner: offers in the elevator or a room get no buttons, and do not ring. */
function offerWithButtons(kind: number | undefined, chatKind: ChatKind): boolean {
  return kind === CALL_OFFER && chatKind === "pair";
}

function contentOf(text: string, kind: number | undefined, chatKind: ChatKind): string {
  if (isMediaKind(kind)) return mediaContent(kind, text);
  const content = emojify(linkify(text));
  if (offerWithButtons(kind, chatKind)) return callOffer(content);
  return kind === FRIEND_REQUEST ? content + REQUEST_BUTTONS : content;
}

function bodyOf(label: string, content: string): string {
  if (!label) return `<i class="content">${content}</i>`;
  return `${label} <span class="content">${content}</span>`;
}

/** Lines per block of the window; see `appendLine`. */
export const LINES_PER_BLOCK = 50;

/**
 * Appends a line to the window in blocks of lines. The browser skips the
 * layout of blocks out of sight, so a line costs the same at the end of a long
 * chat as at its start.
 */
function appendLine(chatwindow: HTMLElement, line: string): Element {
  let block = chatwindow.lastElementChild;
  if (!block?.classList.contains("lineblock") || block.childElementCount >= LINES_PER_BLOCK) {
    block = element("div", "lineblock");
    chatwindow.appendChild(block);
  }
  appendEscapedMarkup(block, line);
  return block.lastElementChild!;
}

interface Drawn {
  slot: string;
  /** The line in the window, if it was drawn there. */
  element: Element | undefined;
  line: string;
  finished: string;
}

/**
 * A line drawn before the emoji tables came gets its emoji once they are
 * here: its content in the window (keeping buttons taken away meanwhile), its
 * copy in the log, and the last line that a repeat is checked against.
 */
function redrawWithEmoji(drawn: Drawn, again: () => { line: string; finished: string }): void {
  emojiReady().then(
    () => {
      const redrawn = again();
      if (redrawn.line === drawn.line) return;
      const content = drawn.element?.querySelector(".content");
      if (content) setEscapedMarkup(content, emojify(markupOf(content)));
      replaceInLog(drawn.line, redrawn.line);
      lineRedrawn(drawn.slot, drawn.finished, redrawn.finished);
    },
    () => undefined,
  );
}

/** An answered or rejected friend request loses its buttons, in the window and in the log. */
export function removePendingRequestButtons(): void {
  chatScreen()
    ?.window.querySelectorAll(".friendrequestbuttons")
    .forEach((buttons) => buttons.remove());
  removeFromLog(REQUEST_BUTTONS);
}

/** An answered or refused call offer loses its text and buttons, keeping its time, in the window and in the log. */
export function removeCallOffers(): void {
  chatScreen()
    ?.window.querySelectorAll(".calloffer")
    .forEach((offer) => offer.remove());
  removeMatchesFromLog(CALL_OFFER_MARKUP);
}

export function newmsg(text: string, room: string | 0, sender?: SenderKind, options: LineOptions = {}): void {
  const slot = slotOf(room);
  if (slot === undefined) return;
  const time = options.time ?? 0;
  const silent = options.silent ?? false;
  const participant = options.participant;
  const chatKind = chatKindOf(slot);

  // The length is the reader's: escaping must not push a line over it.
  if (sender !== 1 && htmldecode(text).length > LONGEST_LINE) return;
  // A notice repeated during one outage shows once.
  if (sender === 0 && text === chat.thatnotwaslast && !options.repeatable) return;
  lineArrived(text);

  const escaped = sender === 1 ? htmlencode(text) : text;
  const notice = {
    text: escaped,
    slot,
    sender,
    silent,
    name: nameOf(slot, chatKind, participant),
    ignored: fromIgnored(chatKind, participant),
    rings: slot === "0" && offerWithButtons(options.kind, chatKind),
  };
  // Friends' rooms have no window here: their lines only raise notices.
  if (slot !== "0" || mutedLine(sender, chatKind, participant)) {
    alertLine(notice);
    return;
  }

  const shown = chatKind === "room" ? highlightNickname(escaped) : escaped;
  if (sender === 2) partnerSaid();
  const writer = writerOf(chatKind, participant);
  if (chatKind === "pair") hideStatus();
  else if (writer !== undefined) removeWriter(writer);

  const chatwindow = chatScreen()?.window;
  if (options.kind === FRIEND_REQUEST_REJECTED) removePendingRequestButtons();
  const label = labelOf(sender, chatKind, participant);
  const style = styleOf(sender);
  const stamp = timeMarkup(time);
  const found = options.lineId === undefined ? "" : lineAttribute(options.lineId);
  const draw = () => {
    const body = bodyOf(label, contentOf(shown, options.kind, chatKind));
    return { line: `<div class="line ${style}"${found}>${stamp}${body}</div>`, finished: style + body };
  };
  const { line, finished } = draw();

  const systemLike = sender === undefined || sender === 0;
  let element: Element | undefined;
  if (systemLike || chat.thatwaslast.slot !== slot || chat.thatwaslast.content !== finished) {
    if (chatwindow) element = appendLine(chatwindow, line);
  }
  lineDrawn(slot, finished);
  appendLog(line);
  if (!isMediaKind(options.kind) && emojiLate(shown)) redrawWithEmoji({ slot, element, line, finished }, draw);

  if (!chatVisible()) {
    const unseen = unseenLine();
    // Only a running search or chat is counted in the menu; lines after the end must not bring the count back.
    if (chat.searchon === 1) setChatsLabel("Chat käynnissä (" + unseen + ")");
  }

  if (sender !== 1 && !silent && (time === 0 || time === 1)) scrolldown(1, slot);
  else if (!silent || time > 1) scrolldown(2, slot);

  alertLine(notice);
}

/** Who a notice of the line names: the nickname in rooms, the friend in a friend's room, else "Dereror". */
function nameOf(slot: string, kind: ChatKind, participant: Participant | undefined): string | undefined {
  if (slot !== "0") return chat.username[slot];
  if (kind === "room") return isRecord(participant) ? participant.nickname : undefined;
  return "Dereror";
}
