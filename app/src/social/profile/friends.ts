// The "Kaverit" tab: the user's friends, each row opening that friend's profile.
import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { personRow } from "../personrow";

/**
 * Fetches one user's friends and draws them as rows in the given area. friendsReply reads the
 * reply and also gives the Friend type, so the two stay in step. The list is built apart from the
 * page and put in with one replacement, so the area keeps its earlier content until then.
 */
export const OPEN_FRIEND = "profile-friend";

const friendsReply = listOf(fields({ id: optional(text, ""), susername: optional(text, ""), img: optional(fields({ thumb: optional(text) })) }));

type Friend = Shape<typeof friendsReply>[number];

/** The 35-px size of a thumbnail: its first "/200/" becomes "/35/". */
export function smallThumb(thumb: string): string {
  // A thumb without "/200/" comes back unchanged.
  return thumb.replace("/200/", "/35/");
}

function friendRow(friend: Friend): HTMLElement {
  // A picture record may lack its thumb; the row then gets empty text as its picture.
  const thumb = friend.img?.thumb !== undefined ? smallThumb(friend.img.thumb) : "";
  return personRow(
    { row: "profile-friendrow", thumb: "profile-friendthumb", name: "profile-friendname" },
    { id: friend.id, picture: thumb, name: friend.susername },
    OPEN_FRIEND,
  );
}

/** Fills the tab's area; a failed request leaves its spinner. */
export async function friends(ref: string | undefined, area: HTMLElement): Promise<void> {
  let reply: Friend[];
  try {
    // Without a ref the user field is still sent, as empty text.
    reply = await serviceJson({ method: "GET", path: "api/user.php", query: [["friends", 1], ["user", ref ?? ""]], token: "query-cookie" }, friendsReply);
  } catch {
    return;
  }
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
  for (const friend of reply) {
    // Entries with no picture record or an empty name get no row.
    if (friend.img && friend.susername) list.append(friendRow(friend));
  }
  area.replaceChildren(list);
}
