// `loadprofile`: fills the profile screen that is being pushed, or, as a
// reload from its "Profiili" tab, that very screen.
import { serviceJson, type Field } from "../../platform/http";
import { closeScreen, loadScreen, type ScreenTarget } from "../../platform/screens";
import { getItem } from "../../platform/storage";
import { alert } from "../../platform/alert";
import { fillDetails } from "./details";
import { fillGroups, fillOtherInfo } from "./extras";
import { given, profileReply, type ProfileReply } from "./reply";
import { setProfileReply } from "./state";
import { installTabs } from "./tabs";

/** The request goes a moment after the screen is in place. */
const SETTLE_MS = 200;

const part = <T extends HTMLElement = HTMLElement>(page: ParentNode, className: string) => page.querySelector<T>("." + className);

function pictureId(reply: ProfileReply): string {
  const id = reply.img?.id;
  return id !== undefined && id !== null && String(id) !== "0" ? String(id) : "u" + (reply.id ?? "");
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

async function request(ref: string | undefined): Promise<ProfileReply | null> {
  await new Promise((settled) => setTimeout(settled, SETTLE_MS));
  const query: Field[] = [["info", 1], ["adinfo", 1], ["groups", 1]];
  if (ref) query.push(["user", ref]);
  return serviceJson({ method: "GET", path: "api/user.php", query, token: "query-cookie" }, profileReply);
}

function show(page: HTMLElement, reply: ProfileReply | null, ref: string | undefined, reload: boolean): void {
  if (!reply || typeof reply !== "object") return;
  if (reply.username === null || reply.username === undefined) {
    // Only this profile screen goes; whatever the user opened meanwhile stays.
    void closeScreen(page);
    alert("Käyttäjää ei löydy!");
    return;
  }
  const own = reply.username === getItem("username");
  const menuButton = part(page, "profileuser");
  if (menuButton) menuButton.style.display = own ? "none" : "";
  const tabbar = part(page, "profiletabs");
  if (!reload && tabbar) installTabs(tabbar, ref, () => loadprofile(ref, 1, page));
  setProfileReply(page, reply);
  fill(page, reply);
}

/**
 * No reference: the own profile. A reload comes from the screen's own
 * "Profiili" tab. A failed request keeps the title "Ladataan...".
 */
export function loadprofile(ref: string | undefined, reload: number | undefined, into: ScreenTarget): void {
  loadScreen(
    into,
    () => request(ref),
    (page, reply) => show(page, reply, ref, reload === 1),
  );
}
