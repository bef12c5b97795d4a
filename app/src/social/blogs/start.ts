// The blogs' openers and taps, installed once at start.
import { pushScreen } from "../../platform/screens";
import { provide } from "../../platform/openers";
import { bindAddBlogActions } from "./add";
import { openBlog } from "./entry";
import { bindBlogLikeActions } from "./likes";
import { bindBlogListActions, loadblogs } from "./list";

export function startBlogs(): void {
  provide("blog", openBlog);
  // The promise can be dropped because loadblogs logs a failed load itself.
  provide("blogs", (user, area) => void loadblogs(user, area));
  // Only pushes the screen; the entry is sent by the tap handler that bindAddBlogActions installs.
  provide("addblog", () => void pushScreen("addblog"));
  bindAddBlogActions();
  bindBlogLikeActions();
  bindBlogListActions();
}
