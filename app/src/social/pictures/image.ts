// The picture screen `image`: one picture or video with its description, its
// like box and count, and its comments.
import { fields, flag, number, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { htmlencode, setEscapedMarkup } from "../../platform/markup";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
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

/** Fills a picture screen from the picture reply. */
export function fillImage(page: HTMLElement, id: string, reply: PictureReply): void {
  const part = (name: string) => page.querySelector<HTMLElement>("." + name);
  const own = reply.own ? 1 : 0;
  page.dataset.imageid = id;
  page.dataset.owner = reply.user;
  const isVideo = reply.video;
  part("imagearea")?.replaceChildren(isVideo ? videoPlayer(reply.videosrc) : picture(reply.src));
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
