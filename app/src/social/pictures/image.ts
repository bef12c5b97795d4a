// The picture screen `image`: one picture or video with its description, its
// like box and count, and its comments.
import { fields, flag, number, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { htmlencode, setEscapedMarkup } from "../../platform/markup";
import { loadScreen, onScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { onAction, pageOf } from "../../platform/actions";
import { tagify } from "../comments/tagify";
import { opens } from "../../platform/openers";
import { showLikes } from "./likes";
import { pictureRequests } from "./requests";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";

const pictureReply = fields({
  user: optional(text, ""),
  susername: optional(text, ""),
  src: optional(text, ""),
  video: optional(flag, false),
  videosrc: optional(text, ""),
  title: optional(text, ""),
  own: optional(flag, false),
  thumbs: optional(number, 0),
  like: optional(flag, false),
});

type PictureReply = Shape<typeof pictureReply>;

function videoPlayer(address: string): HTMLVideoElement {
  const sources = [
    [".mp4", "video/mp4"],
    [".webm", "video/webm"],
  ].map(([extension, type]) => element("source", { attributes: { src: address + extension, type } }));
  return element("video", { className: "imagevideo", attributes: { controls: "", preload: "auto", poster: address + ".jpg" }, children: sources });
}

function picture(address: string): HTMLImageElement {
  return element("img", { className: "imagepicture", attributes: { src: address, alt: "" } });
}

/** The address of the picture an element shows: itself or the first inside it. */
export function shownAddress(shown: Element | null): string | undefined {
  const image = shown instanceof HTMLImageElement ? shown : shown?.querySelector("img");
  return image?.getAttribute("src") || undefined;
}

/**
 * Puts the picture into the area. A picture already there (the one tapped,
 * shown while the reply came) stays until the new one has loaded, so that the
 * screen never goes blank between the two; the same address stays as it is.
 */
function showPicture(area: HTMLElement, address: string): void {
  const shown = area.querySelector<HTMLImageElement>(".imagepicture");
  if (shown?.getAttribute("src") === address) return;
  const full = picture(address);
  if (!shown) {
    area.replaceChildren(full);
    return;
  }
  // Loaded beside it, hidden, to take its place once it has come.
  const arrived = () => {
    shown.remove();
    full.hidden = false;
  };
  full.hidden = true;
  full.addEventListener("load", arrived, { once: true });
  shown.after(full);
}

/** Fills a picture screen from the picture reply. */
export function fillImage(page: HTMLElement, id: string, reply: PictureReply): void {
  const part = (name: string) => page.querySelector<HTMLElement>("." + name);
  const own = reply.own ? 1 : 0;
  page.dataset.imageid = id;
  page.dataset.owner = reply.user;
  const isVideo = reply.video;
  const area = part("imagearea");
  if (area && isVideo) area.replaceChildren(videoPlayer(reply.videosrc));
  else if (area) showPicture(area, reply.src);
  // Only this screen's picture area takes the id, for the double tap.
  part("imagearea")?.setAttribute("data-imageid", id);
  const title = part("imagetitle");
  if (title) title.textContent = reply.susername + (isVideo ? " - Video" : " - Kuva");
  const description = part("imagedesc");
  if (description) {
    // The description is its owner's plain text: escaped before its tags and names become links.
    setEscapedMarkup(description, tagify(htmlencode(reply.title)));
    description.dataset.imageid = id;
    description.classList.toggle("owndescription", own === 1);
  }
  showLikes(page, reply.like, reply.thumbs);
  opens.comments(id, "0", "image", own, page);
}

/** Loads a picture into the picture screen it was asked for: the one being pushed, or the one it is shown in. */
export function getimage(id: string, into: ScreenTarget): void {
  loadScreen(
    into,
    serviceJson(pictureRequests.image(id), pictureReply),
    (page, reply) => fillImage(page, id, reply),
    (error: unknown) => logLine("pictures", "getimage failed", error),
  );
}

/**
 * Pushes the picture screen and loads the picture into it. With the address
 * of the picture as the tap found it (a feed picture or a thumbnail, loaded
 * already), the screen comes at once, without the kit's fade, and shows that
 * picture until the reply's takes its place.
 */
export function openImage(id: string, preview?: string): void {
  const screen = pushScreen("image", preview ? { animation: "none" } : {});
  if (preview) onScreen(screen, (page) => page.querySelector(".imagearea")?.replaceChildren(picture(preview)));
  getimage(id, screen);
}

export function bindImageActions(): void {
  onAction("imageowner", (button) => {
    const owner = pageOf(button)?.dataset.owner;
    if (owner) opens.profile(owner);
  });
  onAction("imagelikers", (count) => {
    const id = pageOf(count)?.dataset.imageid;
    if (id) opens.likers(id, "image");
  });
}
