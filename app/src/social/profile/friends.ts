// The "Kaverit" tab: the user's friends, each row opening that friend's profile.
import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { personRow } from "../personrow";
import { element } from "../../platform/elements";

/**
 * The action name that joins the rows built here to the handler startProfile registers, so both
 * sides must use this constant.
 */
export const OPEN_FRIEND = "profile-friend";

/**
 * Each part of a friend may be missing from the reply. The id and name then read as empty text,
 * while a missing picture stays undefined, which the filter in friends relies on.
 */
const friendsReply = listOf(fields({ id: optional(text, ""), susername: optional(text, ""), img: optional(fields({ thumb: optional(text) })) }));

type Friend = Shape<typeof friendsReply>[number];

/** The 35-px size of a thumbnail: its first "/200/" becomes "/35/". */
export function smallThumb(thumb: string): string {
  // The text pattern replaces one occurrence, and its slashes leave file names alone:
  // "/media/200/aa200.jpg" becomes "/media/35/aa200.jpg".
  return thumb.replace("/200/", "/35/");
}

function friendRow(friend: Friend): HTMLElement {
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
    // The own profile has no reference and sends an empty user, not a request without the key.
    reply = await serviceJson({ method: "GET", path: "api/user.php", query: [["friends", 1], ["user", ref ?? ""]], token: "query-cookie" }, friendsReply);
  } catch {
    return;
  }
  const list = element("ons-list", "profile-friends");
  if (!reply.length) list.append(element("ons-list-item", { className: "profile-nofriends", children: [element("div", "center", "Ei kavereita")] }));
  for (const friend of reply) {
    // A friend lacking a picture or a name gets no row.
    if (friend.img && friend.susername) list.append(friendRow(friend));
  }
  // The list replaces the spinner in one step, once it is complete.
  area.replaceChildren(list);
}
