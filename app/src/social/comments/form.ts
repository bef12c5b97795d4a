// The form under a thread: a growing text area, the send button and, for a
// picture, the private box. The reply target lives in the form's `vastaus`
// until a comment is sent, the answer is cancelled or the thread is redrawn.
import { serviceText } from "../../platform/http";
import type { CommentKind } from "../../platform/openers";
import { threadTargetOf, type ThreadTarget } from "./target";
import { element } from "../../platform/elements";

export const CANCEL_REPLY = "comment-cancelreply";

/** Called once a comment is in; the thread draws itself again. */
export type OnSent = (thread: ThreadTarget, form: HTMLFormElement) => void;

function formOf(root: ParentNode | null): HTMLFormElement | null {
  return root?.querySelector<HTMLFormElement>("form.commentform") ?? null;
}

function field<T extends HTMLElement>(form: HTMLFormElement, name: string): T | null {
  return form.querySelector<T>(`[name="${name}"]`);
}

/** The text area grows with its text; the send button stays 2 px lower than it. */
export function fitTextArea(form: HTMLFormElement): void {
  const area = field<HTMLTextAreaElement>(form, "comment");
  const send = form.querySelector<HTMLElement>(".commentsend");
  if (!area || !send) return;
  area.style.height = "auto";
  // The height includes the borders, which the scroll height leaves out.
  area.style.height = area.scrollHeight + area.offsetHeight - area.clientHeight + "px";
  send.style.height = Math.max(0, area.offsetHeight - 2) + "px";
}

/** Enter sends a text that is not empty; Ctrl+Enter adds a line break at the end. */
function onCommentKey(form: HTMLFormElement, event: KeyboardEvent, onSent: OnSent): void {
  if (event.key !== "Enter" || event.isComposing) return;
  const area = field<HTMLTextAreaElement>(form, "comment");
  if (!area) return;
  if (event.ctrlKey) {
    event.preventDefault();
    area.value += "\r\n";
    fitTextArea(form);
  } else if (area.value !== "") {
    event.preventDefault();
    void addcomment(form, onSent);
  }
}

export function commentForm(kind: CommentKind, sent: boolean, onSent: OnSent): HTMLFormElement {
  const form = element("form", "commentform");
  const area = element("textarea", {
    className: "textarea commentinput",
    attributes: { name: "comment", rows: "1", placeholder: sent ? "Kommentti lähetetty" : "Kommentoi...", "aria-label": "Kommentti" },
  });
  // The arrow is an icon: a text arrow reads as a stray character, not a button.
  const arrow = element("ons-icon", { className: "commentsendicon", attributes: { icon: "md-chevron-right", "aria-hidden": "true" } });
  const send = element("button", { className: "button commentsend", attributes: { type: "submit", "aria-label": "Lähetä" }, children: [arrow] });
  const replyTarget = element("input", { attributes: { type: "hidden", name: "vastaus" } });
  form.append(element("div", { className: "commentinputrow", children: [area, send] }), replyTarget);
  if (kind === "image") {
    const box = element("input", { attributes: { type: "checkbox", name: "private", value: "1" } });
    form.append(element("label", { className: "commentprivate", children: [box, " Yksityinen kommentti"] }));
  }
  area.addEventListener("input", () => fitTextArea(form));
  area.addEventListener("keydown", (event) => onCommentKey(form, event, onSent));
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void addcomment(form, onSent);
  });
  return form;
}

/** Posts the form's comment; on the reply the text goes and `onSent` is told. */
async function addcomment(form: HTMLFormElement, onSent: OnSent): Promise<void> {
  const thread = threadTargetOf(form);
  if (!thread) return;
  const { target, kind } = thread;
  const area = field<HTMLTextAreaElement>(form, "comment");
  const box = field<HTMLInputElement>(form, "private");
  const replyTarget = field<HTMLInputElement>(form, "vastaus");
  try {
    await serviceText({
      method: "POST",
      path: "api/comments.php",
      form: [
        ["comment", area?.value ?? ""],
        ["private", box?.checked ? "1" : ""],
        ["vastaus", replyTarget?.value ?? ""],
        ["addcomment", "true"],
        [kind, target],
      ],
      token: "query-cookie",
    });
  } catch {
    return;
  }
  if (area) {
    area.value = "";
    area.placeholder = "Kommentti lähetetty";
  }
  if (replyTarget) replyTarget.value = "";
  onSent(thread, form);
}

export function commentRowOf(root: ParentNode, commentId: string): HTMLElement | null {
  return (
    Array.from(root.querySelectorAll<HTMLElement>(".comment[data-commentid]")).find((row) => row.dataset.commentid === commentId) ?? null
  );
}

/** The next comment answers the author of this comment, privately when the comment was private. */
export function reply(commentId: string, root: ParentNode | null): void {
  const form = formOf(root);
  const row = root && commentRowOf(root, commentId);
  if (!form || !row) return;
  const name = row.querySelector(".commentname")?.textContent ?? "";
  const box = field<HTMLInputElement>(form, "private");
  if (box) box.checked = row.dataset.private === "1";
  const replyTarget = field<HTMLInputElement>(form, "vastaus");
  if (replyTarget) replyTarget.value = row.dataset.user ?? "";
  form.parentElement?.querySelector(".replyline")?.remove();
  const cancel = element("button", { className: "button button--quiet replycancel", attributes: { type: "button", "data-action": CANCEL_REPLY }, text: "Peruuta" });
  form.after(element("div", { className: "replyline", children: ["Vastaat käyttäjälle ", name, " hänen profiiliinsa ", cancel] }));
}

/** The next comment is a plain one again. */
export function cancelreply(root: ParentNode | null): void {
  const form = formOf(root);
  if (!form) return;
  const box = field<HTMLInputElement>(form, "private");
  if (box) box.checked = false;
  const replyTarget = field<HTMLInputElement>(form, "vastaus");
  if (replyTarget) replyTarget.value = "";
  form.parentElement?.querySelector(".replyline")?.remove();
}
