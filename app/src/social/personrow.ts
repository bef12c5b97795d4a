// The list row of a person, as friend and liker lists show one: a small
// picture on the left and the name, set as text, beside it.
import { element } from "../platform/elements";

export interface PersonRowParts {
  /** The row's own class. */
  row: string;
  thumb: string;
  name: string;
}

/** A tappable row whose tap runs the action with the person's id. */
export function personRow(parts: PersonRowParts, person: { id: string; picture: string; name: string }, action: string): HTMLElement {
  const picture = element("img", { className: "list-item__thumbnail " + parts.thumb, attributes: { alt: "", src: person.picture || undefined } });
  return element("ons-list-item", {
    className: parts.row,
    attributes: { tappable: "", "data-action": action, "data-user": person.id },
    children: [element("div", { className: "left", children: [picture] }), element("div", "center " + parts.name, person.name)],
  });
}
