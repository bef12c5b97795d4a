// The users who like a picture or a blog entry, in the data screen.
import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { onAction } from "../../platform/actions";
import { opens } from "../../platform/openers";
import { pictureRequests } from "./requests";
import { personRow } from "../personrow";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";

const likersReply = listOf(
  fields({ id: optional(text, ""), susername: optional(text, ""), img: optional(fields({ thumb: optional(text, "") })) }),
);

type Liker = Shape<typeof likersReply>[number];

function likerRow(liker: Liker): HTMLElement {
  return personRow(
    { row: "likerrow", thumb: "likerthumb", name: "likername" },
    { id: liker.id, picture: liker.img?.thumb ?? "", name: liker.susername },
    "likerprofile",
  );
}

function likerList(likers: Liker[]): HTMLElement {
  const list = element("ons-list", "likerlist");
  if (likers.length === 0) {
    list.append(element("ons-list-item", "likerrow likersnone", "Kukaan ei tykkää kuvasta!"));
  } else {
    list.append(...likers.filter((liker) => liker.img).map(likerRow));
  }
  return list;
}

/** Fills the data screen it was asked for with the likers of a picture or a blog entry. */
export function loadlikers(id: string, kind: "image" | "blog", into: ScreenTarget): void {
  const fill = (page: HTMLElement, likers: Liker[]) => {
    const title = page.querySelector(".datatitle");
    if (title) title.textContent = kind === "blog" ? "Blogista tykkäävät" : "Kuvasta tykkäävät";
    const content = page.querySelector(".datacontent");
    if (!content) return;
    // The kit's elements come to life only through the insertion calls it watches (not replaceChildren).
    content.textContent = "";
    content.append(likerList(likers));
  };
  loadScreen(
    into,
    serviceJson(pictureRequests.likers(id, kind), likersReply),
    (page, reply) => fill(page, reply),
    (error: unknown) => logLine("pictures", "likers failed", error),
  );
}

export function openLikers(id: string, kind: "image" | "blog"): void {
  loadlikers(id, kind, pushScreen("data"));
}

export function bindLikerActions(): void {
  onAction("likerprofile", (row) => {
    if (row.dataset.user) opens.profile(row.dataset.user);
  });
}
