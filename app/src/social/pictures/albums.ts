// A user's albums in a profile tab: the album list over the shown album's
// pictures. The own profile's thumbnails open the own picture menu on a long press.
import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { promptDialog } from "../../platform/kit";
import { onAction } from "../../platform/actions";
import { opens } from "../../platform/openers";
import { shownAddress } from "./image";
import { pictureRequests } from "./requests";
import { albumPasswordGiven } from "./state";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";
import { showSpinner } from "../spinner";

const albumList = listOf(fields({ id: optional(text, ""), title: optional(text, ""), public: optional(text, "") }));

const albumFile = fields({ id: optional(text, ""), thumb: optional(text, ""), profile: optional(text, ""), private: optional(text, "") });

/** Without files the description is the service's word on the album (none such, a wrong password). */
const albumContentReply = fields({ desc: optional(text, ""), files: optional(listOf(albumFile)) });

type AlbumEntry = Shape<typeof albumList>[number];
type AlbumFile = Shape<typeof albumFile>;
type AlbumContent = Shape<typeof albumContentReply>;

const LOCKED = "3";

/** The call whose replies may fill an area: a later call into the same area wins. */
const latestCall = new WeakMap<HTMLElement, object>();

function albumRow(album: AlbumEntry, shown: string): HTMLElement {
  const row = element("ons-list-item", "albumrow");
  row.setAttribute("tappable", "");
  row.dataset.action = "albumopen";
  row.dataset.album = album.id;
  const locked = album.public === LOCKED;
  if (locked) {
    row.dataset.locked = "1";
    row.append(element("ons-icon", { className: "albumlock", attributes: { icon: "md-lock" } }), " ");
  }
  const current = album.id === shown;
  if (current) row.classList.add("albumcurrent");
  row.append(element(current ? "b" : "span", "albumtitle", album.title));
  return row;
}

function thumbnail(file: AlbumFile, own: boolean): HTMLElement {
  const tile = element("div", own ? "albumthumb ownthumb" : "albumthumb");
  tile.dataset.action = "albumimage";
  tile.dataset.imageid = file.id;
  tile.dataset.profile = file.profile;
  tile.dataset.private = file.private;
  tile.append(element("img", { attributes: { src: file.thumb, alt: "Kuva" } }));
  return tile;
}

function albumContent(content: AlbumContent, own: boolean): HTMLElement {
  const holder = element("div", "albumcontent");
  const files = content.files;
  if (!files) {
    holder.append(element("p", "albumdesc", content.desc));
  } else if (files.length === 0) {
    holder.append(element("p", "albumempty", "Ei kuvia tässä albumissa"));
  } else {
    const caption = element("p", "albumdesc albumcaption");
    const small = element("small", "");
    small.append(element("i", "", content.desc));
    caption.append(small);
    const thumbs = element("div", "albumthumbs");
    thumbs.append(...files.map((file) => thumbnail(file, own)));
    holder.append(caption, thumbs);
  }
  return holder;
}

/** Shows a user's albums and one album's pictures in a tab's area; user "" is the own profile, album "0" the default album. */
export function userimages(user: string, album: string, area: HTMLElement): void {
  const call = {};
  latestCall.set(area, call);
  showSpinner(area);
  void (async () => {
    const albums = await serviceJson(pictureRequests.albums(user, album), albumList);
    const content = await serviceJson(pictureRequests.album(user, album), albumContentReply);
    if (latestCall.get(area) !== call) return;
    const view = element("div", "albums");
    view.dataset.user = user;
    const list = element("ons-list", { className: "albumlist", children: albums.map((entry) => albumRow(entry, album)) });
    view.append(list, albumContent(content, user === ""));
    // The kit's elements come to life only through the insertion calls it watches (not replaceChildren).
    area.textContent = "";
    area.append(view);
  })().catch((error: unknown) => logLine("pictures", "userimages albums failed", error));
}

/** Asks for a locked album's password, then shows the album in the same area; cancelling does nothing. */
export async function passimages(user: string, album: string, area: HTMLElement): Promise<void> {
  const answer = await promptDialog("Anna salasana", "Albumi vaatii salasanan", { inputType: "password" });
  if (answer === null) return;
  albumPasswordGiven(answer);
  userimages(user, album, area);
}

export function bindAlbumActions(): void {
  onAction("albumopen", (row) => {
    const view = row.closest<HTMLElement>(".albums");
    const area = view?.parentElement;
    if (!view || !area) return;
    const user = view.dataset.user ?? "";
    const album = row.dataset.album ?? "0";
    if (row.dataset.locked === "1") void passimages(user, album, area);
    else userimages(user, album, area);
  });
  onAction("albumimage", (tile) => {
    if (tile.dataset.imageid) opens.image(tile.dataset.imageid, shownAddress(tile));
  });
}
