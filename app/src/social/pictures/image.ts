// The picture screen `image`: one picture or video with its description, its
// like box and count, and its comments.
import { serviceJson } from "../../platform/http";
import { topPage } from "../../platform/kit";
import { htmlencode } from "../../platform/markup";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { onAction, pageOf } from "../../platform/actions";
import { tagify } from "../comments/tagify";
import { opens } from "../openers";
import { showLikes } from "./likes";
import { pictureRequests } from "./requests";

export interface PictureReply {
  user?: unknown;
  susername?: unknown;
  src?: unknown;
  video?: unknown;
  videosrc?: unknown;
  title?: unknown;
  own?: unknown;
  thumbs?: unknown;
  like?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

function videoPlayer(address: string): HTMLVideoElement {
  const video = document.createElement("video");
  video.className = "imagevideo";
  video.setAttribute("controls", "");
  video.setAttribute("preload", "auto");
  video.setAttribute("poster", address + ".jpg");
  for (const [extension, type] of [
    [".mp4", "video/mp4"],
    [".webm", "video/webm"],
  ]) {
    const source = document.createElement("source");
    source.src = address + extension;
    source.type = type;
    video.append(source);
  }
  return video;
}

function picture(address: string): HTMLImageElement {
  const image = document.createElement("img");
  image.className = "imagepicture";
  image.src = address;
  image.alt = "";
  return image;
}

/** Fills a picture screen from the picture reply. */
export function fillImage(page: HTMLElement, id: string, reply: PictureReply): void {
  const part = (name: string) => page.querySelector<HTMLElement>("." + name);
  const own = Number(reply.own) === 1 ? 1 : 0;
  page.dataset.imageid = id;
  page.dataset.owner = text(reply.user);
  const isVideo = Number(reply.video) === 1;
  part("imagearea")?.replaceChildren(isVideo ? videoPlayer(text(reply.videosrc)) : picture(text(reply.src)));
  // Only this screen's picture area takes the id, for the double tap.
  part("imagearea")?.setAttribute("data-imageid", id);
  const title = part("imagetitle");
  if (title) title.textContent = text(reply.susername) + (isVideo ? " - Video" : " - Kuva");
  const description = part("imagedesc");
  if (description) {
    // The description is its owner's plain text: escaped before its tags and names become links.
    description.innerHTML = tagify(htmlencode(text(reply.title)));
    description.dataset.imageid = id;
    description.classList.toggle("owndescription", own === 1);
  }
  showLikes(page, text(reply.like) === "1", Number(reply.thumbs) || 0);
  opens.comments(id, "0", "image", own, page);
}

/** Loads a picture into the picture screen it was asked for: the one on top, or the one being pushed. */
export function getimage(id: string, into: ScreenTarget = topPage()): void {
  loadScreen(
    into,
    serviceJson<PictureReply>(pictureRequests.image(id)),
    (page, reply) => fillImage(page, id, reply ?? {}),
    (error: unknown) => console.log("getimage: failed", error),
  );
}

export function openImage(id: string): void {
  getimage(id, pushScreen("image"));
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
