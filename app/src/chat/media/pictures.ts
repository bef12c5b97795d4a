// The "Kuva" panel: a photo from the camera or the library, sent under the
// sending notice. The upload goes on after the menu has hidden; the partner
// is told only of a picture the upload server has stored.
import { alert } from "../../platform/alert";
import { bridge } from "../../platform/bridge";
import { closeMediaMenu, mediaList, mediaPanel, showInMenu } from "../mediamenu";
import { win } from "./announce";
import { pictureFileName } from "./names";
import { PICTURE_FAILED, sendingFailed, sendingNotice } from "./notices";
import { uploadPicture } from "./upload";
import { mediaWindow } from "./window";
import { logLine } from "../../platform/log";

export const PICTURE_CAMERA = "chat-picture-camera";
export const PICTURE_LIBRARY = "chat-picture-library";

const CAMERA_QUALITY = 85;
const LIBRARY_QUALITY = 90;

/** Puts "Ota kuva" and "Valitse kuva" in place of the menu's items. */
export function pic(): void {
  const panel = mediaPanel("pic");
  if (!panel) return;
  showInMenu(panel, mediaList("Kuva", [[PICTURE_CAMERA, "Ota kuva"], [PICTURE_LIBRARY, "Valitse kuva"]]));
}

// A cancelled or failed camera or library shows nothing.
function choose(source: "camera" | "library", quality: number): void {
  bridge.takePicture(source, { quality }).then(
    (address) => void onSuccesswebcam(address),
    () => undefined,
  );
}

export function webcampic(): void {
  choose("camera", CAMERA_QUALITY);
}

export function submitpic(): void {
  choose("library", LIBRARY_QUALITY);
}

/** Shows the sending notice and uploads the picture at the address; the upload's end announces it or says it failed. */
export async function onSuccesswebcam(address: string): Promise<void> {
  let mediaType: string;
  try {
    mediaType = await bridge.mediaTypeOf(address);
  } catch {
    alert("error");
    return;
  }
  const window = mediaWindow();
  const notice = window ? sendingNotice(window) : undefined;
  const upload = uploadPicture(address, pictureFileName(address, mediaType));
  closeMediaMenu();
  let name: string;
  try {
    name = await upload;
  } catch (failure) {
    logLine("media", "picture not sent", failure);
    sendingFailed(window, PICTURE_FAILED, notice);
    return;
  }
  await win(name, window, notice);
}
