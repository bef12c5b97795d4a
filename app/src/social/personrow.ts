// The list row of a person, as friend and liker lists show one: a small
// picture on the left and the name, set as text, beside it.

export interface PersonRowParts {
  /** The row's own class. */
  row: string;
  thumb: string;
  name: string;
}

/** A tappable row whose tap runs the action with the person's id. */
export function personRow(parts: PersonRowParts, person: { id: string; picture: string; name: string }, action: string): HTMLElement {
  const row = document.createElement("ons-list-item");
  row.setAttribute("tappable", "");
  row.classList.add(parts.row);
  row.dataset.action = action;
  row.dataset.user = person.id;
  const left = document.createElement("div");
  left.className = "left";
  const picture = document.createElement("img");
  picture.className = "list-item__thumbnail " + parts.thumb;
  picture.alt = "";
  if (person.picture) picture.src = person.picture;
  left.append(picture);
  const name = document.createElement("div");
  name.className = "center " + parts.name;
  name.textContent = person.name;
  row.append(left, name);
  return row;
}
