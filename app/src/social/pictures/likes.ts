// Likes of pictures. The shown state changes at once, before the service
// answers, and stays as it is if the request fails.
import { serviceText } from "../../platform/http";
import { screenName, topPage } from "../../platform/kit";
import { onAction, pageOf } from "../../platform/actions";
import { pictureRequests } from "./requests";
import { logLine } from "../../platform/log";

/** Shows a picture screen's like box and count: "-" removes the viewer's like, "+" adds one. */
export function showLikes(page: HTMLElement, liked: boolean, count: number): void {
  const box = page.querySelector<HTMLElement>(".likebox");
  if (box) {
    box.textContent = liked ? "-" : "+";
    box.dataset.like = liked ? "1" : "0";
    box.setAttribute("aria-label", liked ? "Peru tykkäys" : "Tykkää");
  }
  const shown = page.querySelector<HTMLElement>(".likecount");
  if (shown) {
    shown.textContent = String(count);
    shown.setAttribute("aria-label", `Tykkääjät: ${count}`);
  }
}

function send(request: ReturnType<typeof pictureRequests.like>): void {
  serviceText(request).catch((error: unknown) => logLine("pictures", "like failed", error));
}

/** The topmost picture screen's like box follows at once; its count moves by one from the number shown. */
function follow(liked: boolean): void {
  const page = topPage();
  if (!page || screenName(page) !== "image") return;
  const shown = Number.parseInt(page.querySelector(".likecount")?.textContent ?? "", 10) || 0;
  showLikes(page, liked, shown + (liked ? 1 : -1));
}

export function plusimage(id: string): void {
  send(pictureRequests.like(id));
  follow(true);
}

export function rmplusimage(id: string): void {
  send(pictureRequests.unlike(id));
  follow(false);
}

export function bindLikeActions(): void {
  onAction("imagelike", (box) => {
    const id = pageOf(box)?.dataset.imageid;
    if (!id) return;
    if (box.dataset.like === "1") rmplusimage(id);
    else plusimage(id);
  });
}
