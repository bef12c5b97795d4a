import { element as part } from "../platform/elements";
import { setServiceMarkup } from "../platform/markup";
import { text, type Value } from "./replies";

// The centre's entries: thumbnail, time, name and the service's body markup.
// The name and the time are set as text; the body is the service's own markup
// (it escapes what people wrote), so it goes in as markup.

export type EntryKind = "notification" | "like" | "message";

export interface EntryFields {
  thumb?: Value;
  timefrom?: Value;
  susername?: Value;
  direction?: Value;
  body?: Value;
}

/**
 * The row stays the one place a tap lands (its controls' taps bubble to it),
 * but it is no button itself: its text is the entry's button and the
 * service's controls stand beside it, so no control sits inside another.
 */
export function entry(kind: EntryKind, fields: EntryFields): HTMLElement {
  const item = part("ons-list-item", { className: `notifentry notifentry--${kind}`, attributes: { tappable: "", modifier: "longdivider", role: "none" } });
  if (text(fields.thumb)) {
    const thumb = part("img", { className: "list-item__thumbnail notifthumb", attributes: { src: text(fields.thumb), alt: "" } });
    item.append(part("div", { className: "left", children: [thumb] }));
  }
  const center = part("div", "center");
  const body = part("div", "notifbody");
  setServiceMarkup(body, text(fields.body));
  if (text(fields.direction) === "1") body.prepend(part("ons-icon", { className: "notifreply", attributes: { icon: "md-mail-reply" } }), " ");
  const controls = Array.from(body.querySelectorAll("[data-action]"));
  const main = part("div", { className: "notifmain", attributes: { role: "button", tabindex: "0" } });
  main.append(part("span", "notiftime", text(fields.timefrom)), part("span", "notifname", text(fields.susername)), body);
  center.append(main);
  if (controls.length) center.append(part("div", { className: "notifcontrols", children: controls }));
  item.append(center);
  return item;
}

/** Marks an entry so that a deletion can find it: its own id and kind, and those its deletion controls name. */
export function markEntry(element: HTMLElement, own?: string): void {
  const marks = new Set<string>(own ? [own] : []);
  for (const control of Array.from(element.querySelectorAll<HTMLElement>('[data-action="rmnotification"]'))) {
    marks.add((control.dataset.id ?? "") + (control.dataset.kind ?? ""));
  }
  if (marks.size) element.dataset.notifmark = Array.from(marks).join(" ");
}

/** The elements marked with that id followed by that kind. */
export function markedWith(mark: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[data-notifmark]")).filter((element) =>
    (element.dataset.notifmark ?? "").split(" ").includes(mark),
  );
}

/** The notification entries of requests from that user. */
export function entriesFrom(user: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>("[data-notifuser]")).filter((element) => element.dataset.notifuser === user);
}

export function section(kind: EntryKind, header: string, empty: string, entries: HTMLElement[]): HTMLElement {
  const list = part("ons-list", `notifsection notifsection--${kind}`);
  list.append(part("ons-list-header", "notifheader", header));
  if (entries.length) list.append(...entries);
  else list.append(part("ons-list-item", "notifempty", empty));
  return list;
}
