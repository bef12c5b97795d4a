// `loadprofile`: fills the profile screen that is being pushed, or, as a
// reload from its "Profiili" tab, the profile screen on top.
import { serviceJson, type Field } from "../../platform/http";
import { popPage, topPage } from "../../platform/kit";
import { getItem } from "../../platform/storage";
import { alert } from "../../shell/alert";
import { whenTopScreen } from "../../shell/screenwait";
import { fillDetails } from "./details";
import { fillGroups, fillOtherInfo } from "./extras";
import { given, type ProfileReply } from "./reply";
import { setProfileReply } from "./state";
import { installTabs } from "./tabs";

const WAIT_MS = 400;
const SETTLE_MS = 200;

// A profile screen pushed over another one looks just like it until its
// loader has claimed it, so a new load waits for an unclaimed screen.
const claimed = new WeakSet<HTMLElement>();

const part = <T extends HTMLElement = HTMLElement>(page: ParentNode, className: string) => page.querySelector<T>("." + className);

function inPlace(page: HTMLElement, reload: boolean): boolean {
  return part(page, "profiletitle") !== null && part(page, "profile-desc") !== null && (reload || !claimed.has(page));
}

function pictureId(reply: ProfileReply): string {
  const id = reply.img?.id;
  return id !== undefined && id !== null && String(id) !== "0" ? String(id) : "u" + String(reply.id ?? "");
}

function fill(page: HTMLElement, reply: ProfileReply): void {
  const groups = part(page, "profile-groups");
  if (groups) fillGroups(groups, reply.groups);
  const adinfo = part(page, "profile-adinfo");
  if (adinfo) fillOtherInfo(adinfo, reply.adinfo);
  const title = part(page, "profiletitle");
  if (title) title.textContent = given(reply.susername) ? String(reply.susername) : String(reply.username);
  const picture = part<HTMLImageElement>(page, "profile-picture");
  if (picture) {
    if (typeof reply.img?.src === "string") picture.src = reply.img.src;
    picture.dataset.picture = pictureId(reply);
  }
  fillDetails(page, reply);
}

async function request(page: HTMLElement, ref: string | undefined, reload: boolean): Promise<void> {
  const query: Field[] = [["info", 1], ["adinfo", 1], ["groups", 1]];
  if (ref) query.push(["user", ref]);
  let reply: ProfileReply | null;
  try {
    reply = await serviceJson<ProfileReply | null>({ method: "GET", path: "api/user.php", query, token: "query-cookie" });
  } catch {
    return; // the title keeps "Ladataan..."
  }
  if (!reply || typeof reply !== "object") return;
  if (reply.username === null || reply.username === undefined) {
    // Only this profile screen goes; whatever the user opened meanwhile stays.
    if (topPage() === page) void popPage();
    alert("Käyttäjää ei löydy!");
    return;
  }
  const own = reply.username === getItem("username");
  const menuButton = part(page, "profileuser");
  if (menuButton) menuButton.style.display = own ? "none" : "";
  const tabbar = part(page, "profiletabs");
  if (!reload && tabbar) installTabs(tabbar, ref, () => loadprofile(ref, 1));
  setProfileReply(page, reply);
  fill(page, reply);
}

/** No reference: the own profile. A reload comes from the screen's own "Profiili" tab. */
export function loadprofile(ref?: string, reload?: number): void {
  const again = reload === 1;
  whenTopScreen(
    "profile",
    WAIT_MS,
    (page) => {
      claimed.add(page);
      setTimeout(() => void request(page, ref, again), SETTLE_MS);
    },
    (page) => inPlace(page, again),
  );
}
