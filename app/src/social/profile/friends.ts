// The "Kaverit" tab: the user's friends, each row opening that friend's profile.
import { serviceJson } from "../../platform/http";
import { personRow } from "../personrow";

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
  const thumb = typeof friend.img?.thumb === "string" ? smallThumb(friend.img.thumb) : "";
  return personRow(
    { row: "profile-friendrow", thumb: "profile-friendthumb", name: "profile-friendname" },
    { id: String(friend.id ?? ""), picture: thumb, name: String(friend.susername) },
    OPEN_FRIEND,
  );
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
