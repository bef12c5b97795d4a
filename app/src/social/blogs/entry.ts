// One blog entry in the data screen: its text, the like row, the author button
// and the comment thread.
import { fields, number, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { element } from "../../platform/elements";
import { opens } from "../../platform/openers";
import { showLikes } from "../pictures/likes";
import { blogRequests } from "./requests";
import { logLine } from "../../platform/log";
import { setServiceMarkup } from "../../platform/markup";

const blogReply = fields({
  title: optional(text, ""),
  body: optional(text),
  user: optional(text, ""),
  thumbs: optional(number, 0),
  like: optional(text, "0"),
});

type BlogReply = Shape<typeof blogReply>;

/** The like row under the text, as on the picture screen. */
function likeRow(): HTMLElement {
  const row = element("div", "imagerow blogrowlikes");
  const likes = element("div", "imagelikes");
  const box = element("span", "likebox");
  box.dataset.action = "bloglike";
  const count = element("span", "likecount");
  count.dataset.action = "bloglikers";
  likes.append(box, count);
  row.append(element("div", "imagedesc"), likes);
  return row;
}

/** Fills a data screen with the entry; its body is the service's markup, every text a person wrote escaped. */
export function fillBlog(page: HTMLElement, id: string, reply: BlogReply): void {
  page.dataset.blogid = id;
  const content = page.querySelector<HTMLElement>(".datacontent");
  if (content) {
    content.textContent = "";
    if (reply.body !== undefined) {
      const body = element("p", "blogbody");
      setServiceMarkup(body, reply.body);
      content.append(body, likeRow());
      showLikes(content, reply.like === "1", reply.thumbs);
    }
  }
  const title = page.querySelector(".datatitle");
  if (title) title.textContent = reply.title;
  const author = page.querySelector<HTMLElement>(".datauser");
  if (author) {
    // On a blog entry the person button leads to the author, not to the user menu.
    author.dataset.action = "blogauthor";
    author.dataset.user = reply.user;
    author.style.display = "";
  }
  opens.comments(id, "0", "blog", undefined, page);
}

/** Loads an entry into the data screen it was asked for. */
export function loadblog(id: string, into: ScreenTarget): void {
  loadScreen(
    into,
    serviceJson(blogRequests.entry(id), blogReply),
    (page, reply) => fillBlog(page, id, reply),
    (error: unknown) => logLine("blogs", "loadblog failed", error),
  );
}

export function openBlog(id: string): void {
  loadblog(id, pushScreen("data"));
}
