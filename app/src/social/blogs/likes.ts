// Likes of blog entries: the like box and count follow at once, before the
// service answers, and stay as they are if the request fails.
import { serviceText } from "../../platform/http";
import { onAction, pageOf } from "../../platform/actions";
import { opens } from "../../platform/openers";
import { showLikes } from "../pictures/likes";
import { blogRequests } from "./requests";
import { logLine } from "../../platform/log";

/**
 * Counts from the number on screen, not from a reply: "2" becomes 3 on a like and 1 on an unlike.
 * A missing or unreadable count is taken as 0.
 */
function follow(page: HTMLElement, liked: boolean): void {
  const shown = Number.parseInt(page.querySelector(".likecount")?.textContent ?? "", 10) || 0;
  showLikes(page, liked, shown + (liked ? 1 : -1));
}

function send(request: ReturnType<typeof blogRequests.like>): void {
  serviceText(request).catch((error: unknown) => logLine("blogs", "bloglike failed", error));
}

export function plusblog(id: string, page: HTMLElement): void {
  send(blogRequests.like(id));
  follow(page, true);
}

export function rmplusblog(id: string, page: HTMLElement): void {
  send(blogRequests.unlike(id));
  follow(page, false);
}

export function bindBlogLikeActions(): void {
  onAction("bloglike", (box) => {
    const page = pageOf(box);
    const id = page?.dataset.blogid;
    // The id is the one fillBlog stored on the page; before the entry has loaded, a tap does
    // nothing.
    if (!page || !id) return;
    // Only "1" means liked. After each tap showLikes redraws the row, so the next tap goes the
    // other way.
    if (box.dataset.like === "1") rmplusblog(id, page);
    else plusblog(id, page);
  });
  onAction("bloglikers", (count) => {
    const id = pageOf(count)?.dataset.blogid;
    if (id) opens.likers(id, "blog");
  });
  // Serves both the entry screen's person button and the list's thumbnails, which carry the author
  // in data-user.
  onAction("blogauthor", (button) => {
    if (button.dataset.user) opens.profile(button.dataset.user);
  });
}
