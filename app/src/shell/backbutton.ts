import { chat } from "../chat/state";
import { bridge } from "../platform/bridge";
import { alertShowing, closeMenu, dialogShown, hideDialog, hidePopover, menuOpen, popoverShown, popPage, stackSize } from "../platform/kit";

// Popovers that the back button closes, in the order it looks for them.
const popovers = ["popuser", "popmedia", "popuserlist", "popsearch"];
// The picture and comment menus act on what the screen under them shows, so
// back closes them rather than popping that screen from under them.
const dialogs = ["popimage", "popcomment"];

/** The hardware back button: the first rule that applies. */
export function backbtnfn(): void {
  if (alertShowing()) return;
  if (menuOpen("right")) return closeMenu("right");
  if (menuOpen("left")) return closeMenu("left");
  const shown = popovers.find(popoverShown);
  if (shown) return hidePopover(shown);
  const dialog = dialogs.find(dialogShown);
  if (dialog) return hideDialog(dialog);
  if (stackSize() > 1) {
    // A pop while the navigator is still animating is refused; the press is lost.
    popPage().catch(() => undefined);
    return;
  }
  // On a root screen a running chat or search keeps going in the background.
  if (chat.searchon === 1 || chat.chaton === 1) bridge.goHome();
  else bridge.exitApp();
}
