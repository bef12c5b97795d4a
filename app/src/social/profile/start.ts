// The profile area's start-up: its opener and its delegated taps.
import { bridge } from "../../platform/bridge";
import { beforePopoverShows } from "../../platform/kit";
import { pushScreen } from "../../platform/screens";
import { onAction } from "../../platform/actions";
import { opens, provide } from "../../platform/openers";
import { OPEN_ADDRESS, OPEN_LINKED_PROFILE, webAddress } from "./details";
import { OPEN_GROUP } from "./extras";
import { OPEN_FRIEND } from "./friends";
import { loadprofile } from "./loader";
import { bindUserMenuActions, prepareUserMenu, USER_MENU } from "./usermenu";

/** Pushes the profile screen; no reference: the own profile. */
export function openProfile(user?: string): void {
  // The push is not awaited: loadprofile takes the pending screen and sends its request once that
  // screen is in place.
  loadprofile(user, undefined, pushScreen("profile"));
}

export function startProfile(): void {
  provide("profile", openProfile);
  onAction("profilepicture", (picture) => {
    // The loader sets this id when it fills the screen; a picture without one ignores the tap.
    if (picture.dataset.picture) opens.image(picture.dataset.picture);
  });
  // The opener is looked up at the tap, so one provided later takes effect.
  onAction(OPEN_LINKED_PROFILE, (anchor) => opens.profile(anchor.dataset.user));
  onAction(OPEN_FRIEND, (row) => opens.profile(row.dataset.user));
  onAction(OPEN_GROUP, (button) => opens.group(button.dataset.group ?? ""));
  onAction(OPEN_ADDRESS, (anchor) => {
    const address = webAddress(anchor.dataset.address ?? "");
    // An address that webAddress does not accept yields nothing to open, so the browser is left
    // alone.
    if (address) bridge.openSystemBrowser(address);
  });
  bindUserMenuActions();
  // The entries depend on the active profile, so they are prepared before the popover shows.
  beforePopoverShows(USER_MENU, prepareUserMenu);
}
