// The new-picture screen's buttons and its opener.
import { onScreen, pushScreen } from "../../platform/screens";
import { onAction, pageOf } from "../../platform/actions";
import { provide } from "../../platform/openers";
import { addprevimg, selectimg, takeimg } from "./choose";
import { IMG_UPLOAD, imgupload, NEW_UPLOAD, newupload } from "./send";

export function startUpload(): void {
  provide("addimg", (shared, imagetype) => {
    // The screen's type choice is set only when the opener was given one; without it the
    // template's own first choice stands.
    onScreen(pushScreen("addimg"), (page) => {
      const type = page.querySelector<HTMLSelectElement>(".addimgtype");
      if (type && imagetype) type.value = imagetype;
    });
    // The push need not have finished here: addprevimg looks every 500 ms until the new-picture
    // screen is on top and has its preview.
    if (shared) addprevimg(shared);
  });
  onAction("takeimg", (button) => takeimg(pageOf(button)));
  onAction("selectimg", (button) => selectimg(pageOf(button)));
  onAction(IMG_UPLOAD, (button) => imgupload(pageOf(button)));
  onAction(NEW_UPLOAD, () => newupload());
}
