// A user's blog entries in the profile's "Blogit" tab: at most 100, no further pages.
import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { element } from "../../platform/elements";
import { onAction } from "../../platform/actions";
import { opens } from "../../platform/openers";
import { blogRequests } from "./requests";
import { logLine } from "../../platform/log";
import { setServiceMarkup } from "../../platform/markup";

/**
 * Fetches a user's entries, draws them as one list and puts that list in place of the tab's
 * content. Missing reply fields become empty strings or an empty list, except the thumbnail and
 * the body, whose absence decides what is drawn. Rows carry their action and ids in data
 * attributes, so the handlers are bound once and work for rows drawn later.
 */
const listReply = fields({
  items: optional(
    listOf(
      fields({
        id: optional(text, ""),
        user: optional(text, ""),
        thumb: optional(text),
        timefrom: optional(text, ""),
        title: optional(text, ""),
        susername: optional(text, ""),
        body: optional(text),
      }),
    ),
    [],
  ),
});

type ListedBlog = Shape<typeof listReply>["items"][number];

function entryRows(entry: ListedBlog & { thumb: string }): HTMLElement[] {
  // The row takes the taps; its text is the entry's button, beside the author's thumbnail, not around it.
  const row = element("ons-list-item", { className: "blogrow", attributes: { tappable: "", role: "none" } });
  row.dataset.action = "openblog";
  row.dataset.blog = entry.id;
  const left = element("div", "left");
  // Only the thumbnail leads to the author; the rest of the row opens the entry.
  const thumb = element("img", { className: "list-item__thumbnail blogthumb", attributes: { alt: "", src: entry.thumb, "data-action": "blogauthor", "data-user": entry.user } });
  left.append(thumb);
  const center = element("div", { className: "center", attributes: { role: "button", tabindex: "0" } });
  center.append(element("span", "blogtime", entry.timefrom), element("div", "blogtitle", entry.title), element("div", "blogname", entry.susername));
  row.append(left, center);
  if (entry.body === undefined) return [row];
  const body = element("div", "blogtext");
  setServiceMarkup(body, entry.body);
  body.dataset.action = "openblog";
  body.dataset.blog = entry.id;
  return [row, body];
}

function blogList(items: ListedBlog[]): HTMLElement {
  const list = element("ons-list", "bloglist");
  if (items.length === 0) list.append(element("ons-list-item", "blogrow blogsnone", "Käyttäjällä ei bloggauksia!"));
  for (const entry of items) {
    // Entries without a thumbnail are left out. The copy gives the type checker a definite thumb,
    // which the check alone does not do for the whole entry.
    if (entry.thumb !== undefined) list.append(...entryRows({ ...entry, thumb: entry.thumb }));
  }
  return list;
}

/** Replaces the tab's content with the user's entries (an empty reference: the own). */
export function loadblogs(user: string, area: HTMLElement): Promise<void> {
  return serviceJson(blogRequests.list(user), listReply).then(
    (reply) => {
      area.textContent = "";
      area.append(blogList(reply.items));
    },
    (error: unknown) => logLine("blogs", "loadblogs failed", error),
  );
}

export function bindBlogListActions(): void {
  onAction("openblog", (row) => {
    // An entry that came without an id has an empty reference, and a tap on it does nothing.
    if (row.dataset.blog) opens.blog(row.dataset.blog);
  });
}
