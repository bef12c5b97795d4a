// A user's albums in a profile tab: the album list over the shown album's
// pictures. The own profile's thumbnails open the own picture menu on a long press.
import { serviceJson } from "../../platform/http";
import { promptDialog } from "../../platform/kit";
import { onAction } from "../../platform/actions";
import { opens } from "../openers";
import { pictureRequests } from "./requests";
import { pictures } from "./state";

interface AlbumEntry {
  id?: unknown;
  title?: unknown;
  public?: unknown;
}

interface AlbumFile {
  id?: unknown;
  thumb?: unknown;
  profile?: unknown;
  private?: unknown;
}

interface AlbumContent {
  desc?: unknown;
  files?: AlbumFile[];
}

const LOCKED = "3";
const SPINNER = '<div class="spinner"><ons-progress-circular indeterminate></ons-progress-circular></div>';

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The call whose replies may fill an area: a later call into the same area wins. */
const latestCall = new WeakMap<HTMLElement, object>();

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, content = ""): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  made.textContent = content;
  return made;
}

function albumRow(album: AlbumEntry, shown: string): HTMLElement {
  const row = document.createElement("ons-list-item");
  row.setAttribute("tappable", "");
  row.classList.add("albumrow");
  row.dataset.action = "albumopen";
  row.dataset.album = text(album.id);
  const locked = text(album.public) === LOCKED;
  if (locked) {
    row.dataset.locked = "1";
    const lock = document.createElement("ons-icon");
    lock.setAttribute("icon", "md-lock");
    lock.classList.add("albumlock");
    row.append(lock, " ");
  }
  const current = text(album.id) === shown;
  if (current) row.classList.add("albumcurrent");
  row.append(element(current ? "b" : "span", "albumtitle", text(album.title)));
  return row;
}

function thumbnail(file: AlbumFile, own: boolean): HTMLElement {
  const tile = element("div", own ? "albumthumb ownthumb" : "albumthumb");
  tile.dataset.action = "albumimage";
  tile.dataset.imageid = text(file.id);
  tile.dataset.profile = text(file.profile);
  tile.dataset.private = text(file.private);
  const image = document.createElement("img");
  image.src = text(file.thumb);
  image.alt = "Kuva";
  tile.append(image);
  return tile;
}

function albumContent(content: AlbumContent, own: boolean): HTMLElement {
  const holder = element("div", "albumcontent");
  const files = Array.isArray(content.files) ? content.files : undefined;
  if (!files) {
    holder.append(element("p", "albumdesc", text(content.desc)));
  } else if (files.length === 0) {
    holder.append(element("p", "albumempty", "Ei kuvia tässä albumissa"));
  } else {
    const caption = element("p", "albumdesc albumcaption");
    const small = element("small", "");
    small.append(element("i", "", text(content.desc)));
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
  area.innerHTML = SPINNER;
  void (async () => {
    const albums = await serviceJson<AlbumEntry[]>(pictureRequests.albums(user, album));
    const content = await serviceJson<AlbumContent>(pictureRequests.album(user, album));
    if (latestCall.get(area) !== call) return;
    const view = element("div", "albums");
    view.dataset.user = user;
    const list = document.createElement("ons-list");
    list.classList.add("albumlist");
    list.append(...(Array.isArray(albums) ? albums : []).map((entry) => albumRow(entry, album)));
    view.append(list, albumContent(content ?? {}, user === ""));
    // The kit's elements come to life only through the insertion calls it watches (not replaceChildren).
    area.textContent = "";
    area.append(view);
  })().catch((error: unknown) => console.log("userimages: albums failed", error));
}

/** Asks for a locked album's password, then shows the album in the same area; cancelling does nothing. */
export async function passimages(user: string, album: string, area: HTMLElement): Promise<void> {
  const answer = await promptDialog("Anna salasana", "Albumi vaatii salasanan", { inputType: "password" });
  if (answer === null) return;
  pictures.albumpass = answer;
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
    if (tile.dataset.imageid) opens.image(tile.dataset.imageid);
  });
}
