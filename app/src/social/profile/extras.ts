// Below the details: the user's communities and the other information the
// user chose to show. Names and values are the users' own texts, set as text.
import type { ProfileReply } from "./reply";
import { element } from "../../platform/elements";

export const OPEN_GROUP = "profile-group";

/** A map with entries; the service may send empty text (or an empty list) for none. */
function entriesOf(value: unknown): [string, unknown][] {
  return value !== null && typeof value === "object" ? Object.entries(value) : [];
}

export function fillGroups(area: HTMLElement, groups: ProfileReply["groups"]): void {
  area.replaceChildren();
  const categories = entriesOf(groups);
  if (!categories.length) return;
  area.append(element("ons-list-header", "profile-groupsheader", "Yhteisöt"));
  for (const [category, communities] of categories) {
    area.append(element("div", "profile-groupcategory", category));
    const sorted = entriesOf(communities).sort(([a], [b]) => Number(a) - Number(b));
    for (const [id, name] of sorted) {
      const button = element("ons-button", "profile-groupbutton", String(name));
      button.setAttribute("modifier", "quiet");
      button.dataset.action = OPEN_GROUP;
      button.dataset.group = id;
      area.append(button);
    }
  }
}

export function fillOtherInfo(area: HTMLElement, adinfo: ProfileReply["adinfo"]): void {
  area.replaceChildren();
  const entries = entriesOf(adinfo);
  if (!entries.length) return;
  const list = element("ons-list", "profile-adinfolist");
  list.append(element("ons-list-header", "profile-adinfoheader", "Muuta tietoa"));
  for (const [label, value] of entries) {
    const row = element("ons-list-item", "profile-adinforow");
    const center = element("div", "center");
    center.append(
      element("span", "list-item__title", label),
      element("span", "list-item__subtitle", Array.isArray(value) ? value.join(",") : String(value)),
    );
    row.append(center);
    list.append(row);
  }
  area.append(list);
}
