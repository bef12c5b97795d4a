import { closeMenu, loadRoot, onFirstLeftMenuOpen, pushPage } from "../platform/kit";
import { pushScreen } from "../platform/screens";
import { sessionKind } from "../platform/session";
import { withSocial } from "./load";
import { opens } from "../platform/openers";
import { bindAccountNeeded, showAccountNeeded } from "./accountneeded";
import { checkchats } from "./chatmodes";
import { logout } from "./logout";
import { loadsettings } from "./settings/settings";
import { element } from "../platform/elements";

// What each entry of the left side menu opens. Every entry closes the menu but
// "Kirjaudu ulos", which restarts the app anyway. The social screens open
// once their code is there.
const entries: Record<string, () => void> = {
  menuhome: () => void withSocial((area) => void loadRoot("index").then(() => setTimeout(area.showFeed, 200))),
  menuprofile: () => opens.profile(),
  menuusers: () =>
    sessionKind() === "signedin" ? void withSocial((area) => area.loadusers(0, 0, pushScreen("users"))) : showAccountNeeded(pushScreen("data")),
  menugroups: () => void withSocial((area) => area.loadgroups(pushScreen("data"))),
  menugallups: () => void withSocial((area) => area.loadgallups(undefined, pushScreen("data"))),
  menumessages: () => void withSocial((area) => area.openThreads()),
  menusearch: () => void withSocial((area) => area.searchtag("", 0, 0, 0, pushScreen("data"))),
  menuchats: () => checkchats(),
  menusettings: () => loadsettings(pushScreen("settings")),
  menulogin: () => void pushPage("login"),
};

/** The kit's tap ripple on every entry, made as the menu first opens rather than at the start. */
function addRipples(): void {
  for (const entry of document.querySelectorAll("#menu .menuentry")) entry.prepend(element("ons-ripple"));
}

export function bindMenu(): void {
  onFirstLeftMenuOpen(addRipples);
  bindAccountNeeded();
  for (const [id, open] of Object.entries(entries)) {
    document.getElementById(id)?.addEventListener("click", () => {
      open();
      closeMenu("left");
    });
  }
  document.getElementById("menulogout")?.addEventListener("click", () => logout());
}
