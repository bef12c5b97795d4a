import { closeMenu, loadRoot, pushPage } from "../platform/kit";
import { pushScreen } from "../platform/screens";
import { showFeed } from "../social/feed/feed";
import { openThreads } from "../messages/start";
import { opens } from "../social/openers";
import { checkchats } from "./chatmodes";
import { logout } from "./logout";
import { searchtag } from "../social/search/searchtag";
import { loadgallups } from "../social/polls/polls";
import { loadgroups } from "../social/groups/overview";
import { loadusers } from "../social/users/users";
import { loadsettings } from "./settings/settings";

// What each entry of the left side menu opens. Every entry closes the menu but
// "Kirjaudu ulos", which restarts the app anyway.
const entries: Record<string, () => void> = {
  menuhome: () => void loadRoot("index").then(() => setTimeout(showFeed, 200)),
  menuprofile: () => opens.profile(),
  menuusers: () => loadusers(0, 0, pushScreen("users")),
  menugroups: () => loadgroups(pushScreen("data")),
  menugallups: () => loadgallups(undefined, pushScreen("data")),
  menumessages: () => openThreads(),
  menusearch: () => searchtag("", 0, 0, 0, pushScreen("data")),
  menuchats: () => checkchats(),
  menusettings: () => loadsettings(pushScreen("settings")),
  menulogin: () => void pushPage("login"),
};

export function bindMenu(): void {
  for (const [id, open] of Object.entries(entries)) {
    document.getElementById(id)?.addEventListener("click", () => {
      open();
      closeMenu("left");
    });
  }
  document.getElementById("menulogout")?.addEventListener("click", () => logout());
}
