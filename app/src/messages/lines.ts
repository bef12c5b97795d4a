// The lines of a private conversation in the chat window: each message as a
// line in the chat's own and partner styles, older pages above, and the
// "Näytä vanhempia viestejä" line at the very top.
import dayjs from "dayjs";
import { element } from "../platform/elements";
import { setEscapedMarkup, setServiceMarkup } from "../platform/markup";
import { showPanelIn, waitPanel } from "../chat/lines/panels";

import { ownBody, rewriteBody } from "./bodies";
import type { ConversationItem } from "./requests";

export const OLDER_MESSAGES = "messages-older";
export const RESEND = "messages-resend";
export const OWN_NAME = "Minä";

/** A line with its body's place, which the caller fills with the body's markup. */
function line(own: boolean, date: string, clock: string, name: string, content: HTMLElement): HTMLElement {
  return element("div", {
    className: `line ${own ? "line-own" : "line-partner"} pmline`,
    children: [element("span", { className: "time", attributes: { title: date }, text: clock }), " ", element("span", "label", name), element("br"), content],
  });
}

export function messageLine(item: ConversationItem): HTMLElement {
  const content = element("span", "content");
  setServiceMarkup(content, rewriteBody(item.body));
  const shown = line(item.susername === OWN_NAME, item.date, item.clock, item.susername, content);
  shown.dataset.id = String(item.id);
  return shown;
}

/** The own line drawn as the text is sent: the time now with two-digit hours, today's date as its tooltip. */
export function ownLine(text: string, now = Date.now()): HTMLElement {
  const content = element("span", "content");
  setEscapedMarkup(content, ownBody(text));
  return line(true, dayjs(now).format("DD.MM.YYYY"), dayjs(now).format("HH:mm"), OWN_NAME, content);
}

/** Puts the lines at the end, or for a page of older messages each before the first line, so the page ends up above in reverse order. */
export function placeLines(window: HTMLElement, lines: HTMLElement[], older: boolean): void {
  for (const shown of lines) {
    if (older) window.prepend(shown);
    else window.append(shown);
  }
}

export function removeOlderLine(window: HTMLElement): void {
  window.querySelectorAll(".olderline").forEach((shown) => shown.remove());
}

/** The paging line on top: a tap loads the 20 messages before `start`. */
export function putOlderLine(window: HTMLElement, start: number): void {
  removeOlderLine(window);
  const button = element("button", { className: "olderbutton", attributes: { type: "button", "data-action": OLDER_MESSAGES, "data-start": String(start) }, text: "Näytä vanhempia viestejä" });
  window.prepend(element("div", { className: "line olderline", children: [button] }));
}

/** A line whose send failed says so and offers to send it again. */
export function markNotSent(shown: HTMLElement): void {
  shown.classList.add("notsent");
  const button = element("button", { className: "resendbutton", attributes: { type: "button", "data-action": RESEND }, text: "Lähetä uudelleen" });
  shown.append(element("div", { className: "notsentmark", children: ["Ei lähetetty ", button] }));
}

/** A conversation without a line yet invites the first; the style hides it once a line is drawn. */
export function showEmpty(window: HTMLElement): void {
  window.append(element("div", "emptyline emptyconversation", "Kirjoita ensimmäinen viesti"));
}

/** The window waits for the conversation's first page. */
export function showLoading(window: HTMLElement): void {
  showPanelIn(window, waitPanel("loadingpanel", "Ladataan"));
}

export function scrollToEnd(window: HTMLElement): void {
  window.scrollTop = window.scrollHeight;
}
