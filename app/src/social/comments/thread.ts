// `comments` draws one page of a comment thread into the screen it is asked for:
// the pager rows, the comments, the service's error text and the form.
import { fields, flag, listOf, oneOf, optional, text, textOrNumber, type Reader } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import type { CommentKind } from "../../platform/openers";
import { commentForm, fitTextArea, type OnSent } from "./form";
import { markAddressLinks, rewritePictureLink } from "./links";
import { tagify } from "./tagify";
import { markThread, type ThreadTarget } from "./target";
import { element } from "../../platform/elements";
import { setServiceMarkup } from "../../platform/markup";

export interface Comment {
  id: string | number;
  user: string | number;
  thumb: string;
  timefrom: string;
  susername: string;
  comment: string;
  private?: string | number;
  own?: string | number;
}

export interface Thread {
  older?: string | number;
  comments?: Comment[];
  error?: string;
  newer?: string | number;
  propic?: boolean | string | number;
}

const threadReply: Reader<Thread> = fields({
  older: optional(textOrNumber),
  comments: optional(
    listOf(
      fields({
        id: optional(textOrNumber, ""),
        user: optional(textOrNumber, ""),
        thumb: optional(text, ""),
        timefrom: optional(text, ""),
        susername: optional(text, ""),
        comment: optional(text, ""),
        private: optional(textOrNumber),
        own: optional(textOrNumber),
      }),
    ),
  ),
  error: optional(text),
  newer: optional(textOrNumber),
  propic: optional(oneOf(textOrNumber, flag)),
});

export const COMMENT_PAGE = "comment-page";
export const COMMENT_PROFILE = "comment-profile";
export const COMMENT_REPLY = "comment-reply";
export const ADD_PROFILE_PICTURE = "comment-addpropic";
export const NO_PROFILE_PICTURE = "Lisää profiilikuva kommentoidaksesi...";

/** Where a screen holds its thread: the picture screen its own area, the data screen its second area. */
export function commentsArea(page: ParentNode, kind: CommentKind): HTMLElement | null {
  return page.querySelector<HTMLElement>(kind === "image" ? ".comments" : ".datacontent2");
}

const isOne = (value: unknown) => String(value) === "1";
const hasPropic = (value: unknown) => value === true || value === "true" || isOne(value);

function pagerRow(className: string, text: string, page: string | number): HTMLElement {
  const row = element("div", "commentpager " + className);
  row.setAttribute("data-action", COMMENT_PAGE);
  row.setAttribute("data-page", String(page));
  row.append(element("small", "", text));
  return row;
}

/** The markup of a comment's text: its picture link, tags and names made into links. */
function commentMarkup(comment: string): string {
  return tagify(rewritePictureLink(comment));
}

/** `answerable`: the thread has its form, which an answer is written in. */
function commentRow(comment: Comment, target: ThreadTarget, answerable: boolean): HTMLElement {
  const id = String(comment.id);
  const withMenu = target.owner === 1 || isOne(comment.own);
  const row = element("ons-list-item", "comment");
  row.classList.toggle("commentprivaterow", isOne(comment.private));
  row.classList.toggle("commentmenu", withMenu);
  row.setAttribute("data-commentid", id);
  row.setAttribute("data-user", String(comment.user));
  row.setAttribute("data-private", isOne(comment.private) ? "1" : "0");

  const left = element("div", "left");
  const thumb = element("img", {
    className: "list-item__thumbnail commentthumb",
    attributes: { src: comment.thumb, alt: "", "data-action": COMMENT_PROFILE, "data-user": String(comment.user) },
  });
  left.append(thumb);

  const center = element("div", "center commentbody");
  center.setAttribute("data-commentid", id);
  const time = element("span", "commenttime" + (withMenu ? " commenttimedimmed" : ""), comment.timefrom);
  center.append(time);
  if (target.owner === 1 && answerable) {
    const answer = element("a", "commentreply", "Vastaa");
    answer.setAttribute("data-action", COMMENT_REPLY);
    answer.setAttribute("data-commentid", id);
    center.append(element("br", ""), element("br", ""), answer);
  }
  const text = element("span", "commenttext");
  text.setAttribute("data-commentid", id);
  setServiceMarkup(text, commentMarkup(comment.comment));
  markAddressLinks(text);
  center.append(element("div", "commentname", comment.susername), text);
  row.append(left, center);
  return row;
}

function profilePicturePrompt(): HTMLElement {
  const row = element("div", "commentnopropic");
  const link = element("a", "commentaddpropic", NO_PROFILE_PICTURE);
  link.setAttribute("role", "button");
  link.setAttribute("tabindex", "0");
  link.setAttribute("data-action", ADD_PROFILE_PICTURE);
  row.append(link);
  return row;
}

/** A comment just sent shows as the thread is drawn again from its first page, on the screen of its form. */
const redrawSent: OnSent = ({ target, kind, owner }, form) => comments(target, 0, kind, owner, true, form.closest<HTMLElement>("ons-page"));

/** The thread as drawn for one reply; `sent` keeps the confirmation of a comment just sent in the new form. */
function drawThread(thread: Thread, target: ThreadTarget, sent = false): HTMLElement {
  const drawn = element("div", "commentthread");
  markThread(drawn, target);
  const list = element("ons-list", "commentlist");
  if (thread.older !== undefined && thread.older !== null) list.append(pagerRow("commentolder", "Näytä vanhempia kommentteja...", thread.older));
  // A picture's commenter needs a profile picture; the prompt leads to adding one.
  const withForm = target.kind !== "image" || hasPropic(thread.propic);
  for (const comment of thread.comments ?? []) list.append(commentRow(comment, target, withForm));
  if (thread.error) list.append(element("div", "commenterror", String(thread.error)));
  if (thread.newer !== undefined && thread.newer !== null) list.append(pagerRow("commentnewer", "Näytä uudempia kommentteja...", thread.newer));
  drawn.append(list);
  if (withForm) drawn.append(commentForm(target.kind, sent, redrawSent));
  else drawn.append(profilePicturePrompt());
  return drawn;
}

/**
 * Draws a page of the thread, once its reply is in, into the screen it was
 * asked for; a screen popped meanwhile gets nothing.
 */
export function comments(
  target: string,
  page: string | number,
  kind: CommentKind,
  owner: number | undefined,
  sent: boolean,
  screen: HTMLElement | null,
): void {
  if (!screen) return;
  serviceJson(
    {
      method: "GET",
      path: "api/comments.php",
      query: [["comments", 1], ["type", 1], [kind, target], ["page", page]],
      token: "query-cookie",
    },
    threadReply,
  ).then(
    (thread) => {
      if (!screen.isConnected) return;
      const area = commentsArea(screen, kind);
      if (!area) return;
      area.replaceChildren(drawThread(thread, { target, kind, owner: owner === undefined ? undefined : Number(owner) }, sent));
      const form = area.querySelector<HTMLFormElement>("form.commentform");
      if (form) fitTextArea(form);
    },
    () => undefined,
  );
}
