// The own picture menu `popimage`: make a picture the profile picture, hide
// it, make it public, or delete it.
import { serviceText } from "../../platform/http";
import { alertDialog, hideDialog, showDialog } from "../../platform/kit";
import { onAction } from "../../platform/actions";
import { pictureRequests, type PictureChange } from "./requests";
import menuMarkup from "./screens/popimage.html?raw";
import { pictureMenuOpened, pictures } from "./state";
import { logLine } from "../../platform/log";
import { elementFromMarkup } from "../../platform/templates";

const MENU = "popimage";

export interface PictureFlags {
  /** "1" when the picture is its owner's profile picture. */
  profile?: string;
  /** "0" when the picture is public. */
  private?: string;
}

export interface MenuEntries {
  profile: boolean;
  private: boolean;
  public: boolean;
  remove: boolean;
}

/** Which entries the menu offers for a picture. */
export function menuVisibility(picture: PictureFlags): MenuEntries {
  const isPublic = picture.private === "0";
  return { profile: picture.profile !== "1", private: isPublic, public: !isPublic, remove: true };
}

const changed: Record<PictureChange, string> = {
  profile: "Kuva on nyt Oletuskuva",
  private: "Kuva on nyt yksityinen",
  public: "Kuva on nyt julkinen",
};

/** Puts the menu into the document, through the insertion calls under which the kit's elements come to life. */
export function addPictureMenu(): HTMLElement {
  let element = document.getElementById(MENU);
  if (!element) {
    element = elementFromMarkup(menuMarkup);
    document.body.append(element);
  }
  return element;
}

/** Opens the menu for an own album thumbnail. */
export function openPictureMenu(thumb: HTMLElement): void {
  pictureMenuOpened(thumb.dataset.imageid ?? "");
  const shown = menuVisibility({ profile: thumb.dataset.profile, private: thumb.dataset.private });
  const element = addPictureMenu();
  for (const [entry, visible] of Object.entries(shown)) {
    const row = element.querySelector<HTMLElement>(".popimage-" + entry);
    if (row) row.style.display = visible ? "" : "none";
  }
  showDialog(MENU);
}

export async function changeimage(change: PictureChange, id: string): Promise<void> {
  try {
    await serviceText(pictureRequests.change(change, id));
  } catch (error) {
    // A refused change is not reported as done.
    logLine("pictures", "changeimage failed", error);
    return;
  }
  hideDialog(MENU);
  void alertDialog("Ilmoitus", changed[change]);
}

export async function rmimage(id: string): Promise<void> {
  try {
    await serviceText(pictureRequests.remove(id));
  } catch (error) {
    // The thumbnail stays while the picture does.
    logLine("pictures", "rmimage failed", error);
    return;
  }
  for (const thumb of Array.from(document.querySelectorAll<HTMLElement>(".albumthumb"))) {
    if (thumb.dataset.imageid === id) thumb.remove();
  }
  hideDialog(MENU);
}

export function bindPictureMenuActions(): void {
  addPictureMenu();
  onAction("changeimage", (entry) => {
    const change = entry.dataset.change as PictureChange | undefined;
    if (change && change in changed) void changeimage(change, pictures.imageid);
  });
  onAction("rmimage", () => void rmimage(pictures.imageid));
}
