// The comment area's taps, its long press and its opener.
import "./comments.css";
import { bridge } from "../../platform/bridge";
import { onGesture } from "../../platform/gestures";
import { afterPop, topPage } from "../../platform/kit";
import { openableAddress } from "../../platform/links";
import { onAction } from "../../platform/actions";
import { opens, provide } from "../../platform/openers";
import { CANCEL_REPLY, cancelreply, reply } from "./form";
import { OPEN_ADDRESS, OPEN_PICTURE } from "./links";
import { menu, popcomment, REMOVE_COMMENT, rmcomment } from "./menu";
import { NAME_PROFILE, TAG_SEARCH } from "./tagify";
import { threadTargetOf } from "./target";
import { ADD_PROFILE_PICTURE, COMMENT_PAGE, COMMENT_PROFILE, COMMENT_REPLY, comments } from "./thread";

/** Back from adding a profile picture, a thread that asked for one is loaded again: its form may be open now. */
function refreshPromptedThread(): void {
  const page = topPage();
  const prompt = page?.querySelector(".commentaddpropic");
  // The prompt lies inside the drawn thread, so the target, kind and owner are read back from that
  // thread's data attributes. With no prompt on the top page, going back loads nothing.
  const target = prompt ? threadTargetOf(prompt) : null;
  if (page && target) comments(target.target, "0", target.kind, target.owner, false, page);
}

/**
 * Each handler reaches another screen through `opens` at the moment of the tap, so those screens
 * may be provided after this has run.
 */
export function startComments(): void {
  provide("comments", (target, page, kind, owner, screen) => comments(target, page, kind, owner, false, screen));
  onAction(TAG_SEARCH, (link) => opens.tagsearch(link.dataset.tag ?? ""));
  onAction(NAME_PROFILE, (link) => opens.profile(link.dataset.user ?? ""));
  onAction(OPEN_PICTURE, (link, event) => {
    // A rewritten picture link has "#" as its address, which the web view would otherwise follow.
    event.preventDefault();
    opens.image(link.dataset.picture ?? "");
  });
  onAction(OPEN_ADDRESS, (link, event) => {
    event.preventDefault();
    // The attribute is read as written; the `href` property would give it resolved against the
    // app's own page.
    const address = openableAddress(link.getAttribute("href"));
    if (address) bridge.openSystemBrowser(address);
  });
  onAction(COMMENT_PROFILE, (thumb) => opens.profile(thumb.dataset.user ?? ""));
  // The prompt in place of a picture's form leads to adding a profile picture of oneself.
  onAction(ADD_PROFILE_PICTURE, () => opens.addimg(undefined, "2"));
  afterPop(refreshPromptedThread);
  onAction(COMMENT_REPLY, (link) => reply(link.dataset.commentid ?? "", link.closest("ons-page")));
  onAction(CANCEL_REPLY, (button) => cancelreply(button.closest("ons-page")));
  onAction(COMMENT_PAGE, (row) => {
    const target = threadTargetOf(row);
    if (target) comments(target.target, row.dataset.page ?? "0", target.kind, target.owner, false, row.closest<HTMLElement>("ons-page"));
  });
  // The id is read when "Poista" is tapped, so it is that of the comment held last.
  onAction(REMOVE_COMMENT, () => void rmcomment(menu.commentid));
  // The selector limits the menu to rows marked as removable, while the id is searched upwards
  // from the element actually under the finger.
  onGesture("hold", ".comment.commentmenu", (_row, event) => popcomment(event.target as Element | null));
}
