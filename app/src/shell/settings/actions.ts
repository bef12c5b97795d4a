/*
 * Ties the action names of the settings screens to their loaders and savers. A link pushes the
 * data screen and hands its loader that navigation, not whichever screen is on top. A save button
 * acts on the page it sits in.
 */
import { pushScreen } from "../../platform/screens";
import { onAction, pageOf } from "../../platform/actions";
import { savesettings } from "./settings";
import { changepass, getprivacy, gettos, savepass, saveprivacy } from "./subscreens";

/** The settings screen's links and save buttons, and the editor's submit. */
export function bindSettingsActions(): void {
  onAction("getprivacy", () => getprivacy(pushScreen("data")));
  onAction("changepass", () => changepass(pushScreen("data")));
  onAction("gettos", () => gettos(pushScreen("data")));
  onAction("savesettings", (button) => {
    const form = pageOf(button)?.querySelector<HTMLFormElement>("form.settingsform");
    if (form) void savesettings(form);
  });
  onAction("saveprivacy", (button) => {
    const page = pageOf(button);
    if (page) void saveprivacy(page);
  });
  onAction("savepass", (button) => {
    const page = pageOf(button);
    if (page) void savepass(page);
  });
  document.addEventListener("submit", (event) => {
    const form = event.target as HTMLFormElement | null;
    // Submits of other forms keep their default behaviour.
    if (!form?.matches?.("form.settingsform, form.privacyform, form.passwordform")) return;
    // None of the three may navigate the document away, but only the editor is saved here.
    event.preventDefault();
    if (form.matches("form.settingsform")) void savesettings(form);
  });
}
