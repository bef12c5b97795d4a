// Gestures on pictures: a tap on a likeable picture opens it once no second
// tap follows within 300 ms, a double tap likes it under a fading heart; long
// presses open the own picture menu and the own description's editor.
import { serviceText } from "../../platform/http";
import { promptDialog } from "../../platform/kit";
import { onGesture } from "../../platform/gestures";
import { striptags, type MessagePart } from "../feed/striptags";
import { opens } from "../../platform/openers";
import { getimage, shownAddress } from "./image";
import { plusimage } from "./likes";
import { openPictureMenu } from "./picturemenu";
import { pictureRequests } from "./requests";
import { descriptionPromptOpened, pictures } from "./state";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";
import { markupOf } from "../../platform/markup";

export const TAP_WAIT_MS = 300;
export const HEART_MS = 600;

let tapTimer: ReturnType<typeof setTimeout> | undefined;
let tapWaiting = false;
/** Where the last tap anywhere landed (the first tap of a double tap), with its picture and screen. */
let lastTap: { element: HTMLElement | null; picture?: string; page: Element | null } = { element: null, page: null };

function tapped(event: Event): HTMLElement | null {
  return event.target instanceof HTMLElement ? event.target : null;
}

/** The element carrying the picture id: the picture itself, or on the picture screen its frame. */
function carrierOf(target: HTMLElement): HTMLElement | null {
  return target.dataset.imageid ? target : target.parentElement;
}

function noteTap(event: Event): void {
  const element = tapped(event);
  lastTap = { element, picture: element ? carrierOf(element)?.dataset.imageid : undefined, page: element?.closest("ons-page") ?? null };
}

/** The first tap hit this element, or the same picture on the same screen drawn again in between (a feed reload). */
function firstTapHit(element: HTMLElement, picture: string): boolean {
  if (lastTap.element && element.contains(lastTap.element)) return true;
  return lastTap.picture === picture && lastTap.page !== null && lastTap.page === element.closest("ons-page");
}

/** Only an element that itself carries a picture id opens: the picture on its own screen does not. */
function onTap(event: Event): void {
  clearTimeout(tapTimer);
  if (tapWaiting) {
    tapWaiting = false;
    return;
  }
  tapWaiting = true;
  const target = tapped(event);
  const id = target?.dataset.imageid;
  tapTimer = setTimeout(() => {
    tapWaiting = false;
    if (id) opens.image(id, shownAddress(target));
  }, TAP_WAIT_MS);
}

function showHeart(over: HTMLElement): void {
  const place = over.getBoundingClientRect();
  const heart = element("div", "likeheart");
  heart.style.left = `${place.left + place.width / 2}px`;
  heart.style.top = `${place.top + place.height / 2}px`;
  heart.append(element("ons-icon", { attributes: { icon: "md-favorite" } }));
  document.body.append(heart);
  setTimeout(() => heart.remove(), HEART_MS);
}

/**
 * Likes also a picture the viewer already likes. The kit pairs any two quick
 * taps close together, also a tap on a thumbnail with the first tap on the
 * picture screen it opened: only two taps on this picture are a double tap.
 */
function onDoubleTap(element: HTMLElement, event: Event): void {
  const carrier = carrierOf(tapped(event) ?? element);
  const id = carrier?.dataset.imageid;
  if (!carrier || !id || !firstTapHit(element, id)) return;
  clearTimeout(tapTimer);
  plusimage(id);
  showHeart(carrier);
}

/** The cleaned description as the prompt's plain text. */
function promptText(parts: MessagePart[]): string {
  return parts.map((part) => ("lineBreak" in part ? "\n" : part.text)).join("");
}

/** Once saved, the description is loaded again into its own picture screen, whatever the user opened meanwhile. */
async function editDescription(description: HTMLElement): Promise<void> {
  const screen = description.closest<HTMLElement>("ons-page");
  descriptionPromptOpened(description.dataset.imageid ?? description.parentElement?.dataset.imageid ?? "");
  const answer = await promptDialog("Kuvan kuvaus", "Anna kuvalle kuvaus", {
    buttonLabel: "Muuta",
    initial: promptText(striptags(markupOf(description))),
  });
  const id = pictures.commentid2;
  if (!answer?.trim() || !id) return;
  try {
    await serviceText(pictureRequests.describe(id, answer));
  } catch (error) {
    logLine("pictures", "imagetitle failed", error);
    return;
  }
  getimage(id, screen);
}

/** Enter or Space on a picture opens it at once: a key press has no second tap to wait for. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  const id = target?.matches(".likeable") ? target.dataset.imageid : undefined;
  if (!id) return;
  event.preventDefault();
  opens.image(id);
}

export function bindPictureGestures(): void {
  document.addEventListener("keydown", onKey);
  onGesture("tap", "*", (_element, event) => noteTap(event));
  onGesture("tap", ".likeable", (_element, event) => onTap(event));
  onGesture("doubletap", ".likeable", onDoubleTap);
  onGesture("hold", ".owndescription", (description) => void editDescription(description));
  onGesture("hold", ".ownthumb", openPictureMenu);
}
