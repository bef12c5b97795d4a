// The lines of a private conversation in the chat window: each message as a
// line in the chat's own and partner styles, older pages above, and the
// "Näytä vanhempia viestejä" line at the very top.
import dayjs from "dayjs";
import { htmlencode } from "../platform/markup";
import { DOTS } from "../chat/lines/panels";
import { ownBody, rewriteBody } from "./bodies";
import type { ConversationItem } from "./requests";

export const OLDER_MESSAGES = "messages-older";
export const RESEND = "messages-resend";
export const OWN_NAME = "Minä";

function line(own: boolean, date: string, clock: string, name: string, body: string): HTMLElement {
  const shown = document.createElement("div");
  shown.className = `line ${own ? "line-own" : "line-partner"} pmline`;
  shown.innerHTML =
    `<span class="time" title="${htmlencode(date)}">${htmlencode(clock)}</span> ` +
    `<span class="label">${htmlencode(name)}</span><br><span class="content">${body}</span>`;
  return shown;
}

export function messageLine(item: ConversationItem): HTMLElement {
  const shown = line(item.susername === OWN_NAME, item.date, item.clock, item.susername, rewriteBody(item.body));
  shown.dataset.id = String(item.id);
  return shown;
}

/** The own line drawn as the text is sent: the time now with two-digit hours, today's date as its tooltip. */
export function ownLine(text: string, now = Date.now()): HTMLElement {
  return line(true, dayjs(now).format("DD.MM.YYYY"), dayjs(now).format("HH:mm"), OWN_NAME, ownBody(text));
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
  const shown = document.createElement("div");
  shown.className = "line olderline";
  shown.innerHTML = `<button type="button" class="olderbutton" data-action="${OLDER_MESSAGES}" data-start="${start}">Näytä vanhempia viestejä</button>`;
  window.prepend(shown);
}

/** A line whose send failed says so and offers to send it again. */
export function markNotSent(shown: HTMLElement): void {
  shown.classList.add("notsent");
  const mark = document.createElement("div");
  mark.className = "notsentmark";
  mark.innerHTML = `Ei lähetetty <button type="button" class="resendbutton" data-action="${RESEND}">Lähetä uudelleen</button>`;
  shown.append(mark);
}

export function loadingBlock(): string {
  return (
    '<div class="chatpanel loadingpanel"><ons-progress-circular indeterminate></ons-progress-circular>' +
    `<h3 class="panelheading">Ladataan${DOTS}</h3></div>`
  );
}

export function scrollToEnd(window: HTMLElement): void {
  window.scrollTop = window.scrollHeight;
}
