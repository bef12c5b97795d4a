// The lines the sender of a picture or drawing sees in the chat window: the
// sending notice, and what a failed or refused upload turns into.
import dayjs from "dayjs";
import { translate } from "../../platform/texts";
import { toEnd } from "./window";
import { element } from "../../platform/elements";

export const PICTURE_FAILED = "Kuvan lähetys epäonnistui. Kuvaa ei lähetetty.";
export const DRAWING_FAILED = "Piirroksen lähetys epäonnistui. Piirrosta ei lähetetty.";

/** "HH:mm": unlike the chat lines, the hour has two digits. */
export function noticeClock(milliseconds: number): string {
  return dayjs(milliseconds).format("HH:mm");
}

function noticeLine(window: HTMLElement, className: string, text: string): HTMLElement {
  const now = Date.now();
  const time = element("span", { className: "time", attributes: { title: dayjs(now).format("DD.MM.YYYY") }, text: noticeClock(now) });
  const line = element("div", { className: `line line-system ${className}`, children: [time, element("br"), element("i", "content", text)] });
  window.append(line);
  toEnd(window);
  return line;
}

/** "Kuvaa lähetetään... Kun kuva näkyy, se on lähetetty." under the time. */
export function sendingNotice(window: HTMLElement): HTMLElement {
  return noticeLine(window, "sendingnotice", translate("sendingpic") + "... " + translate("sendingpicinfo"));
}

/** The sending notice, when there is one, says that the sending failed; otherwise a line of its own does. */
export function sendingFailed(window: HTMLElement | null, text: string, notice?: HTMLElement): void {
  const content = notice?.isConnected ? notice.querySelector(".content") : null;
  if (content && notice) {
    notice.classList.add("sendfailed");
    content.textContent = text;
    return;
  }
  if (window) noticeLine(window, "sendfailed", text);
}
