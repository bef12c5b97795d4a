// The pictures area's openers, taps and gestures, installed once at start.
import "./pictures.css";
import { provide } from "../../platform/openers";
import { bindAlbumActions, userimages } from "./albums";
import { bindGridActions } from "./grids";
import { bindImageActions, openImage } from "./image";
import { bindLikeActions } from "./likes";
import { bindLikerActions, openLikers } from "./likers";
import { bindPictureGestures } from "./picturegestures";
import { bindPictureMenuActions } from "./picturemenu";

/**
 * Called once at start, when `document.body` must already exist, because `bindPictureMenuActions`
 * also appends the picture menu to it.
 */
export function startPictures(): void {
  // Openers are registered by name, so code elsewhere can call them through `opens` without
  // importing the pictures modules.
  provide("userimages", userimages);
  provide("image", openImage);
  provide("likers", openLikers);
  bindAlbumActions();
  bindPictureMenuActions();
  bindImageActions();
  bindLikeActions();
  bindLikerActions();
  bindGridActions();
  bindPictureGestures();
}
