// The "Kaverit" tab: the user's friends, each row opening that friend's profile.
import { serviceJson } from "../../platform/http";

export const OPEN_FRIEND = "profile-friend";

interface Friend {
  id?: number | string;
  susername?: string;
  img?: { thumb?: string } | null;
}

/** The 35-px size of a thumbnail: its first "/200/" becomes "/35/". */
export function smallThumb(thumb: string): string {
  return thumb.replace("/200/", "/35/");
}

function friendRow(friend: Friend): HTMLElement {
  const row = document.createElement("ons-list-item");
  row.classList.add("profile-friendrow");
  row.setAttribute("tappable", "");
  row.dataset.action = OPEN_FRIEND;
  row.dataset.user = String(friend.id ?? "");
  const left = document.createElement("div");
  left.className = "left";
  const picture = document.createElement("img");
  picture.className = "list-item__thumbnail profile-friendthumb";
  picture.alt = "";
  if (typeof friend.img?.thumb === "string") picture.src = smallThumb(friend.img.thumb);
  left.append(picture);
  const center = document.createElement("div");
  center.className = "center profile-friendname";
  center.textContent = String(friend.susername);
  row.append(left, center);
  return row;
}

/** Fills the tab's area; a failed request leaves its spinner. */
export async function friends(ref: string | undefined, area: HTMLElement): Promise<void> {
  let reply: unknown;
  try {
    reply = await serviceJson<unknown>({ method: "GET", path: "api/user.php", query: [["friends", 1], ["user", ref ?? ""]], token: "query-cookie" });
  } catch {
    return;
  }
  if (!Array.isArray(reply)) return;
  const list = document.createElement("ons-list");
  list.classList.add("profile-friends");
  if (!reply.length) {
    const none = document.createElement("ons-list-item");
    none.classList.add("profile-nofriends");
    const text = document.createElement("div");
    text.className = "center";
    text.textContent = "Ei kavereita";
    none.append(text);
    list.append(none);
  }
  for (const friend of reply as Friend[]) {
    if (friend?.img && friend.susername) list.append(friendRow(friend));
  }
  area.replaceChildren(list);
}
