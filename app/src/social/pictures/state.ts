// The pictures area's shared state for the whole run of the app, owned here:
// a password entered, the picture menu or the description prompt opened.
import type { ReadonlyDeep } from "../../platform/readonly";

const state = {
  /** The last password entered for any locked album; held in memory only. Sent as "undefined" until one is entered. */
  albumpass: "undefined",
  /** The picture the own picture menu acts on. */
  imageid: "",
  /** The picture whose description the description prompt edits. */
  commentid2: "",
};

export const pictures: ReadonlyDeep<typeof state> = state;

/** The user entered a locked album's password. */
export function albumPasswordGiven(password: string): void {
  state.albumpass = password;
}

/** The own picture menu opened on this picture. */
export function pictureMenuOpened(imageId: string): void {
  state.imageid = imageId;
}

/** The description prompt opened on this picture. */
export function descriptionPromptOpened(imageId: string): void {
  state.commentid2 = imageId;
}
