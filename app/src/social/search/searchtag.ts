// The site search on the data screen: by a word from its own form, or by a
// hash tag from a tag link. Every text of a result is set as text.
import { fields, listOf, optional, text, textOrNumber, type Reader } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { loadScreen, type ScreenTarget } from "../../platform/screens";
import { opens } from "../../platform/openers";
import { element } from "../../platform/elements";
import { emptyRow } from "../../platform/emptyline";

export interface SearchResult {
  user: string | number;
  thumb: string;
  time: string;
  susername: string;
  title: string;
  body?: string;
  id: string | number;
  type?: string;
  type2?: string;
  src?: string;
}

const searchReply: Reader<SearchResult[]> = listOf(
  fields({
    user: optional(textOrNumber, ""),
    thumb: optional(text, ""),
    time: optional(text, ""),
    susername: optional(text, ""),
    title: optional(text, ""),
    body: optional(text),
    id: optional(textOrNumber, ""),
    type: optional(text),
    type2: optional(text),
    src: optional(text),
  }),
);

/** A picture that opens something is a button: named, in the tab order, and Enter and Space tap it. */
const PICTURE_NAME = "Avaa kuva";

function picture(className: string, address: string, name: string, open: () => void): HTMLImageElement {
  const image = element("img", { className, attributes: { src: address, role: "button", tabindex: "0", "aria-label": name } });
  image.addEventListener("click", open);
  return image;
}

/** What tapping a result's message opens. */
function messageOpener(result: SearchResult): (() => void) | null {
  const id = String(result.id);
  if (result.type2 === "user") return () => opens.profile(id);
  if (result.type === "group") return () => opens.group(id);
  if (result.type === "gallup") return () => opens.gallup(id);
  if (result.type === "blog") return () => opens.blog(id);
  return null;
}

function resultRow(result: SearchResult): HTMLElement[] {
  const row = element("ons-list-item", "searchresult");
  const left = element("div", "left");
  left.append(picture("list-item__thumbnail searchthumb", result.thumb, result.susername || PICTURE_NAME, () => opens.profile(String(result.user))));
  const center = element("div", "center searchbody");
  const message = element("div", "searchmessage", result.title);
  if (result.body !== undefined) message.append(element("br"), result.body);
  const open = messageOpener(result);
  if (open) {
    message.setAttribute("role", "button");
    message.tabIndex = 0;
    message.addEventListener("click", open);
  }
  center.append(element("span", "searchtime", result.time), element("div", "searchname", result.susername), message);
  row.append(left, center);
  const id = String(result.id);
  if (result.type2 === "image" && result.src) return [row, picture("searchpicture", result.src, PICTURE_NAME, () => opens.image(id))];
  if (result.type2 === "user" && result.src) return [row, picture("searchuserpicture", result.src, result.susername || PICTURE_NAME, () => opens.profile(id))];
  return [row];
}

function searchForm(word: string): HTMLElement[] {
  const header = element("ons-list-header", "searchheader", "Hae Dererorsta");
  const form = element("form", "searchform");
  const input = element("input", { className: "text-input searchword", attributes: { type: "search", "aria-label": "Hae Dererorsta" } });
  input.value = word;
  const button = element("button", "button searchbutton", "Hae");
  form.append(input, button);
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    searchtag(input.value, 0, 0, 0, form.closest<HTMLElement>("ons-page"));
  });
  return [header, form];
}

/** Fills the screen; `results` null: the search failed, and only the form (if any) shows. */
function fill(page: HTMLElement, word: string, resultsOnly: number, results: SearchResult[] | null, title: string): void {
  if (resultsOnly === 1 && results === null) return;
  const content: HTMLElement[] = resultsOnly === 1 ? [] : searchForm(word);
  if (word !== "" && results !== null) {
    const list = element("ons-list", "searchresults");
    list.append(element("ons-list-header", "searchresultsheader", "Hakutulokset"));
    for (const result of results) list.append(...resultRow(result));
    if (results.length === 0) list.append(emptyRow("Ei hakutuloksia"));
    content.push(list);
  }
  page.querySelector(".datacontent")?.replaceChildren(...content);
  const heading = page.querySelector(".datatitle");
  if (heading) heading.textContent = "Haku " + title;
}

/**
 * Searches for the word, or with the tag flag for the hash tag, and fills the
 * data screen it was asked for once both the reply and the screen are there;
 * a screen gone by then gets nothing.
 */
export function searchtag(word: string, resultsOnly: number, tagFlag: number, page: number, into: ScreenTarget): void {
  const search = tagFlag === 1 ? "#" + word : word;
  const results = serviceJson(
    {
      method: "GET",
      path: "api/search.php",
      query: [["search", search], ["page", page], ["count", 5]],
      token: "query-cookie",
    },
    searchReply,
  ).catch(() => null);
  loadScreen(into, results, (screen, found) => fill(screen, word, resultsOnly, found, search));
}
