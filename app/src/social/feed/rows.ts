import { fields, listOf, optional, text, textOrNumber, type Reader } from "../../../../protocol/reader";
import { messageNodes, striptags } from "./striptags";
import { element as part } from "../../platform/elements";

// A feed item's rows: the text row, and the picture row below it when the item
// has a picture. Names and dates are set as text; the body shows as its
// cleaned text only.

export interface FeedItem {
  time?: number | string;
  thumb?: string;
  user?: string;
  timefrom?: string;
  susername?: string;
  body?: string;
  type?: string;
  id?: string | number;
  img?: string;
  imgid?: string;
}

export const feedReply: Reader<FeedItem[]> = listOf(
  fields({
    time: optional(textOrNumber),
    thumb: optional(text),
    user: optional(text),
    timefrom: optional(text),
    susername: optional(text),
    body: optional(text),
    type: optional(text),
    id: optional(textOrNumber),
    img: optional(text),
    imgid: optional(text),
  }),
);

function textRow(item: FeedItem): HTMLElement {
  const row = part("ons-list-item", { className: "newsitem", attributes: { modifier: "nodivider" } });
  const thumb = part("img", { className: "newsthumb", attributes: { src: String(item.thumb), alt: "", "data-action": "newsprofile", "data-user": item.user ?? "" } });
  const left = part("div", { className: "left", children: [thumb] });
  const center = part("div", "center");
  const message = part("div", "newsmessage");
  message.append(...messageNodes(striptags(item.body ?? "")));
  // A blog item's text opens the entry; a status text is only read.
  if (item.type === "blog" && item.id !== undefined) {
    message.dataset.action = "newsblog";
    message.dataset.blog = String(item.id);
  }
  center.append(part("span", "newstime", item.timefrom ?? ""), part("span", "newsname", item.susername ?? ""), message);
  row.append(left, center);
  return row;
}

function pictureRow(item: FeedItem): HTMLElement {
  const row = part("div", "newspicture");
  // A button to the keyboard and a screen reader too; Enter and Space open it as a tap does.
  const attributes = { src: String(item.img), role: "button", tabindex: "0", "aria-label": "Avaa kuva", "data-imageid": item.imgid ?? "" };
  row.append(part("img", { className: "likeable newsimage", attributes }));
  return row;
}

/** The rows of an item; none for an item without a thumbnail. */
export function itemRows(item: FeedItem): HTMLElement[] {
  if (!item.thumb) return [];
  return item.img ? [textRow(item), pictureRow(item)] : [textRow(item)];
}
